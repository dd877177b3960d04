/*
 * Drives the whole viewer inside the app's surroundings and checks it from outside: the title, the
 * bars, the page's zoom attribute and the transform written on the current picture. Gestures are
 * built from raw pointer events, and fake timers decide when the double-tap window closes or an
 * animation ends. Tests about scale fake the layout first, because a test DOM measures nothing by
 * itself. The pictures are loaded before the fake clock starts.
 */
import { referenceGallery } from '../testing/apps'
import { act, fireEvent, screen } from '@testing-library/react'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { GalleryActivity } from '../app/content/records'
import { AssetImages, assetSources, setAssetImagesForTesting } from '../images/imageLoading'
import { renderInApp } from '../testing/renderInApp'
import { initPlatform, resetPlatformForTesting, type NativeBridge } from '../platform/host'
import { PhotoViewerPage, type PhotoViewerPageProps } from './PhotoViewerPage'
import { doubleTapWindowMs } from './ZoomPager'
import { assetPictures } from '../testing/pictures'

const names = ['Dune', 'Lagoon', 'Palm', 'Reef', 'Shell']
const pictures = assetPictures(names)

const gallery = (showBanner = true): GalleryActivity => ({ ...referenceGallery(0), showBanner })

function openViewer(props: Partial<PhotoViewerPageProps> = {}) {
  return renderInApp(
    <PhotoViewerPage pictures={pictures} initialIndex={2} gallery={gallery()} {...props} />,
  )
}

const pager = () => screen.getByRole('region')
const page = () => document.querySelector<HTMLElement>('[data-zoom-state]') as HTMLElement
const title = () => screen.queryByRole('heading')?.textContent
/**
 * Neighbouring pages are `aria-hidden`, so without `hidden` the query would leave their pictures
 * out.
 */
const shownPictures = () =>
  screen.getAllByRole('img', { hidden: true }).map((img) => img.getAttribute('alt'))

/**
 * Counts on across touches, so no two fingers in this file share a pointer id.
 */
let nextPointer = 1
/**
 * Puts the fingers down and hands back their later moves. `move` takes a finger's place in
 * `points`, and `lift` raises them all in the order they went down.
 */
function touch(points: readonly { x: number; y: number }[]) {
  const ids = points.map(() => nextPointer++)
  points.forEach((point, i) => {
    fireEvent.pointerDown(pager(), {
      pointerId: ids[i],
      pointerType: 'touch',
      clientX: point.x,
      clientY: point.y,
    })
  })
  return {
    move(i: number, to: { x: number; y: number }) {
      fireEvent.pointerMove(pager(), {
        pointerId: ids[i],
        pointerType: 'touch',
        clientX: to.x,
        clientY: to.y,
      })
    },
    lift() {
      for (const id of ids) fireEvent.pointerUp(pager(), { pointerId: id, pointerType: 'touch' })
    },
  }
}

function tap(at = { x: 200, y: 450 }) {
  touch([at]).lift()
}

/**
 * Goes one millisecond beyond the window, so a tap still waiting for a partner is settled as a
 * single tap.
 */
function passDoubleTapWindow() {
  act(() => {
    vi.advanceTimersByTime(doubleTapWindowMs + 1)
  })
}

/**
 * Gives the viewer a 412×915 screen and its current picture a portrait size, as a phone would;
 * the pager takes `pagerHeight` of the screen's height.
 */
function layOutAsPhone(
  props: Partial<PhotoViewerPageProps> = {},
  { pagerHeight = 915, picture = { width: 1080, height: 1920 } } = {},
) {
  vi.spyOn(window, 'innerWidth', 'get').mockReturnValue(412)
  vi.spyOn(window, 'innerHeight', 'get').mockReturnValue(915)
  // Each element reports this same box, so it has to be faked before the viewer is rendered.
  vi.spyOn(Element.prototype, 'getBoundingClientRect').mockReturnValue(
    new DOMRect(0, 0, 412, pagerHeight),
  )
  openViewer(props)
  // This is the picture at the default opening index; another `initialIndex` in `props` would
  // leave the current one without a size.
  const img = screen.getByAltText(names[2] ?? '')
  Object.defineProperties(img, {
    naturalWidth: { value: picture.width },
    naturalHeight: { value: picture.height },
  })
  fireEvent.load(img)
  return img
}

/** The current picture's scale relative to its contained size, once animations have run. */
function settledZoom(img: HTMLElement): number {
  act(() => {
    vi.advanceTimersByTime(1000)
  })
  // With no scale in the transform this gives NaN, which fails the closeness checks instead of
  // passing as some zoom.
  const match = /scale\(([\d.]+)\)/.exec(img.style.transform)
  return Number(match?.[1])
}

beforeEach(async () => {
  // The pictures have been fetched before, so each page shows its picture at once.
  const assets = new AssetImages(() => Promise.resolve())
  for (const { image } of pictures) {
    if (image.kind === 'asset') await assets.load(assetSources(image.path, 'full'))
  }
  setAssetImagesForTesting(assets)
  vi.useFakeTimers()
})

afterEach(() => {
  vi.useRealTimers()
  resetPlatformForTesting()
  setAssetImagesForTesting(null)
})

describe('PhotoViewerPage', () => {
  it.each([
    [2, ['Lagoon', 'Palm', 'Reef']],
    [0, ['Dune', 'Lagoon']],
    [4, ['Reef', 'Shell']],
  ])(
    'opens on picture %i with its name as the title and only its neighbours built',
    (index, shown) => {
      openViewer({ initialIndex: index })
      expect(title()).toBe(names[index])
      expect(shownPictures()).toEqual(shown)
      // Once on view, the picture carries the tag the grid's picture flies into it by.
      const picture = screen.getByAltText(names[index] ?? '')
      fireEvent.load(picture)
      expect(picture.dataset.sharedTag).toBe(String(index))
    },
  )

  it('toggles the bars and the background on a tap, once the double-tap window has passed', () => {
    const { config } = openViewer()
    expect(page().style.backgroundColor).toBe('rgb(241, 247, 245)')
    // The same colour as above: f1, f7 and f5 are 241, 247 and 245, behind an opaque ff alpha.
    expect(config.theme.colorScheme.background).toBe(0xfff1f7f5)

    tap()
    // Still inside the window a second tap could make it a double tap.
    expect(screen.queryByRole('banner')).not.toBeNull()
    passDoubleTapWindow()
    expect(screen.queryByRole('banner')).toBeNull()
    expect(screen.queryByRole('button', { name: 'Zoom' })).toBeNull()
    expect(page().style.backgroundColor).toBe('rgb(0, 0, 0)')

    tap()
    passDoubleTapWindow()
    expect(title()).toBe('Palm')
    expect(screen.getByRole('button', { name: 'Share' })).toBeDefined()
    expect(page().style.backgroundColor).toBe('rgb(241, 247, 245)')
  })

  it('hides the bars and zooms the picture to cover the screen from the zoom button', () => {
    const img = layOutAsPhone()
    fireEvent.click(screen.getByRole('button', { name: 'Zoom' }))
    expect(screen.queryByRole('banner')).toBeNull()
    expect(page().dataset.zoomState).toBe('covering')
    // Covering a 412×915 screen takes the portrait picture from the width to the height.
    expect(settledZoom(img)).toBeCloseTo(915 / 1920 / (412 / 1080), 6)
  })

  it('zooms in and back out on double taps without touching the bars', () => {
    const img = layOutAsPhone()
    tap()
    tap()
    expect(page().dataset.zoomState).toBe('covering')
    expect(settledZoom(img)).toBeGreaterThan(1.2)
    tap()
    tap()
    // A tap left pending would toggle the bars during this wait, so the check on them below comes
    // after it.
    passDoubleTapWindow()
    expect(page().dataset.zoomState).toBe('initial')
    expect(settledZoom(img)).toBeCloseTo(1, 6)
    expect(screen.queryByRole('banner')).not.toBeNull()
  })

  it('brings the bars back while a pinch holds the picture below its initial scale, then springs back', () => {
    const img = layOutAsPhone()
    tap()
    passDoubleTapWindow()
    expect(screen.queryByRole('banner')).toBeNull()

    const fingers = touch([
      { x: 106, y: 257 },
      { x: 306, y: 657 },
    ])
    // The fingers go from about 447 px apart to about 224, half the distance, which asks for half
    // the initial scale.
    fingers.move(1, { x: 206, y: 457 })
    expect(page().dataset.zoomState).toBe('zoomedOut')
    expect(screen.queryByRole('banner')).not.toBeNull()

    fingers.lift()
    expect(page().dataset.zoomState).toBe('initial')
    expect(settledZoom(img)).toBeCloseTo(1, 6)
  })

  it('swipes to the next page at the initial scale, and from a zoomed picture panned past its edge', () => {
    layOutAsPhone()
    // Past half of the 1.1-screen stride the next picture is current before the finger lifts.
    const swipe = touch([{ x: 380, y: 450 }])
    // The stride is 1.1 × 412 ≈ 453 px, so half is about 227. Counted from 360, the move to 140
    // covers 220 and stays on Palm, while the move to 100 covers 260 and reaches Reef. Counted
    // from 380, the first would already be 240, so the opening 20 px must not count in full.
    swipe.move(0, { x: 360, y: 450 })
    swipe.move(0, { x: 140, y: 450 })
    expect(title()).toBe('Palm')
    swipe.move(0, { x: 100, y: 450 })
    expect(title()).toBe('Reef')
    swipe.lift()
    act(() => {
      vi.advanceTimersByTime(1000)
    })
    expect(title()).toBe('Reef')

    // Zoomed in, a drag first pans the picture to its edge; the rest of it pages.
    const img = screen.getByAltText('Reef')
    // `layOutAsPhone` sized just the opening picture, so this one needs its own natural size
    // before it is zoomed.
    Object.defineProperties(img, { naturalWidth: { value: 1080 }, naturalHeight: { value: 1920 } })
    fireEvent.load(img)
    tap()
    tap()
    expect(page().dataset.zoomState).toBe('covering')
    const zoomedDrag = touch([{ x: 380, y: 450 }])
    zoomedDrag.move(0, { x: 360, y: 450 })
    // Covering makes the picture 1080 × 915 / 1920 ≈ 515 px wide, about 51 px beyond each side
    // when centred. Of the 160 px from 360 to 200, some 109 are left for paging, short of 227; of
    // the 360 px down to 0, some 309 are left, enough for Shell.
    zoomedDrag.move(0, { x: 200, y: 450 })
    expect(title()).toBe('Reef')
    zoomedDrag.move(0, { x: 0, y: 450 })
    expect(title()).toBe('Shell')
    expect(page().dataset.zoomState).toBe('initial')
    zoomedDrag.lift()
    act(() => {
      vi.advanceTimersByTime(1000)
    })
    expect(title()).toBe('Shell')
  })

  it('sizes the picture for the whole screen, not the part the pager takes', () => {
    // A banner takes 115 of the 915: a tall picture still starts at the size the screen fits.
    const img = layOutAsPhone({}, { pagerHeight: 800, picture: { width: 400, height: 2000 } })
    // The height limits this picture: fitted to the screen it is 915 px high, fitted to the pager
    // 800. The transform is relative to the pager's fit, hence 1.14375.
    expect(settledZoom(img)).toBeCloseTo(915 / 800, 6)
  })

  it('pages with the arrow keys', () => {
    openViewer()
    fireEvent.keyDown(window, { key: 'ArrowRight' })
    expect(title()).toBe('Reef')
    fireEvent.keyDown(window, { key: 'ArrowLeft' })
    fireEvent.keyDown(window, { key: 'ArrowLeft' })
    expect(title()).toBe('Lagoon')
  })

  it('goes back from the back button', () => {
    const { navigator, stack } = openViewer()
    // Gives the stack a second route to lose; its empty body leaves the viewer's Back button the
    // one found.
    navigator.push({ name: 'viewer', build: () => <div /> })
    fireEvent.click(screen.getByRole('button', { name: 'Back' }))
    expect(stack()).toHaveLength(1)
  })

  it.each([
    ['android', true],
    ['ios', false],
  ] as const)('on %s, offers set-as-wallpaper: %s', (platform, offered) => {
    const bridge: NativeBridge = {
      platform,
      channels: [],
      invoke: () => Promise.resolve(null),
      listen: () => () => undefined,
      setAppHandler: () => undefined,
    }
    initPlatform({ nativeBridge: bridge })
    openViewer()
    // Icon buttons have empty text, for which `||` falls through to the `aria-label`. The
    // comparison below fixes the order of the buttons too.
    const labels = screen
      .getAllByRole('button')
      .map((button) => button.textContent || button.getAttribute('aria-label'))
    expect(labels).toEqual(['Back', 'Zoom', 'Share', ...(offered ? ['SET AS WALLPAPER'] : [])])
  })

  it.each([true, false])(
    'keeps a banner slot at the bottom when the gallery shows banners: %s',
    (showBanner) => {
      openViewer({ gallery: gallery(showBanner) })
      const slot = page().querySelector('[data-banner-slot]')
      expect(slot !== null).toBe(showBanner)
      // The dialogs come after the slot in the page's markup, so this also holds them to adding no
      // element there while closed.
      if (slot) expect(page().lastElementChild).toBe(slot)
    },
  )
})
