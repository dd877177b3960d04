/*
 * Plays one visit to the galleries and the viewer with touch events on a single phone, then checks
 * which image files a grid loads. The tests share the page and build on one another: each starts
 * on the screen, picture and scroll position that the one before it left, so they must run
 * together and in this order. A grid scrolled to 150 before the viewer opens is expected at 150
 * after the swipes, taps and zooms that follow. Helpers find a screen by its data-route, since a
 * covered screen stays in the document.
 */
import type { Request } from 'playwright-core'
import { describe, expect, it } from 'vitest'
import { phoneForFile } from './support/phone'
import { settled, still } from './support/screens'
import { doubleTap } from './support/touch'

const gallery1 = '/photogallery_1625763651_3857bfa116'
const gallery6 = '/photogallery_1625813560_9e8e9098c6'

const shared = phoneForFile()

const screenOf = (route: string) => shared.page.locator(`[data-route="${route}"]`)
const viewer = () => screenOf('viewer')

async function openGallery(title: string, route: string): Promise<void> {
  // The dashboard may still be scrolled from an earlier visit, so it is put back to the top first.
  await shared.page.locator('[data-page-storage="dashboard"]').evaluate((el) => el.scrollTo(0, 0))
  // A dispatched click neither scrolls to the button nor needs it in view, so the dashboard stays
  // where the line above put it.
  await shared.page.getByRole('button', { name: title }).dispatchEvent('click')
  await screenOf(route).locator('[data-testid="picture-grid"] img').first().waitFor()
}

/** A finger moving from one point to another, as real touch events. */
async function swipe(from: { x: number; y: number }, to: { x: number; y: number }): Promise<void> {
  await shared.touch.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [from] })
  const steps = 10
  // From 330 to 60 each step moves 27 pixels: 303, 276 and so on. The tenth lands exactly on the
  // end point, where the finger then lifts.
  for (let i = 1; i <= steps; i++) {
    const point = {
      x: from.x + ((to.x - from.x) * i) / steps,
      y: from.y + ((to.y - from.y) * i) / steps,
    }
    await shared.touch.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [point] })
    // One move a frame, as a finger's would arrive.
    await shared.page.evaluate(() => new Promise(requestAnimationFrame))
  }
  // The end of a touch carries no points, because no finger is left on the screen.
  await shared.touch.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
}

/** A tap sent at once, with nothing in between its touch's start and end. */
async function tapNow(x: number, y: number): Promise<void> {
  // Both events are sent without waiting for the answer to the first. The map issues them in array
  // order, so the start still goes out before the end.
  await Promise.all(
    (['touchStart', 'touchEnd'] as const).map((type) =>
      shared.touch.send('Input.dispatchTouchEvent', {
        type,
        touchPoints: type === 'touchStart' ? [{ x, y }] : [],
      }),
    ),
  )
}

async function viewerTitle(): Promise<string> {
  return (await viewer().getByRole('heading').textContent()) ?? ''
}

async function viewerBackground(): Promise<string> {
  return viewer()
    .locator('[data-zoom-state]')
    .evaluate((el) => getComputedStyle(el).backgroundColor)
}

describe('asset galleries and the viewer', () => {
  it('shows every picture of a gallery in the grid', async () => {
    await openGallery('Bikini Collection 6', gallery6)
    // Cells are drawn as they come near the view: the list tells its size, the end its last.
    const cells6 = screenOf(gallery6).locator('[data-testid="picture-grid"] li')
    expect(await cells6.first().getAttribute('aria-setsize')).toBe('14')
    // The pictures show from the grid's first build, which may come before it has measured its
    // own height and so draw cells for the whole window.
    await expect.poll(() => cells6.count()).toBeLessThan(14)
    await screenOf(gallery6)
      .locator('[data-testid="picture-grid"]')
      .evaluate((el) => el.scrollTo(0, el.scrollHeight))
    await screenOf(gallery6).locator('li[aria-posinset="14"] img').waitFor()
    // Opening a gallery clicks a button of the dashboard, so the way there is back first.
    await shared.page.goBack()
    await openGallery('Bikini Collection 1', gallery1)
    // All ten cells of this smaller gallery are drawn without scrolling. Its screen stays open for
    // the next test.
    expect(await screenOf(gallery1).locator('[data-testid="picture-grid"] li').count()).toBe(10)
  })

  it('opens the viewer on the tapped picture, titled with its name', async () => {
    const tile = screenOf(gallery1)
      .locator('[data-testid="picture-grid"] li')
      .nth(3)
      .getByRole('button')
    const name = await tile.getAttribute('aria-label')
    // The scroll position that the later test on going back expects to find again.
    await screenOf(gallery1)
      .locator('[data-testid="picture-grid"]')
      .evaluate((el) => el.scrollTo(0, 150))
    // An ordinary click could scroll the tile into view and so change the 150 just set.
    await tile.dispatchEvent('click')
    await viewer().getByRole('heading').waitFor()
    await settled(shared.page)
    expect(await viewerTitle()).toBe(name)
  })

  it('changes the title with a swipe', async () => {
    const before = await viewerTitle()
    await swipe({ x: 330, y: 450 }, { x: 60, y: 450 })
    await shared.page.waitForFunction(
      (old) => document.querySelector('[data-route="viewer"] h1')?.textContent !== old,
      before,
    )
    const names = await screenOf(gallery1)
      .locator('[data-testid="picture-grid"] li button')
      .evaluateAll((buttons) => buttons.map((b) => b.getAttribute('aria-label')))
    // The tapped picture was at index 3, so one swipe to the left must show index 4, neither
    // skipping a picture nor staying.
    expect(await viewerTitle()).toBe(names[4])
    await still(shared.page)
  })

  it('hides the bars on a tap and turns the background black; a second tap brings them back', async () => {
    expect(await viewerBackground()).toBe('rgb(241, 247, 245)')
    await shared.page.touchscreen.tap(206, 450)
    // The bars are taken out of the document, not just made invisible, so the Zoom button can be
    // counted right after without another wait.
    await viewer().getByRole('heading').waitFor({ state: 'detached' })
    expect(await viewer().getByRole('button', { name: 'Zoom' }).count()).toBe(0)
    expect(await viewerBackground()).toBe('rgb(0, 0, 0)')
    await shared.page.touchscreen.tap(206, 450)
    await viewer().getByRole('heading').waitFor()
    expect(await viewerBackground()).toBe('rgb(241, 247, 245)')
  })

  it('zooms to cover with a double tap and back with another', async () => {
    const zoomState = () => viewer().locator('[data-zoom-state]').getAttribute('data-zoom-state')
    expect(await zoomState()).toBe('initial')
    await doubleTap(shared.touch, 206, 450)
    // The state changes some time after the taps. Waiting for it also keeps the second double tap
    // from falling into the first zoom.
    await shared.page.waitForFunction(
      () =>
        document
          .querySelector('[data-route="viewer"] [data-zoom-state]')
          ?.getAttribute('data-zoom-state') === 'covering',
    )
    await doubleTap(shared.touch, 206, 450)
    await shared.page.waitForFunction(
      () =>
        document
          .querySelector('[data-route="viewer"] [data-zoom-state]')
          ?.getAttribute('data-zoom-state') === 'initial',
    )
    // The double taps must not leave the bars hidden as a single tap would; the next test reads
    // the title from them.
    await viewer().getByRole('heading').waitFor()
  })

  it('takes a tap right after a swipe, on the picture and on Back', async () => {
    const title = await viewerTitle()
    // Measured while the bars are at rest, because the tap on Back is sent to bare coordinates
    // right after a swipe, with no time to look the button up.
    const back = await viewer().getByRole('button', { name: 'Back' }).boundingBox()
    if (!back) throw new Error('No Back button')
    await swipe({ x: 330, y: 450 }, { x: 60, y: 450 })
    await tapNow(206, 450)
    await viewer().getByRole('heading').waitFor({ state: 'detached' })
    // Swiping the other way undoes the first swipe, so the title that returns with the bars must
    // be the one noted at the start.
    await swipe({ x: 60, y: 450 }, { x: 330, y: 450 })
    await tapNow(206, 450)
    await viewer().getByRole('heading', { name: title }).waitFor()
    // The next picture lies in the same row of the grid as this one.
    await swipe({ x: 330, y: 450 }, { x: 60, y: 450 })
    await tapNow(back.x + back.width / 2, back.y + back.height / 2)
    await viewer().waitFor({ state: 'detached' })
  })

  it('goes back to the grid where it was', async () => {
    // The viewer was opened from index 3 and left on index 5, and still the grid must stand where
    // it was before.
    expect(
      await screenOf(gallery1)
        .locator('[data-testid="picture-grid"]')
        .evaluate((el) => el.scrollTop),
    ).toBe(150)
    expect(await screenOf(gallery1).getAttribute('aria-hidden')).toBe('false')
  })
})

describe('grid pictures', () => {
  it('fetches each grid picture once, as the AVIF rendition the phone needs', async () => {
    // The rendition expected below follows from the cell: 204 × 2.625 is 535.5 device pixels,
    // which a file 540 wide just covers.
    const gallery2 = '/photogallery_1625812261_1b994a88d1'
    const fetched: string[] = []
    const record = (request: Request): void => {
      const { pathname } = new URL(request.url())
      if (pathname.includes(`${gallery2}/grid/`)) fetched.push(pathname)
    }
    // Listens before the gallery opens, so its first requests are recorded too. The page is
    // shared, so the listener is removed again at the end, even after a failure.
    shared.page.on('request', record)
    try {
      await shared.page.goBack()
      await openGallery('Bikini Collection 2', gallery2)
      // Gives false until ten images have loaded, then the list of their paths. A list counts as
      // true, so it ends the wait and is also its result.
      const shown = await shared.page.waitForFunction((route) => {
        const images = [
          ...document.querySelectorAll<HTMLImageElement>(
            `[data-route="${route}"] [data-testid="picture-grid"] img`,
          ),
        ]
        const done = images.length === 10 && images.every((i) => i.complete && i.naturalWidth > 0)
        return done && images.map((image) => new URL(image.currentSrc).pathname)
      }, gallery2)
      const drawn = (await shown.jsonValue()) as string[]
      // A cell of 204 CSS pixels on a phone of 2.625 device pixels per CSS pixel.
      expect(drawn.every((path) => path.endsWith('-540.avif'))).toBe(true)
      // Requests may go out in any order, so both lists are sorted. Duplicates stay in: a picture
      // fetched twice makes the first list longer and fails.
      expect([...fetched].sort()).toEqual([...drawn].sort())
    } finally {
      shared.page.off('request', record)
    }
  })
})
