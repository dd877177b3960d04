// Code fetched the first time it is needed rather than with the first screen.
//
// A browser may keep a module whose fetch failed as failed for the rest of the page's life:
// importing it again rejects at once, without a request, and so does importing anything that
// imports it. So where the build lists a chunk's files, each one not loaded yet is fetched plainly
// first, and the chunk is imported only once all of them have come: a failure on the way leaves
// nothing behind, and the next attempt fetches again. Should the import fail even so (the
// connection dropped in between), a chunk that no other chunk imports is imported again under an
// address of its own: a fragment, so the same request, and a new entry of the module map.
import { type ChunkFiles, readChunkFiles } from './chunkFiles'
import { reloadOntoNewBuild } from './staleBuild'

export interface LazyModule<T> {
  /** The module once it has loaded. */
  readonly current: T | undefined
  /** Loads the module, one load at a time; a load that failed is tried again on the next call. */
  load(): Promise<T>
}

/** A file of a chunk that did not come: `status` is the server's answer, if there was one. */
export class ChunkUnavailableError extends Error {
  constructor(
    readonly file: string,
    readonly status: number | undefined,
    options?: ErrorOptions,
  ) {
    super(
      `The code file ${file} could not be fetched` +
        (status === undefined ? '' : ` (${String(status)})`),
      options,
    )
    this.name = 'ChunkUnavailableError'
  }
}

export interface ChunkSource {
  /** The build's chunk files; undefined where there are none (the development server, tests). */
  readonly files: ChunkFiles | undefined
  /** The build's base address, which the files are relative to. */
  readonly base: string
  fetch(address: string): Promise<Response>
  /** Imports the module at `address` (a retry's own address). */
  importAddress(address: string): Promise<unknown>
  /** Told of each chunk that could not load (it may belong to a build the server has replaced). */
  readonly onFailure?: (error: unknown) => void
}

/** Fetches a whole file, not only its headers: a connection that drops midway fails here too. */
async function fetchWhole(source: ChunkSource, file: string): Promise<void> {
  let response: Response
  try {
    response = await source.fetch(`${source.base}${file}`)
    if (response.ok) {
      await response.arrayBuffer()
      return
    }
  } catch (error) {
    throw new ChunkUnavailableError(file, undefined, { cause: error })
  }
  throw new ChunkUnavailableError(file, response.status)
}

export type LazyModuleFactory = <T>(name: string, importer: () => Promise<T>) => LazyModule<T>

/**
 * Lazy modules over one set of chunk files: what one of them has loaded, the others need not
 * fetch again. `name` is the chunk's name in the build (the module's file name); `importer`
 * imports it.
 */
export function createChunkLoader(source: ChunkSource): LazyModuleFactory {
  const loaded = new Set(source.files?.loaded)
  const checking = new Map<string, Promise<void>>()
  // Chunks loading at the same time share the fetch of a file both need.
  const check = (file: string): Promise<void> => {
    let pending = checking.get(file)
    if (pending === undefined) {
      pending = fetchWhole(source, file).finally(() => checking.delete(file))
      checking.set(file, pending)
    }
    return pending
  }

  return <T>(name: string, importer: () => Promise<T>): LazyModule<T> => {
    const chunk = source.files?.lazy[name]
    if (source.files !== undefined && chunk === undefined) {
      throw new Error(`The build has no lazy chunk named "${name}"`)
    }
    let failedImports = 0
    const attempt = async (): Promise<T> => {
      if (chunk === undefined) return importer()
      await Promise.all(chunk.files.filter((file) => !loaded.has(file)).map(check))
      const [own = ''] = chunk.files
      try {
        const module =
          failedImports > 0 && !chunk.shared
            ? ((await source.importAddress(
                `${source.base}${own}#retry-${String(failedImports)}`,
              )) as T)
            : await importer()
        for (const file of chunk.files) loaded.add(file)
        return module
      } catch (error) {
        failedImports += 1
        throw error
      }
    }

    return loadOnce(attempt, (error) => source.onFailure?.(error))
  }
}

/**
 * What `start` answers, started once however many ask at the same time and kept once it has
 * come; a start that failed is forgotten (and told to `onFailure`), so the next load starts
 * again.
 */
export function loadOnce<T>(
  start: () => Promise<T>,
  onFailure?: (error: unknown) => void,
): LazyModule<T> {
  let current: T | undefined
  let pending: Promise<T> | undefined
  return {
    get current() {
      return current
    },
    load() {
      if (current !== undefined) return Promise.resolve(current)
      pending ??= start().then(
        (value) => {
          current = value
          return value
        },
        (error: unknown) => {
          pending = undefined
          onFailure?.(error)
          throw error
        },
      )
      return pending
    },
  }
}

function fetchByXhr(address: string): Promise<Response> {
  return new Promise((resolve, reject) => {
    const xhr = new XMLHttpRequest()
    xhr.open('GET', address)
    xhr.responseType = 'arraybuffer'
    xhr.onload = () => {
      if (xhr.status < 200 || xhr.status > 599) reject(new TypeError(`No answer for ${address}`))
      else resolve(new Response(xhr.response as ArrayBuffer, { status: xhr.status }))
    }
    xhr.onerror =
      xhr.onabort =
      xhr.ontimeout =
        () => {
          reject(new TypeError(`Could not fetch ${address}`))
        }
    xhr.send()
  })
}

/**
 * A file by the browser's own fetch; where a host's injected script has put a fetch of its own
 * in its place (which may fail or never answer), by XMLHttpRequest instead.
 */
function fetchFile(address: string): Promise<Response> {
  const own = /\[native code\]/.test(Function.prototype.toString.call(globalThis.fetch))
  return own ? fetch(address) : fetchByXhr(address)
}

/** The app's lazy modules, over the chunk files of the page it runs in. */
export const lazyModule: LazyModuleFactory = createChunkLoader({
  files: 'document' in globalThis ? readChunkFiles(document) : undefined,
  base: import.meta.env.BASE_URL,
  fetch: fetchFile,
  importAddress: (address) => import(/* @vite-ignore */ address),
  onFailure: () => void reloadOntoNewBuild(),
})
