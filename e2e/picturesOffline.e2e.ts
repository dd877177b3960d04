import type { Browser, Page } from 'playwright-core'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { launchBrowser, openPhone, type Phone } from './support/phone'

const gallery1 = '/photogallery_1625763651_3857bfa116'

let browser: Browser
let phone: Phone
let page: Page
const errors: string[] = []

beforeAll(async () => {
  browser = await launchBrowser()
  phone = await openPhone(browser)
  page = phone.page
  page.on('pageerror', (error) => errors.push(error.message))
  await page.getByRole('heading', { name: 'Dashboard' }).waitFor()
  // The drawer's code comes once the first screen is idle. A connection cut while a module is
  // on its way leaves it failed for the page's life, and with it the code the viewer shares;
  // this file is about what fails before that, so it goes offline only once the drawer is set.
  await page.getByTestId('drawer-swipe-area').waitFor({ state: 'attached' })
})
afterAll(async () => {
  await phone.close()
  await browser.close()
})

const screenOf = (route: string) => page.locator(`[data-route="${route}"]`)
const grid = () => screenOf(gallery1).locator('[data-testid="picture-grid"]')
const viewer = () => screenOf('viewer')

/** Every picture of the grid drawn from a decoded file. */
async function allPicturesShown(count: number): Promise<void> {
  await page.waitForFunction(
    ({ route, count }) => {
      const images = [
        ...document.querySelectorAll<HTMLImageElement>(
          `[data-route="${route}"] [data-testid="picture-grid"] img`,
        ),
      ]
      return images.length === count && images.every((img) => img.complete && img.naturalWidth > 0)
    },
    { route: gallery1, count },
  )
}

async function tapTile(index: number): Promise<void> {
  const box = await grid().locator('li').nth(index).boundingBox()
  if (box === null) throw new Error(`Tile ${String(index)} is not on screen`)
  await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2)
}

describe('pictures while offline and back', () => {
  it('shows the error symbol for each picture that cannot be fetched, never a broken image', async () => {
    await phone.context.setOffline(true)
    await page.getByRole('button', { name: 'Bikini Collection 1' }).dispatchEvent('click')
    await grid()
      .getByRole('img', { name: 'Picture unavailable' })
      .nth(9)
      .waitFor({ timeout: 10_000 })
    expect(await grid().getByRole('img', { name: 'Picture unavailable' }).count()).toBe(10)
    expect(await grid().locator('img').count()).toBe(0)
  })

  it('shows them once the connection is back', async () => {
    await phone.context.setOffline(false)
    await allPicturesShown(10)
    expect(await grid().getByRole('img', { name: 'Picture unavailable' }).count()).toBe(0)
    const drawn = await grid()
      .locator('img')
      .evaluateAll((images) => images.map((image) => (image as HTMLImageElement).currentSrc))
    expect(drawn.filter((src) => !src.endsWith('-540.avif'))).toEqual([])
  })

  it('loads a viewer picture that failed offline once the connection is back', async () => {
    const name =
      (await grid().locator('li').nth(6).getByRole('button').getAttribute('aria-label')) ?? ''
    // The viewer's code comes now; later, offline, a picture it has not shown cannot.
    await tapTile(1)
    await viewer().getByRole('heading').waitFor()
    await viewer().getByRole('button', { name: 'Back' }).click()
    await viewer().waitFor({ state: 'detached' })

    await phone.context.setOffline(true)
    await tapTile(6)
    await viewer()
      .getByRole('img', { name: `${name} could not be loaded` })
      .waitFor()
    await phone.context.setOffline(false)
    await viewer().getByRole('img', { name }).waitFor()
    await page.waitForFunction(
      (alt) =>
        [...document.querySelectorAll<HTMLImageElement>('[data-route="viewer"] img')].some(
          (img) => img.alt === alt && img.complete && img.naturalWidth > 0,
        ),
      name,
    )
    expect(errors).toEqual([])
    expect(phone.crashReports).toEqual([])
  })
})

// Offline, a picture never opened showed only a small error symbol in the viewer although its
// grid picture is on the device.
it('shows a picture that cannot be had offline as its grid picture, scaled up under the error symbol', async () => {
  const own = await openPhone(browser)
  try {
    const ownPage = own.page
    const ownGrid = ownPage.locator(`[data-route="${gallery1}"] [data-testid="picture-grid"]`)
    await ownPage.getByRole('button', { name: 'Bikini Collection 1' }).dispatchEvent('click')
    const tile = ownGrid.locator('li').nth(6).getByRole('button')
    const name = (await tile.getAttribute('aria-label')) ?? ''
    // The viewer's code and the grid's pictures come online.
    await ownGrid.locator('li').nth(1).getByRole('button').dispatchEvent('click')
    const ownViewer = ownPage.locator('[data-route="viewer"]')
    await ownViewer.getByRole('heading').waitFor()
    await ownViewer.getByRole('button', { name: 'Back' }).click()
    await ownViewer.waitFor({ state: 'detached' })

    await own.context.setOffline(true)
    await tile.dispatchEvent('click')
    await ownViewer.getByRole('img', { name: `${name} could not be loaded` }).waitFor()
    await ownPage.waitForFunction(() =>
      [
        ...document.querySelectorAll<HTMLImageElement>('[data-route="viewer"] img[data-stand-in]'),
      ].some(
        (img) => img.complete && img.naturalWidth > 0 && img.getBoundingClientRect().width > 300,
      ),
    )
  } finally {
    await own.close()
  }
})
