// Writes the build's chunk files into the page (src/ui/chunkFiles.ts): the app fetches a lazy
// chunk's files itself before importing it, because a browser's module loader keeps a failed
// fetch as failed for good, and the files' names are known only to the build.
import type { HtmlTagDescriptor, Plugin } from 'vite'
import { appChunkName } from '../../src/shell/drawnFirstScreen'
import {
  chunkFilesElementId,
  describeChunks,
  type BuiltChunk,
  type ChunkFiles,
} from '../../src/ui/chunkFiles'

/**
 * The app's own chunk and what it imports, beyond what the page's script loads: fetched and
 * compiled while the first cover loads, ahead of the pictures on a slow link (the code is what
 * makes the drawn screen answer taps), and ready once the page starts the app. The page's loader
 * counts them as loaded with the page; one that fails makes the page load itself again
 * (src/main.tsx).
 */
function startFiles(files: ChunkFiles): string[] {
  const loaded = new Set(files.loaded)
  return (files.lazy[appChunkName]?.files ?? []).filter((file) => !loaded.has(file))
}

/** The chunk files as the page lists them, the preloaded start files among those loaded. */
export function pageChunkFiles(chunks: readonly BuiltChunk[]): {
  files: ChunkFiles
  preloads: string[]
} {
  const described = describeChunks(chunks)
  const preloads = startFiles(described)
  return { files: { ...described, loaded: [...described.loaded, ...preloads] }, preloads }
}

export function chunkFilesPlugin(): Plugin {
  let base = '/'
  return {
    name: 'chunk-files',
    apply: 'build',
    configResolved(config) {
      base = config.base
    },
    transformIndexHtml: {
      order: 'post',
      handler(_html, { bundle }) {
        if (bundle === undefined) return []
        const chunks = Object.values(bundle).flatMap((output) =>
          output.type === 'chunk' ? [output] : [],
        )
        const { files, preloads } = pageChunkFiles(chunks)
        return [
          ...preloads.map((file): HtmlTagDescriptor => ({
            tag: 'link',
            attrs: { rel: 'modulepreload', href: `${base}${file}` },
            injectTo: 'head',
          })),
          {
            tag: 'script',
            attrs: { type: 'application/json', id: chunkFilesElementId },
            // A data block, never run; "<" escaped so that no text in it can end the element.
            children: JSON.stringify(files).replaceAll('<', '\\u003c'),
            injectTo: 'head',
          },
        ]
      },
    },
  }
}
