// Downloaded picture files kept across runs of the app, keyed by the address they came from.

export interface StoredImage {
  readonly blob: Blob
  /** When the file was stored, in epoch milliseconds; 0 when not known. */
  readonly storedAt: number
}

export interface ImageStore {
  get(url: string): Promise<StoredImage | undefined>
  /** Stores the file as fetched now, replacing any earlier one. */
  put(url: string, blob: Blob): Promise<void>
  delete(url: string): Promise<void>
}

/** Renaming it starts an empty cache; the old one stays until the browser clears it. */
export const imageCacheName = 'picture-cache-v1'
/** The small renditions made on the device for grid cells, by their picture's address. */
const renditionCacheName = 'picture-renditions-v2'
/** Renditions of earlier builds, made to the picture's proportions: a cell never shows them. */
const outdatedRenditionCaches = ['picture-renditions-v1']

const storedAtHeader = 'x-stored-at'

/** Cache Storage in a browser: the file is the body of a stored response, its time a header. */
export function cacheStorageImageStore(
  storage: CacheStorage,
  name: string = imageCacheName,
  now: () => number = Date.now,
): ImageStore {
  let opened: Promise<Cache> | undefined
  const cache = (): Promise<Cache> => {
    if (!opened) {
      const attempt = storage.open(name)
      opened = attempt
      // A failed open (storage blocked, say) is tried again on the next use.
      attempt.catch(() => {
        if (opened === attempt) opened = undefined
      })
    }
    return opened
  }
  return {
    async get(url) {
      const response = await (await cache()).match(url)
      if (!response) return undefined
      const storedAt = Number(response.headers.get(storedAtHeader))
      return {
        blob: await response.blob(),
        storedAt: Number.isFinite(storedAt) && storedAt > 0 ? storedAt : 0,
      }
    },
    async put(url, blob) {
      const headers = { 'content-type': blob.type, [storedAtHeader]: String(now()) }
      await (await cache()).put(url, new Response(blob, { headers }))
    },
    async delete(url) {
      await (await cache()).delete(url)
    },
  }
}

/** A store that lives only as long as the object: tests, and pages without Cache Storage. */
export function memoryImageStore(now: () => number = Date.now): ImageStore & {
  /** Sets an entry with the time given, as if stored then. */
  seed(url: string, blob: Blob, storedAt: number): void
} {
  const entries = new Map<string, StoredImage>()
  return {
    get: (url) => Promise.resolve(entries.get(url)),
    put(url, blob) {
      entries.set(url, { blob, storedAt: now() })
      return Promise.resolve()
    },
    delete(url) {
      entries.delete(url)
      return Promise.resolve()
    },
    seed(url, blob, storedAt) {
      entries.set(url, { blob, storedAt })
    },
  }
}

/**
 * The store of this page. Cache Storage exists only on secure pages (https, localhost, the
 * app's own WebView origin); elsewhere files are kept for this run only.
 */
export function defaultImageStore(name: string = imageCacheName): ImageStore {
  return typeof caches === 'undefined' ? memoryImageStore() : cacheStorageImageStore(caches, name)
}

export function defaultRenditionStore(): ImageStore {
  if (typeof caches !== 'undefined') {
    for (const name of outdatedRenditionCaches) caches.delete(name).catch(() => undefined)
  }
  return defaultImageStore(renditionCacheName)
}
