/*
 * Drives a gallery tile through loading, failure, retry and success, with the test deciding when
 * each step happens. `heldBundle` swaps the shared image loader for one whose decodes settle only
 * on `fail` or `serve`, and `fakeViewport` replaces the global `IntersectionObserver`. Each test
 * installs what it needs before rendering, because the render itself starts the load. Both
 * replacements are global, so they are undone after each test.
 */
import { act, screen } from '@testing-library/react'
import { afterEach, describe, expect, it, vi } from 'vitest'
import type { Picture } from '../app/content/records'
import type { PictureSources } from '../images/imageCache'
import { AssetImages, setAssetImagesForTesting } from '../images/imageLoading'
import { renderInApp } from '../testing/renderInApp'
import { PictureTile } from './PictureTile'

/**
 * The name serves as both the button's label and the image's alt text, so the queries below tell
 * the two apart by role.
 */
const picture: Picture = {
  image: { kind: 'asset', path: 'downloaded_assets/test/tile.jpg' },
  name: 'Sunset',
  description: '',
  fileName: 'tile.jpg',
}

const sizes = 'calc((100vw - 4px) / 2)'

/** Bundled pictures whose loads wait for the test to end them. */
function heldBundle() {
  // Oldest first: each `fail` or `serve` takes one decode off the front, and settles nothing when
  // none is waiting.
  const pending: { resolve: () => void; reject: (error: Error) => void }[] = []
  const decode = vi.fn(
    (_sources: PictureSources) =>
      new Promise<void>((resolve, reject) => pending.push({ resolve, reject })),
  )
  setAssetImagesForTesting(new AssetImages(decode))
  return {
    decode,
    fail: () =>
      act(async () => {
        pending.shift()?.reject(new Error('offline'))
        // Gives the handlers of the settled promise a turn inside `act`, before the test goes on
        // to its assertions.
        await Promise.resolve()
      }),
    serve: () =>
      act(async () => {
        pending.shift()?.resolve()
        await Promise.resolve()
      }),
  }
}

/** The page's intersection observers, told by the test where the tile is. */
function fakeViewport() {
  // Disconnecting drops the callback, so a tile that has stopped watching gets no further reports.
  const observers = new Set<IntersectionObserverCallback>()
  vi.stubGlobal(
    'IntersectionObserver',
    class {
      constructor(private readonly callback: IntersectionObserverCallback) {}
      observe() {
        observers.add(this.callback)
      }
      disconnect() {
        observers.delete(this.callback)
      }
    },
  )
  return (isIntersecting: boolean) => {
    act(() => {
      // Loops over a copy, so an observer added or dropped by a callback does not change who hears
      // this report.
      for (const callback of [...observers]) {
        callback([{ isIntersecting } as IntersectionObserverEntry], {} as IntersectionObserver)
      }
    })
  }
}

afterEach(() => {
  setAssetImagesForTesting(null)
  vi.unstubAllGlobals()
})

describe('a picture tile', () => {
  it('shows a ring while a bundled picture loads and the error symbol, not a broken image, when it fails', async () => {
    const bundle = heldBundle()
    renderInApp(<PictureTile picture={picture} index={0} sizes={sizes} onOpen={() => undefined} />)
    expect(screen.getByRole('progressbar')).toBeTruthy()
    expect(screen.queryByRole('img', { name: 'Sunset' })).toBeNull()

    await bundle.fail()

    expect(screen.getByRole('img', { name: 'Picture unavailable' })).toBeTruthy()
    expect(screen.queryByRole('img', { name: 'Sunset' })).toBeNull()
    // Still a tile that opens the viewer.
    expect(screen.getByRole('button', { name: 'Sunset' })).toBeTruthy()
  })

  it('loads a failed picture again when it is scrolled back into view', async () => {
    const bundle = heldBundle()
    const tileAt = fakeViewport()
    renderInApp(<PictureTile picture={picture} index={0} sizes={sizes} onOpen={() => undefined} />)
    await bundle.fail()

    // A first report in view is no return, so the count stays at 1; going out and coming back
    // makes it 2.
    tileAt(true)
    expect(bundle.decode).toHaveBeenCalledTimes(1)
    tileAt(false)
    tileAt(true)
    expect(bundle.decode).toHaveBeenCalledTimes(2)
    // `fail` already took the first decode, so this resolves the retry's.
    await bundle.serve()

    expect(screen.getByRole('img', { name: 'Sunset' })).toBeTruthy()
  })

  it('draws the very sources it decoded, so the browser shows the file it fetched', async () => {
    const bundle = heldBundle()
    const { container } = renderInApp(
      <PictureTile picture={picture} index={0} sizes={sizes} onOpen={() => undefined} />,
    )
    await bundle.serve()

    const [decoded] = bundle.decode.mock.calls.map(([sources]) => sources)
    expect(decoded?.avif?.srcSet).toMatch(/\.avif 360w, .*\.avif 540w$/)
    const source = container.querySelector('picture > source')
    const img = screen.getByRole('img', { name: 'Sunset' })
    expect(img.parentElement?.tagName).toBe('PICTURE')
    // Compared as a whole: a differing `srcset` or `sizes` could make the browser pick another
    // file than the decoded one.
    expect({
      src: img.getAttribute('src'),
      avif: { srcSet: source?.getAttribute('srcset'), sizes: source?.getAttribute('sizes') },
    }).toEqual(decoded)
    expect(source?.getAttribute('type')).toBe('image/avif')
    expect(bundle.decode).toHaveBeenCalledTimes(1)
  })
})
