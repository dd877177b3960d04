/*
 * Checks how the gallery and the viewer open when their code comes late, breaks off or cannot be
 * fetched. The tests intercept requests for the two lazily loaded scripts and abort or hold them,
 * tap as a user would, then let the code through and expect the screen to open. Each test has a
 * phone of its own, since a script fetched once would not have to be fetched again. Uncaught page
 * errors and crash reports are gathered along the way and must be empty at the end.
 */
import type { Browser, Page } from 'playwright-core'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { launchBrowser, openPhone, type Phone } from './support/phone'

const gallery1 = '/photogallery_1625763651_3857bfa116'
// Asked for again, the code comes under an address of its own.
const viewerCode = /\/assets\/PhotoViewerPage-[^/?]*\.js(\?[^/]*)?$/

let browser: Browser
beforeAll(async () => {
  browser = await launchBrowser()
})
afterAll(async () => {
  await browser.close()
})

/** A fresh phone (nothing fetched yet) whose uncaught errors are collected. */
async function freshPhone(): Promise<{ phone: Phone; page: Page; errors: string[] }> {
  const phone = await openPhone(browser)
  const errors: string[] = []
  phone.page.on('pageerror', (error) => errors.push(error.message))
  await phone.page.getByRole('heading', { name: 'Dashboard' }).waitFor()
  return { phone, page: phone.page, errors }
}

const screenOf = (page: Page, route: string) => page.locator(`[data-route="${route}"]`)

async function openGallery(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Bikini Collection 1' }).dispatchEvent('click')
  await screenOf(page, gallery1).locator('[data-testid="picture-grid"] img').first().waitFor()
}

/**
 * Counts from 0 and gives the list item, not the button inside it.
 */
function tile(page: Page, index: number) {
  return screenOf(page, gallery1).locator('[data-testid="picture-grid"] li').nth(index)
}

/**
 * Taps the tile's centre by coordinates and does not wait for any reaction, so several taps can
 * follow while an opening is still pending.
 */
async function tapTile(page: Page, index: number): Promise<void> {
  const box = await tile(page, index).boundingBox()
  if (box === null) throw new Error(`Tile ${String(index)} is not on screen`)
  await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2)
}

async function viewerShown(page: Page): Promise<void> {
  await screenOf(page, 'viewer').getByRole('heading').waitFor()
  // The heading is there while the viewer still flies in; the second wait lets that finish before
  // a test goes on.
  await page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running'))
}

describe('opening the viewer', () => {
  it('tells why a picture does not open while the viewer cannot be fetched, and opens it once it can', async () => {
    const { phone, page, errors } = await freshPhone()
    try {
      await page.route(viewerCode, (route) => route.abort('internetdisconnected'))
      await openGallery(page)

      await tapTile(page, 2)
      await page
        .getByText('The picture could not be opened. Is the device online?')
        .waitFor({ timeout: 10_000 })
      // The failed opening must leave no half-built viewer over the gallery.
      expect(await screenOf(page, 'viewer').count()).toBe(0)

      const name = await tile(page, 2).getByRole('button').getAttribute('aria-label')
      // From here the code can be fetched, and the same tile is tapped without a reload: the
      // earlier failure must not be remembered.
      await page.unroute(viewerCode)
      await tapTile(page, 2)
      await viewerShown(page)
      expect(await screenOf(page, 'viewer').getByRole('heading').textContent()).toBe(name)
      expect(errors).toEqual([])
      expect(phone.crashReports).toEqual([])
    } finally {
      await phone.close()
    }
  })

  it('opens the viewer on the next tap when the connection dropped while its code came', async () => {
    const { phone, page, errors } = await freshPhone()
    try {
      // The page fetches the viewer's file, sees that it comes, and imports it: the connection
      // drops during that import, which the tap waits for, and is back for the next tap.
      let requests = 0
      // Assigned when the promise is made, so the test can later decide the moment at which the
      // connection drops.
      let drop: () => void = () => undefined
      const dropped = new Promise<void>((resolve) => (drop = resolve))
      await page.route(viewerCode, async (route) => {
        // Only the second request is held and then aborted. The first, and those of the next tap,
        // go through.
        if (++requests !== 2) return route.continue()
        await dropped
        return route.abort('internetdisconnected')
      })
      await openGallery(page)

      await tapTile(page, 2)
      // Comes after the tap, so the failure happens while the tap is already waiting for the
      // import.
      drop()
      await page.getByText('The picture could not be opened. Is the device online?').waitFor()
      await tapTile(page, 2)
      await viewerShown(page)
      // Two requests for each of the two taps: the fetch and the import. More would mean a retry
      // nobody asked for, fewer that the failed import was not fetched again.
      expect(requests).toBe(4)
      expect(errors).toEqual([])
      expect(phone.crashReports).toEqual([])
    } finally {
      await phone.close()
    }
  })

  it('opens one viewer for a burst of taps while its code is on its way', async () => {
    const { phone, page, errors } = await freshPhone()
    try {
      let release: () => void = () => undefined
      const held = new Promise<void>((resolve) => (release = resolve))
      await page.route(viewerCode, async (route) => {
        await held
        await route.continue()
      })
      await openGallery(page)

      // Ten taps on three different tiles, all made while the code is held, so none of them can
      // have opened the viewer before the next.
      for (const index of [1, 1, 1, 3, 1, 1, 0, 1, 1, 1]) await tapTile(page, index)
      release()
      await viewerShown(page)

      expect(await screenOf(page, 'viewer').count()).toBe(1)
      // One back must be enough to uncover the gallery; a second opening would have left another
      // entry or screen behind.
      await page.goBack()
      await screenOf(page, 'viewer').waitFor({ state: 'detached' })
      // The gallery has to be given back to assistive technology once nothing covers it.
      expect(await screenOf(page, gallery1).getAttribute('aria-hidden')).toBe('false')
      expect(errors).toEqual([])
      expect(phone.crashReports).toEqual([])
    } finally {
      await phone.close()
    }
  })
})

// Asked for again, the code comes under an address of its own.
const galleryCode = /\/assets\/GalleryScreen-[^/?]*\.js(\?[^/]*)?$/

describe('opening a gallery', () => {
  it("tells why on the dashboard while the gallery's code cannot be fetched, and opens it once it can", async () => {
    // Read anew at each request, so setting it to true brings the connection back without changing
    // the route.
    let reachable = false
    const phone = await openPhone(browser, {
      prepare: async (context) => {
        await context.route(galleryCode, (route) =>
          reachable ? route.continue() : route.abort('internetdisconnected'),
        )
      },
    })
    const errors: string[] = []
    phone.page.on('pageerror', (error) => errors.push(error.message))
    try {
      const { page } = phone
      const tile = page.getByRole('button', { name: 'Bikini Collection 1' })
      await tile.dispatchEvent('click')
      await page
        .getByRole('alert')
        .filter({ hasText: 'The screen could not be opened. Is the device online?' })
        .waitFor({ timeout: 10_000 })
      // The failure leaves the user on the dashboard, with no empty gallery screen put over it.
      expect(await screenOf(page, gallery1).count()).toBe(0)
      expect(await page.getByRole('heading', { name: 'Dashboard' }).isVisible()).toBe(true)

      reachable = true
      await tile.dispatchEvent('click')
      await screenOf(page, gallery1).locator('[data-testid="picture-grid"] img').first().waitFor()
      expect(errors).toEqual([])
      expect(phone.crashReports).toEqual([])
    } finally {
      await phone.close()
    }
  })
})
