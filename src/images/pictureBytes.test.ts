import { describe, expect, it, vi } from 'vitest'
import type { ImageReference } from '../app/content/records'
import { memoryImageStore } from '../platform/imageStore'
import { isNetworkFailure, NetworkFailure } from '../platform/networkFailure'
import { ImageCache } from './imageCache'
import { assetReadTimeoutMs, checkImageKind, FormatError, readPictureBytes } from './pictureBytes'
import { jpegHeader } from './pictureFixtures'

const address = 'https://pictures.example/new/07.jpg'
const asset: ImageReference = { kind: 'asset', path: 'assets/summer/01.jpg' }
const cloud: ImageReference = { kind: 'network', url: address }
const offline = () => Promise.reject(new TypeError('Failed to fetch'))

describe('the bytes of a picture', () => {
  it('reads a bundled picture from its file, unchanged', async () => {
    const asked: string[] = []
    const bytes = await readPictureBytes(asset, {
      fetch: (url) => {
        asked.push(url)
        return Promise.resolve(new Response(new Uint8Array([0xff, 0xd8, 0xff])))
      },
    })
    expect([...bytes]).toEqual([0xff, 0xd8, 0xff])
    expect(asked).toEqual(['/assets/summer/01.jpg'])
  })

  it('reads a cloud picture kept by the image cache without the network', async () => {
    const store = memoryImageStore()
    const kept = jpegHeader(8, 8, [6])
    store.seed(address, new Blob([kept]), Date.now())
    const cache = new ImageCache({ store, fetch: offline })
    const bytes = await readPictureBytes(cloud, {
      fileForAddress: (url) => cache.fileForAddress(url),
    })
    expect(bytes).toEqual(kept)
  })

  it.each<[string, ImageReference, () => Promise<Response>, unknown]>([
    ['a cloud picture never kept, offline', cloud, offline, NetworkFailure],
    ['a bundled picture, offline and not kept', asset, offline, NetworkFailure],
    [
      'a bundled picture the server lacks',
      asset,
      () => Promise.resolve(new Response('', { status: 404 })),
      /status 404/,
    ],
    [
      'a cloud picture the server refuses',
      cloud,
      () => Promise.resolve(new Response('', { status: 403 })),
      /status 403/,
    ],
  ])('fails for %s', async (_, image, server, failure) => {
    const cache = new ImageCache({ store: memoryImageStore(), fetch: server })
    const read = readPictureBytes(image, {
      fetch: server,
      fileForAddress: (url) => cache.fileForAddress(url),
    })
    if (failure instanceof RegExp) {
      const error: unknown = await read.catch((e: unknown) => e)
      expect(error).not.toBeInstanceOf(NetworkFailure)
      expect(String(error)).toMatch(failure)
    } else await expect(read).rejects.toBeInstanceOf(failure)
  })

  // A network that accepts and never answers kept the crop's "Loading" spinner up for good.
  it('gives up on a bundled file that never comes, as a network failure', async () => {
    vi.useFakeTimers()
    try {
      const read = readPictureBytes(asset, { fetch: () => new Promise(() => undefined) }).catch(
        (e: unknown) => e,
      )
      await vi.advanceTimersByTimeAsync(assetReadTimeoutMs)
      expect(isNetworkFailure(await read)).toBe(true)
    } finally {
      vi.useRealTimers()
    }
  })

  it('refuses an image of any other kind by its kind', async () => {
    const memory = { kind: 'memory' } as unknown as ImageReference
    expect(() => {
      checkImageKind(memory)
    }).toThrow(new FormatError('Unknown ImageProvider type: memory'))
    await expect(readPictureBytes(memory)).rejects.toBeInstanceOf(FormatError)
  })
})
