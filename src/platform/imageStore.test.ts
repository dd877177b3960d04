/*
 * Exercises the Cache Storage image store over an in-memory fake. The fake hands out the named
 * caches and also exposes its map of them, so tests can check which cache names were opened as
 * well as what was stored. The last test puts the fake behind the global caches object, because
 * defaultRenditionStore takes no storage argument.
 */
import { Blob as NodeBlob } from 'node:buffer'
import { describe, expect, it, vi } from 'vitest'
import { cacheStorageImageStore, defaultRenditionStore, imageCacheName } from './imageStore'

/** Cache Storage as far as the store uses it: named caches of responses by address. */
function fakeCacheStorage() {
  const caches = new Map<string, Map<string, Response>>()
  const storage = {
    open(name: string) {
      // Opening a name again must find the earlier entries, as two stores over one storage share
      // them.
      const entries = caches.get(name) ?? new Map<string, Response>()
      caches.set(name, entries)
      return Promise.resolve({
        // A response body can be read only once, so each match gets a copy and the stored one
        // stays readable.
        match: (url: string) => Promise.resolve(entries.get(url)?.clone()),
        put(url: string, response: Response) {
          entries.set(url, response)
          return Promise.resolve()
        },
        delete: (url: string) => Promise.resolve(entries.delete(url)),
      })
    },
  }
  return { storage: storage as unknown as CacheStorage, caches }
}

// Responses here are Node's, which take only Node's blobs as bodies.
const picture = new NodeBlob([new Uint8Array([1, 2, 3])], { type: 'image/jpeg' }) as unknown as Blob
const address = 'https://pictures.example/a.jpg'

describe('image store over Cache Storage', () => {
  it('gives back the stored file with the time it was stored', async () => {
    const { storage, caches } = fakeCacheStorage()
    const store = cacheStorageImageStore(storage, imageCacheName, () => 1_700_000_000_000)
    await store.put(address, picture)

    // A second store reads the entry, with no fixed clock of its own, so the time can only have
    // come from the stored response.
    const stored = await cacheStorageImageStore(storage).get(address)
    expect(stored?.storedAt).toBe(1_700_000_000_000)
    expect(stored?.blob.type).toBe('image/jpeg')
    expect(new Uint8Array(await (stored?.blob as Blob).arrayBuffer())).toEqual(
      new Uint8Array([1, 2, 3]),
    )
    expect([...caches.keys()]).toEqual([imageCacheName])
  })

  it('reads an entry without a usable time as stored long ago', async () => {
    const { storage } = fakeCacheStorage()
    const cache = await storage.open(imageCacheName)
    // Number('soon') is NaN, which the store turns into 0.
    await cache.put(address, new Response(picture, { headers: { 'x-stored-at': 'soon' } }))
    await expect(cacheStorageImageStore(storage).get(address)).resolves.toMatchObject({
      storedAt: 0,
    })
  })

  it('answers nothing for a deleted address', async () => {
    const store = cacheStorageImageStore(fakeCacheStorage().storage)
    await store.put(address, picture)
    await store.delete(address)
    await expect(store.get(address)).resolves.toBeUndefined()
  })
})

it('drops the renditions of earlier builds, made to other sizes, and keeps its own apart', async () => {
  const { storage, caches } = fakeCacheStorage()
  const deleted: string[] = []
  vi.stubGlobal('caches', {
    open: (name: string) => storage.open(name),
    // Only records the name and removes nothing, so the check on deletions rests on this list.
    delete: (name: string) => {
      deleted.push(name)
      return Promise.resolve(true)
    },
  })
  try {
    await defaultRenditionStore().put(address, picture)
    expect(deleted).toEqual(['picture-renditions-v1'])
    expect([...caches.keys()]).toEqual(['picture-renditions-v2'])
  } finally {
    // In a finally block because this file has no afterEach hook: a failed check would otherwise
    // leave the stub in place.
    vi.unstubAllGlobals()
  }
})
