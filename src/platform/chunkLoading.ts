// Code fetched after start-up (a chunk) goes through here. The browser keeps a chunk that
// failed to load as failed for the rest of the page's life, even once the network is back, so
// no chunk is asked for while the browser is offline with no service worker to answer it. A
// chunk that fails while online may belong to a build the server no longer has.
import { NetworkFailure } from './networkFailure'
import { reloadOntoNewBuild } from './staleBuild'

export interface ChunkOptions {
  readonly online?: () => boolean
  /** Whether a service worker answers the page's requests (it keeps every chunk). */
  readonly controlled?: () => boolean
  readonly onFailure?: () => void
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
    ;(options.onFailure ?? (() => void reloadOntoNewBuild()))()
    throw error
  }
}
