/*
 * Drives `useImageUrl` through loading, ready and error for bundled and network pictures. A test
 * first installs its fakes, a decoder for bundled pictures or a cache over a fake server for
 * network ones, and only then renders the hook, which looks them up while rendering. `track`
 * records the load returned by every render, so a test can check the very first answer as well as
 * the settled one. The fakes are shared by all views in a test, which is how a second view can
 * find a picture already loaded.
 */
import { act, renderHook, waitFor } from '@testing-library/react'
import { StrictMode } from 'react'
import { afterEach, describe, expect, it, vi } from 'vitest'
import type { ImageReference } from '../app/content/records'
import { memoryImageStore } from '../platform/imageStore'
import {
  cachedNetworkImage,
  ImageCache,
  type PictureSources,
  setImageCacheForTesting,
} from './imageCache'
import {
  AssetImages,
  assetUrl,
  type ImageLoad,
  preloadAssetImages,
  retryFailedImages,
  setAssetImagesForTesting,
  useImageUrl,
} from './imageLoading'
import { jpegHeader } from './pictureFixtures'
import { gate } from '../testing/gate'

afterEach(() => {
  setImageCacheForTesting(null)
  // The override is a module variable, so without this reset the pictures one test loaded would
  // still count as loaded in the next.
  setAssetImagesForTesting(null)
})

/** Bundled pictures whose n-th fetch ends as the n-th outcome (an Error fails it). */
function bundleWith(...outcomes: (Error | undefined)[]) {
  // The mock records a call before running its body, so the first call sees a length of 1 and
  // takes outcome 0. Calls past the end of the list find `undefined` and succeed, so
  // `bundleWith()` never fails.
  const decode = vi.fn((_sources: PictureSources) => {
    const outcome = outcomes[decode.mock.calls.length - 1]
    return outcome instanceof Error ? Promise.reject(outcome) : Promise.resolve()
  })
  setAssetImagesForTesting(new AssetImages(decode))
  return decode
}

/** Puts a cache in place over a memory store and the server given. */
function serveWith(server: () => Promise<Response>) {
  const fetch = vi.fn(server)
  setImageCacheForTesting(
    new ImageCache({
      store: memoryImageStore(),
      fetch,
      // Every body read as it comes, so its progress shows.
      wholeBodyBytes: 0,
      // A fixed address for every picture, so tests can compare whole `ready` loads.
      createObjectUrl: () => 'blob:shown',
      decode: () => Promise.resolve(),
    }),
  )
  return fetch
}

const jpeg = jpegHeader(4, 4)

/**
 * Builds a new response per call, because a response body can be read only once.
 */
function picture(): Response {
  return new Response(jpeg, { headers: { 'content-length': String(jpeg.length) } })
}

/**
 * StrictMode renders twice and runs the mount effects, their cleanup and the effects again, so
 * load counts in these tests also show that the repeated effect shares the first load. `seen[0]`
 * comes from the first render, before any effect has run.
 */
function track(image: ImageReference) {
  const seen: ImageLoad[] = []
  const hook = renderHook(
    () => {
      const load = useImageUrl(image, 'grid')
      seen.push(load)
      return load
    },
    { wrapper: StrictMode },
  )
  return { hook, seen }
}

describe('image loading', () => {
  it('loads a bundled picture as a file: loading, then ready, and at once the next time', async () => {
    const fetch = serveWith(() => Promise.resolve(picture()))
    const decode = bundleWith()
    const image: ImageReference = { kind: 'asset', path: 'pictures/summer/01.jpg' }
    const url = assetUrl(image.path, 'grid')
    const { hook, seen } = track(image)

    expect(seen[0]).toEqual({ status: 'loading', received: 0, total: undefined })
    await waitFor(() => expect(hook.result.current).toEqual({ status: 'ready', url }))
    expect(track(image).seen[0]).toEqual({ status: 'ready', url })
    // One decode serves both views and StrictMode's second effect run. Without `sizes` there are
    // no AVIF forms, so the sources hold `src` alone.
    expect(decode.mock.calls).toEqual([[{ src: url }]])
    expect(fetch).not.toHaveBeenCalled()
  })

  describe('a bundled picture already on its way', () => {
    const image: ImageReference = { kind: 'asset', path: 'pictures/summer/04.jpg' }
    const url = assetUrl(image.path, 'grid')
    /** The picture's decode started ahead (by its screen's `prepare`) and held. */
    function startedAhead() {
      const decoding = gate()
      const decode = vi.fn(() => decoding.promise)
      setAssetImagesForTesting(new AssetImages(decode))
      // The two sizes give different file paths and so different keys: two decodes start, both
      // waiting on the same gate. That is the 2 the tests below count from.
      preloadAssetImages([image], 'grid')
      preloadAssetImages([image], 'full')
      return { decoding, decode }
    }

    it('is drawn at once in a grid cell, and not drawn again once decoded', async () => {
      const { decoding, decode } = startedAhead()
      const { seen } = track(image)
      expect(seen[0]).toEqual({ status: 'ready', url })
      // Opening the gate must add no render: the view already shows the picture, so the hook skips
      // its state update when the decode succeeds.
      const drawn = seen.length
      await act(async () => {
        decoding.open()
        await decoding.promise
      })
      expect(seen).toHaveLength(drawn)
      expect(decode).toHaveBeenCalledTimes(2)
    })

    it('shows the error once its decode fails, and stays so until tried again', async () => {
      const { decoding, decode } = startedAhead()
      const { hook } = track(image)
      decoding.fail(new Error('not found'))
      await waitFor(() => expect(hook.result.current.status).toBe('error'))
      // Still the two preloads: the view joined the pending grid decode, and the hook's effect
      // returns early while the load is failed, so the failure starts no third.
      expect(decode).toHaveBeenCalledTimes(2)
      const failed = hook.result.current
      // `retry` exists only on a failed load, hence the narrowing. It raises the attempt, and as
      // the failed decode was dropped from the pending ones, the next load decodes again.
      if (failed.status === 'error') act(() => failed.retry())
      await waitFor(() => expect(decode).toHaveBeenCalledTimes(3))
    })

    it('waits for the decode in the full-size view, which shows a stand-in meanwhile', async () => {
      const { decoding } = startedAhead()
      const { result } = renderHook(() => useImageUrl(image, 'full'))
      // A grid cell counts a started picture as ready, but the full size needs a finished one, so
      // the preload in flight is not enough here.
      expect(result.current.status).toBe('loading')
      decoding.open()
      await waitFor(() => expect(result.current.status).toBe('ready'))
    })
  })

  it('decodes a grid cell from its AVIF forms too, and hands the view the same sources', async () => {
    const decode = bundleWith()
    const image: ImageReference = { kind: 'asset', path: 'pictures/summer/03.jpg' }
    const sizes = 'calc((100vw - 4px) / 2)'
    const { result } = renderHook(() => useImageUrl(image, 'grid', sizes))

    await waitFor(() => expect(result.current.status).toBe('ready'))
    const decoded = decode.mock.calls.map(([sources]) => sources)
    expect(decoded).toEqual([
      {
        src: '/pictures/summer/grid/03.jpg',
        avif: {
          srcSet: '/pictures/summer/grid/03-360.avif 360w, /pictures/summer/grid/03-540.avif 540w',
          sizes,
        },
      },
    ])
    // The view must offer exactly what was decoded; with other sources the browser could pick a
    // file that was never fetched.
    expect(result.current).toEqual({
      status: 'ready',
      url: decoded[0]?.src,
      avif: decoded[0]?.avif,
    })
    // The full-size picture has one form, and is a load of its own.
    const full = renderHook(() => useImageUrl(image, 'full', sizes))
    await waitFor(() => expect(full.result.current.status).toBe('ready'))
    // `sizes` was passed here too, but AVIF forms are made for grid cells only, so the second
    // decode gets a bare `src`.
    expect(decode.mock.calls[1]).toEqual([{ src: '/pictures/summer/03.jpg' }])
  })

  it('loads a network picture through the cache: loading, then ready, with one download', async () => {
    const fetch = serveWith(() => Promise.resolve(picture()))
    const { hook, seen } = track(cachedNetworkImage('https://pictures.example/a.jpg'))

    expect(seen[0]).toEqual({ status: 'loading', received: 0, total: undefined })
    await waitFor(() => expect(hook.result.current).toEqual({ status: 'ready', url: 'blob:shown' }))
    expect(fetch).toHaveBeenCalledOnce()
    // StrictMode's cleanup aborts the first effect run. Whatever that run reports afterwards is
    // dropped, so no error may flash up.
    expect(seen.every((load) => load.status !== 'error')).toBe(true)
  })

  it('shows the bytes received while the picture downloads', async () => {
    let body: ReadableStreamDefaultController<Uint8Array> | undefined
    const stream = new ReadableStream<Uint8Array>({
      // `start` runs while the stream is being constructed, so the controller is at hand before
      // the hook asks for the picture.
      start: (controller) => void (body = controller),
    })
    const total = jpeg.length
    serveWith(() =>
      Promise.resolve(new Response(stream, { headers: { 'content-length': String(total) } })),
    )
    const { hook } = track(cachedNetworkImage('https://pictures.example/slow.jpg'))

    await waitFor(() => expect(body).toBeDefined())
    body?.enqueue(jpeg.slice(0, 2))
    // Progress is drawn in an animation frame and inside a transition, so it has to be waited for.
    await waitFor(() =>
      expect(hook.result.current).toEqual({ status: 'loading', received: 2, total }),
    )
    body?.enqueue(jpeg.slice(2))
    // The download ends only when the stream is closed; having all the bytes is not enough.
    body?.close()
    await waitFor(() => expect(hook.result.current).toEqual({ status: 'ready', url: 'blob:shown' }))
  })

  it('is ready at once for a picture already loaded', async () => {
    serveWith(() => Promise.resolve(picture()))
    const image = cachedNetworkImage('https://pictures.example/b.jpg')
    const first = track(image)
    await waitFor(() => expect(first.hook.result.current.status).toBe('ready'))

    // The first view is still mounted and keeps its hold on the object URL while the second one
    // asks for it.
    const again = track(image)
    expect(again.seen[0]).toEqual({ status: 'ready', url: 'blob:shown' })
  })

  it('reports a failed download as an error', async () => {
    serveWith(() => Promise.reject(new TypeError('Failed to fetch')))
    const { hook } = track(cachedNetworkImage('https://pictures.example/c.jpg'))
    await waitFor(() => expect(hook.result.current.status).toBe('error'))
  })

  it('starts over when given another picture', async () => {
    serveWith(() => Promise.resolve(picture()))
    const { result, rerender } = renderHook(({ image }) => useImageUrl(image, 'full'), {
      initialProps: { image: cachedNetworkImage('https://pictures.example/d.jpg') },
    })
    await waitFor(() => expect(result.current.status).toBe('ready'))
    rerender({ image: cachedNetworkImage('') })
    // Checked right after the rerender: the stored load carries the old picture's key, so it is
    // ignored in that same render and the old picture never shows under the new reference.
    expect(result.current).toEqual({ status: 'loading', received: 0, total: undefined })
    await waitFor(() => expect(result.current.status).toBe('error'))
  })

  describe('a picture that failed', () => {
    const bundled: ImageReference = { kind: 'asset', path: 'pictures/summer/02.jpg' }
    const network = cachedNetworkImage('https://pictures.example/e.jpg')
    /** Fails the first load of the picture, then serves it; counts the loads. */
    function failOnce(image: ImageReference): () => number {
      if (image.kind === 'asset') {
        const decode = bundleWith(new Error('offline'))
        // A function rather than a number, so that the count is read afresh at each check.
        return () => decode.mock.calls.length
      }
      let calls = 0
      const fetch = serveWith(() =>
        calls++ === 0
          ? Promise.reject(new TypeError('Failed to fetch'))
          : Promise.resolve(picture()),
      )
      return () => fetch.mock.calls.length
    }

    const connectionBack = () => retryFailedImages()
    // Calls the load's own `retry`, whereas `connectionBack` ignores the load and reaches the view
    // through the listener it registered on failing.
    const shownAgain = (load: ImageLoad) => load.status === 'error' && load.retry()
    it.each([
      ['bundled', 'the connection is back', bundled, connectionBack],
      ['network', 'the connection is back', network, connectionBack],
      ['bundled', 'it is shown again', bundled, shownAgain],
      ['network', 'it is shown again', network, shownAgain],
    ])('a %s picture loads again when %s', async (_kind, _when, image, tryAgain) => {
      const loads = failOnce(image)
      const { hook } = track(image)
      await waitFor(() => expect(hook.result.current.status).toBe('error'))
      // Nothing tries again by itself: a picture that cannot be had is not fetched in a loop.
      await act(() => new Promise((resolve) => setTimeout(resolve, 0)))
      expect(loads()).toBe(1)

      act(() => {
        tryAgain(hook.result.current)
      })

      // `act` has applied the new attempt, which no longer matches the stored failure, but no
      // promise callback has run yet, so the view is seen loading before the second load settles.
      expect(hook.result.current.status).toBe('loading')
      await waitFor(() => expect(hook.result.current.status).toBe('ready'))
      expect(loads()).toBe(2)
    })
  })
})
