// The cloud gallery against the suite's storage stand-in: online paging, a second visit
// offline from the copies, a later visit on the kept pictures before the service answers, a
// first visit offline, and the stand-in going away mid-gallery.
import { readdirSync } from 'node:fs'
import { join } from 'node:path'
import type { Browser, BrowserContext, Route } from 'playwright-core'
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest'
import { generatedObjectsDir } from '../tools/storageStandIn'
import { appLive, controlledOffline, launchBrowser, openPhone, type Phone } from './support/phone'

const cloudRoute = '/photogalleryfirebase_1625888863_f30bae9a4c'
const folderNames = readdirSync(join(generatedObjectsDir, 'New Wallpapers')).sort()
const networkMessage = 'Failed to download pictures. Is the device online?'
/** The app's time limit on a listing. */
const listingLimitMs = 20_000

let browser: Browser
const phones: Phone[] = []

beforeAll(async () => {
  browser = await launchBrowser()
})
afterAll(async () => {
  for (const phone of phones) await phone.close()
  await browser.close()
})

async function phone(): Promise<Phone> {
  const opened = await openPhone(browser)
  phones.push(opened)
  // A phone whose screen the first page more than fills, so that further pages wait for a scroll.
  await opened.page.setViewportSize({ width: 412, height: 640 })
  await opened.page.getByRole('heading', { name: 'Dashboard' }).waitFor()
  return opened
}

const gallery = (p: Phone) => p.page.locator(`[data-route="${cloudRoute}"]`)
const grid = (p: Phone) => gallery(p).locator('[data-testid="picture-grid"]')

async function openCloudGallery(p: Phone): Promise<void> {
  await p.page.getByRole('button', { name: 'Latest collection' }).dispatchEvent('click')
  await gallery(p).waitFor()
}

/**
 * The names of the tiles drawn, once the grid holds `count` pictures and every tile drawn, the
 * last one among them, shows a decoded picture. Tiles are drawn near the view only.
 */
async function shownNames(p: Phone, count: number): Promise<(string | null)[]> {
  await p.page.waitForFunction(
    ({ route, count }) => {
      const cells = [...document.querySelectorAll(`[data-route="${route}"] li`)]
      const images = [...document.querySelectorAll(`[data-route="${route}"] li img`)]
      return (
        cells.at(-1)?.getAttribute('aria-posinset') === String(count) &&
        cells.every((cell) => cell.getAttribute('aria-setsize') === String(count)) &&
        images.length === cells.length &&
        images.every(
          (img) => img instanceof HTMLImageElement && img.complete && img.naturalWidth > 0,
        )
      )
    },
    { route: cloudRoute, count },
  )
  return grid(p)
    .locator('li button')
    .evaluateAll((buttons) => buttons.map((b) => b.getAttribute('aria-label')))
}

/** The folder's names up to the `count`th, as many as `shown` holds. */
function lastNames(shown: readonly unknown[], count: number): string[] {
  return folderNames.slice(count - shown.length, count)
}

async function scrollToEnd(p: Phone): Promise<void> {
  await grid(p).evaluate((el) => el.scrollTo(0, el.scrollHeight))
}

/** Scrolls to the end, which brings further pages, and to the end again once `count` are in. */
async function scrollToLastOf(p: Phone, count: number): Promise<void> {
  await scrollToEnd(p)
  await grid(p)
    .locator(`li[aria-setsize="${String(count)}"]`)
    .first()
    .waitFor()
  await scrollToEnd(p)
}

/**
 * The reachability probe's host answers at the probe's path inside the bucket, wherever it is;
 * nothing else outside does.
 */
async function answerProbe(context: BrowserContext): Promise<void> {
  await context.route(
    (url) =>
      url.protocol === 'https:' &&
      /^\/v0\/b\/[^/]+\/o$/.test(url.pathname) &&
      url.searchParams.get('maxResults') === '1',
    (route) => route.fulfill({ status: 204 }),
  )
}

describe('the cloud gallery', () => {
  it('shows 8 pictures, all 13 once scrolled to the end, and the same first 8 on a later visit offline', async () => {
    const p = await phone()
    // The cloud client starts, in a worker of its own, with the first cloud gallery, never
    // with the dashboard.
    const workers: string[] = []
    p.page.on('worker', (worker) => workers.push(new URL(worker.url()).pathname))
    const cloudClient = () => workers.filter((path) => path.includes('/assets/cloudWorker'))
    await p.page.waitForLoadState('networkidle')
    expect(cloudClient()).toHaveLength(0)
    await openCloudGallery(p)
    expect(await shownNames(p, 8)).toEqual(folderNames.slice(0, 8))
    expect(cloudClient()).toHaveLength(1)
    await scrollToLastOf(p, 13)
    const all = await shownNames(p, 13)
    expect(all).toEqual(lastNames(all, 13))

    // A new run of the app kept offline, offline from the start of the gallery: copies and
    // cached files only.
    await controlledOffline(p.page)
    await p.page.reload()
    await appLive(p.page)
    await p.page.getByRole('heading', { name: 'Dashboard' }).waitFor()
    await p.context.setOffline(true)
    await openCloudGallery(p)
    expect(await shownNames(p, 8)).toEqual(folderNames.slice(0, 8))
    await scrollToLastOf(p, 13)
    const offline = await shownNames(p, 13)
    expect(offline).toEqual(lastNames(offline, 13))
  }, 60_000)

  it('opens a later visit on the kept pictures before the service answers, and pages on once it has', async () => {
    const p = await phone()
    await openCloudGallery(p)
    await shownNames(p, 8)
    await p.page.reload()
    await appLive(p.page)
    await p.page.getByRole('heading', { name: 'Dashboard' }).waitFor()

    // The service's first listing is held until the kept pictures show.
    const held: Route[] = []
    let listingAsked: () => void = () => undefined
    const asked = new Promise<void>((resolve) => {
      listingAsked = resolve
    })
    const firstListing = (url: URL) =>
      url.origin === inject('storageOrigin') &&
      url.pathname.endsWith('/o') &&
      !url.searchParams.has('pageToken')
    await p.context.route(firstListing, (route) => {
      held.push(route)
      listingAsked()
    })
    await openCloudGallery(p)
    expect(await shownNames(p, 8)).toEqual(folderNames.slice(0, 8))
    await asked
    await p.context.unroute(firstListing)
    for (const route of held) await route.continue()

    await scrollToLastOf(p, 13)
    const all = await shownNames(p, 13)
    expect(all).toEqual(lastNames(all, 13))
  })

  it('shows the network error card on a first visit offline', async () => {
    const p = await phone()
    // A gallery's code comes after the dashboard's: a phone that has opened one gallery has it.
    await p.page.getByRole('button', { name: 'Bikini Collection 1' }).dispatchEvent('click')
    const bundledGrid = p.page.locator('[data-testid="picture-grid"]')
    await bundledGrid.waitFor()
    await p.page.goBack()
    await bundledGrid.waitFor({ state: 'detached' })
    await p.context.setOffline(true)
    await openCloudGallery(p)
    const card = gallery(p).getByRole('alert')
    await card.getByRole('heading', { name: 'Network error' }).waitFor()
    expect(await card.textContent()).toContain(networkMessage)
    expect(await card.textContent()).toContain(
      'Once downloaded, the pictures will be available offline.',
    )
    expect(await grid(p).count()).toBe(0)
  })

  it('reports a load-more that the stand-in cannot answer, and offers a refresh once it is back', async () => {
    const p = await phone()
    await openCloudGallery(p)
    await shownNames(p, 8)
    // The stand-in stops answering this phone: every request is refused at the socket.
    const storage = `${inject('storageOrigin')}/**`
    let listingTried: () => void = () => undefined
    const tried = new Promise<void>((resolve) => {
      listingTried = resolve
    })
    await p.context.route(storage, (route) => {
      if (new URL(route.request().url()).searchParams.has('pageToken')) listingTried()
      return route.abort('connectionrefused')
    })
    // The client keeps retrying; the listing's own 20-second limit ends the wait. The page's
    // clock is moved past it once the listing has started, rather than waited out.
    await p.page.clock.install()
    await scrollToEnd(p)
    await tried
    await p.page.clock.fastForward(listingLimitMs)
    await p.page.getByText(networkMessage).waitFor()
    expect(await grid(p).locator('li').count()).toBe(8)

    await p.context.unroute(storage)
    await answerProbe(p.context)
    await p.context.setOffline(true)
    await p.context.setOffline(false)
    await p.page.getByText('Network connection restored').waitFor()
    await p.page.getByRole('button', { name: 'REFRESH' }).click()
    expect(await shownNames(p, 8)).toEqual(folderNames.slice(0, 8))
  })
})
