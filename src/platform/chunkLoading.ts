// Code fetched after start-up (a chunk) goes through here. The browser keeps a chunk that
// failed to load as failed for the rest of the page's life, even once the network is back: no
// chunk is asked for while the browser is offline with no service worker to answer it, and one
// that failed before is asked for again under an address of its own. A chunk that fails while
// online may belong to a build the server no longer has.
import { NetworkFailure } from './networkFailure'
import { reloadOntoNewBuild } from './staleBuild'

export interface ChunkOptions {
  readonly online?: () => boolean
  /** Whether a service worker answers the page's requests (it keeps every chunk). */
  readonly controlled?: () => boolean
  readonly onFailure?: () => void
  /** Imports a chunk by its address, for one asked for again. */
  readonly importAddress?: (address: string) => Promise<unknown>
}

/** A host without a navigator (a test on Node) reaches what it imports from its disk. */
function browserOnline(): boolean {
  return typeof navigator === 'undefined' || navigator.onLine
}

function pageControlled(): boolean {
  try {
    return navigator.serviceWorker.controller !== null
  } catch {
    // No service worker container (an insecure page, a sandboxed frame).
    return false
  }
}

export async function loadChunk<T>(
  importer: () => Promise<T>,
  options: ChunkOptions = {},
): Promise<T> {
  const online = (options.online ?? browserOnline)()
  if (!online && !(options.controlled ?? pageControlled)()) {
    throw new NetworkFailure('The code is fetched once the device is online')
  }
  try {
    return await importer()
  } catch (error) {
    const again = await fetchedAfresh(error, options.importAddress ?? importAddress)
    // The same chunk under another address: the module the importer would have answered.
    if (again.loaded) return again.module as T
    ;(options.onFailure ?? (() => void reloadOntoNewBuild()))()
    throw again.error
  }
}

/** How many times each chunk that failed has been asked for again under an address of its own. */
const failedChunks = new Map<string, number>()

/** The chunk's address, as the browser names it when it could not load it. */
function failedAddress(error: unknown): string | undefined {
  if (!(error instanceof Error)) return undefined
  return /\b(https?:\/\/[^\s'"]+?\.js)\b/.exec(error.message)?.[1]
}

function importAddress(address: string): Promise<unknown> {
  return import(/* @vite-ignore */ address)
}

/**
 * A chunk that failed before fails again at once, from the browser's memory of that failure:
 * under a fresh address the browser fetches it anew. The first failure of a chunk is its own.
 */
async function fetchedAfresh(
  error: unknown,
  load: (address: string) => Promise<unknown>,
): Promise<{ loaded: true; module: unknown } | { loaded: false; error: unknown }> {
  const address = failedAddress(error)
  if (address === undefined) return { loaded: false, error }
  const retries = failedChunks.get(address)
  if (retries === undefined) {
    failedChunks.set(address, 0)
    return { loaded: false, error }
  }
  failedChunks.set(address, retries + 1)
  try {
    return { loaded: true, module: await load(`${address}?retry=${String(retries + 1)}`) }
  } catch (again) {
    return { loaded: false, error: again }
  }
}
