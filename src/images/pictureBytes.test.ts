/*
 * Covers reading a picture's bytes or file and checking its header, with the network replaced by
 * functions passed in. Bundled pictures are read through the `fetch` option, cloud pictures
 * through `fileForAddress`, here backed by an `ImageCache` over a memory store. Failures are told
 * apart by type: no answer is a `NetworkFailure`, while a refusing status or an unknown kind is
 * not. The header checks wrap a blob's `slice` to see how much of the file is read.
 */
import { describe, expect, it, vi } from 'vitest'
import type { ImageReference } from '../app/content/records'
import { memoryImageStore } from '../platform/imageStore'
import { isNetworkFailure, NetworkFailure } from '../platform/networkFailure'
import { ImageCache } from './imageCache'
import {
  assetReadTimeoutMs,
  checkImageKind,
  checkPictureFile,
  FormatError,
  readPictureBytes,
  readPictureFile,
} from './pictureBytes'
import { jpegHeader, pngHeader } from './pictureFixtures'

/**
 * Used both as the cloud picture's URL and as the key its file is stored under; the two must agree
 * for the cache to find it.
 */
const address = 'https://pictures.example/new/07.jpg'
const asset: ImageReference = { kind: 'asset', path: 'assets/summer/01.jpg' }
const cloud: ImageReference = { kind: 'network', url: address }
/**
 * Rejects with a `TypeError`, as the browser's `fetch` does when a request gets no answer.
 */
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
    // This cache's only way to the network fails, so a successful read can come only from the
    // store.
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
    // The same server stands behind both routes, so one table can cover bundled and cloud
    // pictures.
    const cache = new ImageCache({ store: memoryImageStore(), fetch: server })
    const read = readPictureBytes(image, {
      fetch: server,
      fileForAddress: (url) => cache.fileForAddress(url),
    })
    if (failure instanceof RegExp) {
      // The error is caught as a value so that two things can be checked on it. Had the read
      // succeeded, its bytes would fail the match on the status.
      const error: unknown = await read.catch((e: unknown) => e)
      expect(error).not.toBeInstanceOf(NetworkFailure)
      expect(String(error)).toMatch(failure)
    } else await expect(read).rejects.toBeInstanceOf(failure)
  })

  // A network that accepts and never answers kept the crop's "Loading" spinner up for good.
  it('gives up on a bundled file that never comes, as a network failure', async () => {
    vi.useFakeTimers()
    try {
      // The `catch` is attached before time moves on, so the rejection raised while the timers
      // advance is already handled.
      const read = readPictureBytes(asset, { fetch: () => new Promise(() => undefined) }).catch(
        (e: unknown) => e,
      )
      await vi.advanceTimersByTimeAsync(assetReadTimeoutMs)
      expect(isNetworkFailure(await read)).toBe(true)
    } finally {
      // Runs even when the check fails; fake timers left in place would stall later tests that
      // wait on real ones.
      vi.useRealTimers()
    }
  })

  it('refuses an image of any other kind by its kind', async () => {
    const memory = { kind: 'memory' } as unknown as ImageReference
    // `checkImageKind` throws at once and so needs a function around it, while `readPictureBytes`
    // reports the same refusal as a rejected promise.
    expect(() => {
      checkImageKind(memory)
    }).toThrow(new FormatError('Unknown ImageProvider type: memory'))
    await expect(readPictureBytes(memory)).rejects.toBeInstanceOf(FormatError)
  })
})

describe('the stored file of a picture', () => {
  it('hands a bundled picture on as the body the browser keeps', async () => {
    const bytes = jpegHeader(8, 8, [1, 2, 3])
    const file = await readPictureFile(asset, {
      fetch: () => Promise.resolve(new Response(bytes)),
    })
    expect(new Uint8Array(await file.arrayBuffer())).toEqual(bytes)
  })

  it('fails as the bytes do for a file that cannot be had', async () => {
    await expect(readPictureFile(asset, { fetch: offline })).rejects.toBeInstanceOf(NetworkFailure)
  })

  /** A file that notes how much of it each read takes. */
  function watched(parts: Uint8Array[]) {
    const file = new Blob(parts as BlobPart[])
    const reads: number[] = []
    // Bound before it is replaced, since the native method needs its blob as `this`.
    const slice = file.slice.bind(file)
    file.slice = (start?: number, end?: number) => {
      // An end past the file counts only up to its size: `slice(0, 65_536)` on a file of 33 bytes
      // is noted as 33.
      reads.push(Math.min(end ?? file.size, file.size) - (start ?? 0))
      return slice(start, end)
    }
    return { file, reads }
  }

  // An APP1 segment of metadata: a JPEG's size comes after it.
  const metadata = (length: number) => [0xff, 0xe1, length >> 8, length & 0xff]

  // The last column lists the expected reads in order. In the metadata case the first segment ends
  // at 2 + 4 + 64,998 = 65,002 and the second at 65,002 + 4 + 29,998 = 95,004. The size therefore
  // lies beyond the first 65,536 bytes and takes a second, larger read. `subarray(2)` drops the
  // second header's own start marker, and the zeros at the end make a read of the whole file stand
  // out.
  it.each<[string, Uint8Array[], { width: number; height: number } | 'notAPicture', number[]]>([
    [
      'a photo of megabytes',
      [jpegHeader(4000, 6000), new Uint8Array(8 << 20)],
      { width: 4000, height: 6000 },
      [65_536],
    ],
    [
      'a JPEG whose metadata runs past the first read',
      [
        Uint8Array.of(0xff, 0xd8, ...metadata(65_000)),
        new Uint8Array(64_998),
        Uint8Array.of(...metadata(30_000)),
        new Uint8Array(29_998),
        jpegHeader(30, 20).subarray(2),
        new Uint8Array(1 << 20),
      ],
      { width: 30, height: 20 },
      [65_536, 262_144],
    ],
    ['a small PNG, read whole', [pngHeader(5, 7)], { width: 5, height: 7 }, [33]],
    [
      'no picture at all',
      [new TextEncoder().encode('<html>'), new Uint8Array(1 << 20)],
      'notAPicture',
      [65_536],
    ],
  ])('reads only the header of %s', async (_, parts, expected, reads) => {
    const { file, reads: taken } = watched(parts)
    const checked = checkPictureFile(file)
    if (expected === 'notAPicture') {
      await expect(checked).rejects.toMatchObject({ reason: 'notAPicture' })
    } else await expect(checked).resolves.toMatchObject(expected)
    // Compared after the check has settled, so an extra or larger read would show.
    expect(taken).toEqual(reads)
  })
})
