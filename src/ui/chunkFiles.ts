// What a build tells the page about its code chunks, so that the page can fetch a lazy chunk's
// files itself before the browser's module loader sees them (see lazyModule.ts). The build
// writes it into the page as a JSON block; this module is shared by both sides.

/** The id of the page's JSON block. */
export const chunkFilesElementId = 'chunk-files'

interface LazyChunkFiles {
  /** The chunk's own file first, then every file it imports statically, however deep. */
  readonly files: readonly string[]
  /**
   * Another chunk imports this one statically, under its plain address: it must never be
   * imported under another one, which would make a second instance of its modules.
   */
  readonly shared: boolean
}

export interface ChunkFiles {
  /** The files the page's own script loads with it (relative to the base address). */
  readonly loaded: readonly string[]
  /** The chunks the app imports on demand, by chunk name. */
  readonly lazy: Readonly<Record<string, LazyChunkFiles>>
}

/** A chunk as the bundler describes it. */
export interface BuiltChunk {
  readonly fileName: string
  readonly name: string
  readonly isEntry: boolean
  readonly isDynamicEntry: boolean
  /** The files it imports statically. */
  readonly imports: readonly string[]
}

/**
 * The page's chunk files from the bundle's chunks. A name that two lazy chunks share is left
 * out: the page could not tell them apart.
 */
export function describeChunks(chunks: readonly BuiltChunk[]): ChunkFiles {
  const byFile = new Map(chunks.map((chunk) => [chunk.fileName, chunk]))
  const withImports = (fileName: string): string[] => {
    const seen = new Set<string>()
    const visit = (file: string): void => {
      if (seen.has(file)) return
      seen.add(file)
      for (const imported of byFile.get(file)?.imports ?? []) visit(imported)
    }
    visit(fileName)
    return [...seen]
  }
  const importedStatically = new Set(chunks.flatMap((chunk) => chunk.imports))
  const loaded = new Set(chunks.filter((c) => c.isEntry).flatMap((c) => withImports(c.fileName)))
  const lazy = new Map<string, LazyChunkFiles>()
  const ambiguous = new Set<string>()
  for (const chunk of chunks) {
    if (!chunk.isDynamicEntry || loaded.has(chunk.fileName)) continue
    if (lazy.has(chunk.name)) ambiguous.add(chunk.name)
    lazy.set(chunk.name, {
      files: withImports(chunk.fileName),
      shared: importedStatically.has(chunk.fileName),
    })
  }
  return {
    loaded: [...loaded],
    lazy: Object.fromEntries([...lazy].filter(([name]) => !ambiguous.has(name))),
  }
}

/**
 * The page's chunk files, or undefined where it has none (the development server, tests).
 */
export function readChunkFiles(doc: Document): ChunkFiles | undefined {
  const text = doc.getElementById(chunkFilesElementId)?.textContent
  if (text === undefined) return undefined
  return JSON.parse(text) as ChunkFiles
}
