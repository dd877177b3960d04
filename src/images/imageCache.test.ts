import { describe, expect, it, vi } from 'vitest'
import { memoryImageStore } from '../platform/imageStore'
import {
  type DownloadProgress,
  ImageCache,
  type ImageCacheOptions,
  imageValidityMs,
} from './imageCache'
import { NetworkFailure } from '../platform/networkFailure'
import { gifWithFrames, jpegHeader, pngHeader } from './pictureFixtures'

const address = 'https://pictures.example/summer/01.jpg'
// Picture bytes start with a picture's headers, read whole (here a JPEG's, of 25 bytes), or the
// cache refuses them.
const [j1 = 0, j2 = 0, ...j3] = jpegHeader(2, 2)
const pictureLength = 2 + j3.length
const day = 24 * 60 * 60 * 1000
const now = 1_750_000_000_000

/** A server answering with the body in the chunks given, announcing its length. */
function answer(chunks: number[][], status = 200): Response {
  const body = new ReadableStream<Uint8Array>({
    start(controller) {
      for (const chunk of chunks) controller.enqueue(new Uint8Array(chunk))
      controller.close()
    },
  })
  const length = chunks.reduce((sum, chunk) => sum + chunk.length, 0)
  return new Response(body, {
    status,
    headers: { 'content-type': 'image/jpeg', 'content-length': String(length) },
  })
}

/** A server that holds every request until told what to answer. */
function heldServer() {
  const waiting: ((response: Response) => void)[] = []
  return {
    server: () => new Promise<Response>((resolve) => waiting.push(resolve)),
    respond: (chunks: number[][]) => {
      for (const resolve of waiting.splice(0)) resolve(answer(chunks))
    },
  }
}

async function bytes(blob: Blob): Promise<number[]> {
  return [...new Uint8Array(await blob.arrayBuffer())]
}

/** A cache over an in-memory store and a fake server; object URLs name the file's bytes. */
function setUp(options: ImageCacheOptions & { server?: () => Promise<Response> } = {}) {
  const store = memoryImageStore(() => now)
  const fetch = vi.fn(
    options.server ??
      (() =>
        Promise.resolve(
          answer([
            [j1, j2],
            [...j3, 4, 5, 6],
          ]),
        )),
  )
  let made = 0
  const build = (): ImageCache =>
    new ImageCache({
      store,
      fetch,
      now: () => now,
      createObjectUrl: () => `blob:picture-${++made}`,
      revokeObjectUrl: vi.fn(),
      decode: () => Promise.resolve(),
      ...options,
    })
  return { store, fetch, cache: build(), reload: build }
}

describe('image cache', () => {
  it('downloads a new picture with progress and stores it; a later run reads the store', async () => {
    const { store, fetch, cache, reload } = setUp()
    const progress: DownloadProgress[] = []

    await expect(cache.loadNetworkImage(address, (p) => progress.push(p))).resolves.toBe(
      'blob:picture-1',
    )
    expect(fetch).toHaveBeenCalledExactlyOnceWith(address)
    expect(progress).toEqual([
      { received: 0, total: pictureLength + 3 },
      { received: 2, total: pictureLength + 3 },
      { received: pictureLength + 3, total: pictureLength + 3 },
    ])
    const stored = await store.get(address)
    expect(stored?.storedAt).toBe(now)
    expect(await bytes(stored?.blob as Blob)).toEqual([j1, j2, ...j3, 4, 5, 6])
    expect(stored?.blob.type).toBe('image/jpeg')

    await expect(reload().loadNetworkImage(address)).resolves.toBe('blob:picture-2')
    expect(fetch).toHaveBeenCalledTimes(1)
  })

  it('reports no total when the server does not tell the size', async () => {
    const { cache } = setUp({
      server: () => {
        const response = answer([[j1, j2, ...j3]])
        response.headers.delete('content-length')
        return Promise.resolve(response)
      },
    })
    const progress: DownloadProgress[] = []
    await cache.loadNetworkImage(address, (p) => progress.push(p))
    expect(progress.at(-1)).toEqual({ received: pictureLength, total: undefined })
  })

  it('shares one download between concurrent loads of an address', async () => {
    const { server, respond } = heldServer()
    const { fetch, cache } = setUp({ server })
    const first: DownloadProgress[] = []
    const second: DownloadProgress[] = []

    const loads = [
      cache.loadNetworkImage(address, (p) => first.push(p)),
      cache.loadNetworkImage(address, (p) => second.push(p)),
    ]
    await vi.waitFor(() => expect(fetch).toHaveBeenCalled())
    respond([[j1, j2], j3])

    const [a, b] = await Promise.all(loads)
    expect(a).toBe(b)
    expect(fetch).toHaveBeenCalledTimes(1)
    expect(first.at(-1)).toEqual({ received: pictureLength, total: pictureLength })
    expect(second).toEqual(first)
    expect(cache.readyUrl(address)).toBe(a)
  })

  it('fails offline with a network failure, and downloads again on the next load', async () => {
    const { store, fetch, cache } = setUp()
    fetch.mockRejectedValueOnce(new TypeError('Failed to fetch'))

    await expect(cache.loadNetworkImage(address)).rejects.toBeInstanceOf(NetworkFailure)
    await expect(store.get(address)).resolves.toBeUndefined()
    await expect(cache.loadNetworkImage(address)).resolves.toBe('blob:picture-1')
    expect(fetch).toHaveBeenCalledTimes(2)
  })

  it('fails on an error status without storing the answer', async () => {
    const { store, cache } = setUp({
      server: () => Promise.resolve(answer([[60, 104, 49, 62]], 404)),
    })
    const failure = await cache.loadNetworkImage(address).catch((e: unknown) => e)
    expect(failure).toBeInstanceOf(Error)
    expect(failure).not.toBeInstanceOf(NetworkFailure)
    await expect(store.get(address)).resolves.toBeUndefined()
  })

  it.each([
    '',
    'pictures/01.jpg',
    'file:///sdcard/01.jpg',
    'javascript:alert(1)',
    'http://pictures.example/summer/01.jpg',
    'http://127.0.0.1:9199/v0/b/app/o/a.jpg?alt=media',
  ])('fails for the address %j without downloading', async (unusable) => {
    const { fetch, cache } = setUp()
    await expect(cache.loadNetworkImage(unusable)).rejects.toThrow(Error)
    expect(fetch).not.toHaveBeenCalled()
  })

  it('downloads over plain http from the stand-in origin it was given, and from no other', async () => {
    const standIn = 'http://127.0.0.1:9199/v0/b/app/o/a.jpg?alt=media'
    const { fetch, cache } = setUp({ insecureOrigin: 'http://127.0.0.1:9199' })
    await expect(cache.loadNetworkImage(standIn)).resolves.toBe('blob:picture-1')
    await expect(cache.loadNetworkImage('http://127.0.0.1:9200/a.jpg')).rejects.toThrow(Error)
    expect(fetch).toHaveBeenCalledExactlyOnceWith(standIn)
  })

  const text = (body: string) => [...new TextEncoder().encode(body)]
  it.each([
    [
      'SVG served as a JPEG',
      text('<svg xmlns="http://www.w3.org/2000/svg"><script>1</script></svg>'),
      /not a picture/,
    ],
    ['HTML page', text('<!doctype html><title>Sign in to the network</title>'), /not a picture/],
    ['JPEG signature before a page', [0xff, 0xd8, 0xff, ...text('<html>')], /not a picture/],
    [
      'GIF of a 1 × 1 screen with a 60-megapixel frame',
      [
        ...gifWithFrames({ width: 1, height: 1 }, [
          { left: 0, top: 0, width: 10000, height: 6000 },
        ]),
      ],
      /more than 50000000/,
    ],
  ])('keeps and decodes no %s', async (_, body, refusal) => {
    const decode = vi.fn(() => Promise.resolve())
    const { store, cache } = setUp({ server: () => Promise.resolve(answer([body])), decode })
    await expect(cache.loadNetworkImage(address)).rejects.toThrow(refusal)
    await expect(store.get(address)).resolves.toBeUndefined()
    expect(decode).not.toHaveBeenCalled()
  })

  it('types a picture by its bytes, not by what the server said, and drops a stored non-picture', async () => {
    const png = [...pngHeader(4, 4)]
    const { store, fetch, cache } = setUp({ server: () => Promise.resolve(answer([png])) })
    store.seed(address, new Blob(['<svg/>'], { type: 'image/svg+xml' }), now)
    const file = await cache.fileForAddress(address)
    expect(fetch).toHaveBeenCalledOnce()
    expect(file.type).toBe('image/png')
    expect((await store.get(address))?.blob.type).toBe('image/png')
  })

  it('fails for a file that does not decode, and forgets it', async () => {
    const revokeObjectUrl = vi.fn()
    const { store, cache } = setUp({
      decode: () =>
        Promise.reject(new DOMException('The source image cannot be decoded.', 'EncodingError')),
      revokeObjectUrl,
    })
    await expect(cache.loadNetworkImage(address)).rejects.toThrow(/not a picture/)
    expect(revokeObjectUrl).toHaveBeenCalledExactlyOnceWith('blob:picture-1')
    await expect(store.get(address)).resolves.toBeUndefined()
    expect(cache.readyUrl(address)).toBeUndefined()
  })

  describe('file for an address', () => {
    const oldFile = new Blob([new Uint8Array([j1, j2, ...j3, 9])], { type: 'image/jpeg' })

    it('answers a current stored file without downloading', async () => {
      const { store, fetch, cache } = setUp()
      store.seed(address, oldFile, now - imageValidityMs + day)
      await expect(cache.fileForAddress(address)).resolves.toBe(oldFile)
      expect(fetch).not.toHaveBeenCalled()
    })

    it('answers an outdated file at once and replaces it in the background', async () => {
      const { server, respond } = heldServer()
      const { store, fetch, cache } = setUp({ server })
      store.seed(address, oldFile, now - imageValidityMs - day)

      await expect(cache.fileForAddress(address)).resolves.toBe(oldFile)
      expect(fetch).toHaveBeenCalledOnce()
      respond([[j1, j2, ...j3, 8]])
      await vi.waitFor(async () => {
        expect(await bytes((await store.get(address))?.blob as Blob)).toEqual([j1, j2, ...j3, 8])
      })
    })

    it('keeps the outdated file when the background refresh fails', async () => {
      const { store, fetch, cache } = setUp({
        server: () => Promise.reject(new TypeError('Failed to fetch')),
      })
      store.seed(address, oldFile, now - imageValidityMs - day)

      await expect(cache.fileForAddress(address)).resolves.toBe(oldFile)
      await vi.waitFor(() => expect(fetch).toHaveBeenCalledOnce())
      await expect(store.get(address)).resolves.toMatchObject({ blob: oldFile })
    })

    it('downloads when nothing is stored, failing offline', async () => {
      const { cache } = setUp({ server: () => Promise.reject(new TypeError('Failed to fetch')) })
      await expect(cache.fileForAddress(address)).rejects.toBeInstanceOf(NetworkFailure)
    })
  })
})
