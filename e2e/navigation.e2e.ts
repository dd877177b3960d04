/*
 * Drives the app in a real browser and checks its stack of screens, its drawer, its scroll
 * positions and the layout of its title bars. Each block calls open() once, which replaces the
 * shared phone and page that the helpers read, and closes that phone at the end. Tests within a
 * block continue on the same page, so their order matters: each starts from the screen and scroll
 * position the one before it left. Screens are told apart by their data-route attribute, with
 * current() finding the top one and stack() listing them all.
 */
import type { Browser, Page } from 'playwright-core'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { launchBrowser, openPhone, type Phone } from './support/phone'

/**
 * Values of data-route, as expectTop and stack compare them. Galleries used by a single test have
 * theirs written out there.
 */
const routes = {
  dashboard: '/dashboard_1625763448_efa5a8af33',
  gallery1: '/photogallery_1625763651_3857bfa116',
  gallery6: '/photogallery_1625813560_9e8e9098c6',
  about: '/about',
}

/**
 * Serves as the expected order of both the dashboard tiles and the drawer entries. The uneven
 * capitals matter, because those texts are compared exactly.
 */
const galleryTitles = [
  'Bikini Collection 1',
  'Bikini collection 2',
  'bikini Collection 3',
  'Bikini collection 4',
  'bikini collection 5',
  'Bikini Collection 6',
  'Latest collection',
]

let browser: Browser
/**
 * Reassigned by open() for each block, so helpers must read these when called and not keep a copy
 * from an earlier block.
 */
let phone: Phone
let page: Page

beforeAll(async () => {
  browser = await launchBrowser()
})
afterAll(async () => {
  await browser.close()
})

/**
 * The page must be assigned before current() is used, since that reads it. Waiting for the heading
 * means tests begin on a drawn dashboard.
 */
async function open(): Promise<void> {
  phone = await openPhone(browser)
  page = phone.page
  await current().getByRole('heading', { name: 'Dashboard' }).waitFor()
}

/** The screen on top of the stack. */
function current() {
  // Covered screens stay in the document, so a page-wide CSS lookup could match one of them. The
  // locator is resolved anew at each use and therefore follows every push and pop, even when kept
  // in a variable.
  return page.locator('[data-route][aria-hidden="false"]')
}

/**
 * Lists the routes in document order, the bottom screen first. It reads once without waiting, so
 * callers first wait for the navigation to show.
 */
async function stack(): Promise<(string | null)[]> {
  return page
    .locator('[data-route]')
    .evaluateAll((els) => els.map((e) => e.getAttribute('data-route')))
}

/** The dashboard's header scrolls away with the tiles; this brings it back into view. */
async function scrollDashboardToTop(): Promise<void> {
  // The dashboard scrolls inside this element, so scrolling the window would not move it.
  await current()
    .locator('[data-page-storage="dashboard"]')
    .evaluate((el) => el.scrollTo(0, 0))
}

/**
 * Requires one and the same element to be on top and to carry the route, then waits for its
 * heading. That makes it the usual wait after a navigation as well as a check.
 */
async function expectTop(route: string, title: string): Promise<void> {
  await current()
    .and(page.locator(`[data-route="${route}"]`))
    .getByRole('heading', { name: title })
    .waitFor()
}

describe('moving around the app', () => {
  beforeAll(open)
  afterAll(() => phone.close())

  it('shows seven full-width squares in item order, counts on the asset galleries only', async () => {
    const tiles = current().getByRole('list', { name: 'Galleries' }).getByRole('listitem')
    expect(await tiles.count()).toBe(7)
    for (let i = 0; i < 7; i++) {
      const tile = tiles.nth(i)
      expect(await tile.locator('h2').textContent()).toBe(galleryTitles[i])
      const box = await tile.boundingBox()
      // With 0 digits, toBeCloseTo accepts less than half a pixel of difference. A tile without a
      // box gives undefined and fails.
      expect(box?.width).toBeCloseTo(412, 0)
      expect(box?.height).toBeCloseTo(412, 0)
    }
    // A tile without a count element yields null, which keeps the array in step with the titles:
    // index 6, "Latest collection", is the one without a count.
    const counts = await tiles.evaluateAll((items) =>
      items.map((item) => item.querySelector('[data-testid="picture-count"]')?.textContent ?? null),
    )
    expect(counts).toEqual(['10', '10', '10', '10', '10', '14', null])
  })

  it('opens a gallery from its tile and comes back with the browser back', async () => {
    await current().getByRole('button', { name: 'Bikini Collection 6' }).click()
    await expectTop(routes.gallery6, 'Bikini Collection 6')
    expect(await current().getByRole('button', { name: 'Back' }).isVisible()).toBe(true)
    expect(await current().getByRole('button', { name: 'About' }).isVisible()).toBe(true)
    await page.goBack()
    await expectTop(routes.dashboard, 'Dashboard')
    // Going back must remove the gallery from the document, not merely hide it.
    expect(await stack()).toEqual([routes.dashboard])
  })

  it('opens the About page from the dashboard and from a gallery, by its icon', async () => {
    // Clicking the sixth tile in the test before may have scrolled the list: five squares of 412
    // put that tile at least 2,060 pixels down.
    await scrollDashboardToTop()
    await current().getByRole('button', { name: 'About' }).click()
    await expectTop(routes.about, 'About')
    await current().getByRole('button', { name: 'Back' }).click()
    await current().getByRole('button', { name: 'Bikini Collection 1' }).click()
    await expectTop(routes.gallery1, 'Bikini Collection 1')
    await current().getByRole('button', { name: 'About' }).click()
    await expectTop(routes.about, 'About')
    // The first About page was popped by its Back button, so only the one opened over the gallery
    // is counted.
    expect(await stack()).toEqual([routes.dashboard, routes.gallery1, routes.about])
    // Two steps are needed: the first uncovers the gallery, the second the dashboard.
    await page.goBack()
    await page.goBack()
    await expectTop(routes.dashboard, 'Dashboard')
  })

  it('lists the drawer entries and opens a gallery with the drawer closed over the dashboard', async () => {
    await scrollDashboardToTop()
    await current().getByRole('button', { name: 'Open navigation menu' }).click()
    const drawer = current().locator('.MuiDrawer-paper')
    await drawer.waitFor()
    // Icon glyphs are private-use characters of the icon font; the titles are the rest.
    const entries = (await drawer.getByRole('button').allTextContents()).map((text) =>
      text.replace(/[\uE000-\uF8FF]/gu, '').trim(),
    )
    expect(entries).toEqual(['Dashboard', ...galleryTitles, 'About'])
    await drawer.getByRole('button', { name: 'bikini Collection 3' }).click()
    await expectTop('/photogallery_1625813128_a95e36bf22', 'bikini Collection 3')
    // The gallery lies directly on the dashboard; the drawer adds no entry of its own.
    expect(await stack()).toEqual([routes.dashboard, '/photogallery_1625813128_a95e36bf22'])
    await current().getByRole('button', { name: 'Back' }).click()
    await expectTop(routes.dashboard, 'Dashboard')
    // isVisible does not wait, so the drawer has to be closed already when the dashboard is back
    // on top.
    expect(await current().locator('.MuiDrawer-paper').isVisible()).toBe(false)
  })

  it('closes an open drawer with the browser back and stays on the dashboard', async () => {
    await scrollDashboardToTop()
    await current().getByRole('button', { name: 'Open navigation menu' }).click()
    await current().locator('.MuiDrawer-paper').waitFor()
    // The open drawer must use up this step; otherwise the browser would go back past the
    // dashboard, which is the only screen on the stack.
    await page.goBack()
    await current().locator('.MuiDrawer-paper').waitFor({ state: 'hidden' })
    expect(await stack()).toEqual([routes.dashboard])
    expect(page.url()).toMatch(/^http:\/\/127\.0\.0\.1/)
  })

  it('brings the dashboard back at its scroll position, also on a new visit', async () => {
    const scroller = current().locator('[data-page-storage="dashboard"]')
    // The position is kept when the scroll event arrives, a frame after the jump.
    await scroller.evaluate(
      (el) =>
        new Promise<void>((resolve) => {
          // Listening starts before the jump so the event cannot be missed. The list must not
          // already stand at 900, since no event would fire then and the promise would never
          // resolve.
          el.addEventListener('scroll', () => resolve(), { once: true })
          el.scrollTo(0, 900)
        }),
    )
    // A plain click event: a pointer click would scroll the tile into view first.
    await current().getByRole('button', { name: 'bikini collection 5' }).dispatchEvent('click')
    await expectTop('/photogallery_1625813452_1093f6054f', 'bikini collection 5')
    await page.goBack()
    await expectTop(routes.dashboard, 'Dashboard')
    expect(
      await current()
        .locator('[data-page-storage="dashboard"]')
        .evaluate((el) => el.scrollTop),
    ).toBe(900)

    // The drawer's dashboard entry pushes a second dashboard, which starts where the first was.
    await scrollDashboardToTop()
    // The menu button is reached while the header is in view; the list moves to 700 only after the
    // drawer is open.
    await current().getByRole('button', { name: 'Open navigation menu' }).click()
    await current()
      .locator('[data-page-storage="dashboard"]')
      .evaluate((el) => el.scrollTo(0, 700))
    await current().locator('.MuiDrawer-paper').getByRole('button', { name: 'Dashboard' }).click()
    // Both dashboards have the same route and heading, so expectTop could be satisfied by the old
    // one. Two screens in the document show that the second has been pushed.
    await page.waitForFunction(() => document.querySelectorAll('[data-route]').length === 2)
    expect(
      await current()
        .locator('[data-page-storage="dashboard"]')
        .evaluate((el) => el.scrollTop),
    ).toBe(700)
    await page.goBack()
  })
})

describe('the About page', () => {
  beforeAll(open)
  afterAll(() => phone.close())

  it('shows the versions, the title with its quotes and the developer, and opens the page', async () => {
    await current().getByRole('button', { name: 'About' }).click()
    await expectTop(routes.about, 'About')
    const about = current()
    await about.getByText('VERSION 2.0.7 / 1.0.0').waitFor()
    await about.getByText('"Summer Wallpapers HD"').waitFor()
    await about.getByText('Sunny Shore Studio').waitFor()
    // The page offers no button to itself, and it has no banner slot either. count() reads at
    // once, which is enough because the texts above have already appeared.
    expect(await about.getByRole('button', { name: 'About' }).count()).toBe(0)
    expect(await about.locator('[data-banner-slot]').count()).toBe(0)
    // Set on the context because the link opens a new page, which a route on the current page
    // would not cover. The stub answer also keeps the test off the network.
    await page
      .context()
      .route('https://builder.sunnyshore.dev/**', (route) =>
        route.fulfill({ contentType: 'text/html', body: '<title>Developer</title>' }),
      )
    // Waiting begins before the click, so a popup that opens at once is still caught.
    const popup = page.context().waitForEvent('page')
    await about.getByRole('button', { name: "DEVELOPER'S PAGE (AD)" }).click()
    const opened = await popup
    await opened.waitForLoadState()
    expect(opened.url()).toMatch(
      /^https:\/\/builder\.sunnyshore\.dev\/developers\/sunny-shore-studio/,
    )
    await opened.close()
    await expectTop(routes.about, 'About')
  })
})

describe('the drawer by swipe', () => {
  beforeAll(async () => {
    await open()
    // The drawer comes once the first screen is idle; from then on its edge takes a swipe.
    await page.getByTestId('drawer-swipe-area').waitFor({ state: 'attached' })
  })
  afterAll(() => phone.close())

  /** One finger through the browser's own touch input, as a phone's screen sends it. */
  async function finger(y: number) {
    // Each finger has its own session, detached when it lifts, so every swipe needs a new call.
    const cdp = await page.context().newCDPSession(page)
    // Leaving out x sends an empty list of touch points, as the end of a touch requires. The
    // constant id marks all the moves as one finger.
    const send = (type: 'touchStart' | 'touchMove' | 'touchEnd', x?: number) =>
      cdp.send('Input.dispatchTouchEvent', {
        type,
        touchPoints: x === undefined ? [] : [{ x, y, id: 1 }],
      })
    return {
      down: (x: number) => send('touchStart', x),
      through: async (...xs: number[]) => {
        // Awaited one by one, so the moves reach the page in the order given.
        for (const x of xs) await send('touchMove', x)
      },
      up: async () => {
        await send('touchEnd')
        await cdp.detach()
      },
    }
  }

  /** Where the drawer's panel stands while it is shown; null while it is closed. */
  const paperLeft = () =>
    page.evaluate(() => {
      // A closed drawer may be absent or still mounted but hidden; both give null. A fully open
      // one gives 0.
      const paper = document.querySelector('.MuiDrawer-paper')
      return paper === null || getComputedStyle(paper).visibility === 'hidden'
        ? null
        : paper.getBoundingClientRect().left
    })

  it('opens the drawer with a swipe from the leading edge, and the app stays', async () => {
    const url = page.url()
    const swipe = await finger(500)
    await swipe.down(4)
    await swipe.through(16, 40, 80, 120, 160)
    // Half way, the drawer is under the finger.
    const midway = await paperLeft()
    // Strictly between the two bounds, the panel is partly in view while the finger is still down.
    // A panel that waited for the release would fail here.
    expect(midway).toBeLessThan(0)
    expect(midway).toBeGreaterThan(-304)
    await swipe.through(240, 320, 400)
    await swipe.up()
    // After the finger lifts the panel may still be moving, so its resting place at 0 is waited
    // for.
    await page.waitForFunction(
      () => document.querySelector('.MuiDrawer-paper')?.getBoundingClientRect().left === 0,
      undefined,
      { timeout: 5000 },
    )
    // The same address and a single screen show that the swipe was not also taken as a navigation.
    expect(page.url()).toBe(url)
    expect(await stack()).toEqual([routes.dashboard])

    // A swipe back across the open drawer closes it.
    const back = await finger(500)
    // Starts on the open panel and runs 260 pixels to the left, from 280 to 20.
    await back.down(280)
    await back.through(240, 180, 120, 60, 20)
    await back.up()
    await current().locator('.MuiDrawer-paper').waitFor({ state: 'hidden' })
    expect(await stack()).toEqual([routes.dashboard])
  })

  it('leaves a swipe that starts away from the edge to the page', async () => {
    const swipe = await finger(500)
    // Travels 280 pixels to the right, to the same end point as the opening swipe, so what sets it
    // apart is its start at 120 instead of 4.
    await swipe.down(120)
    await swipe.through(160, 240, 320, 400)
    await swipe.up()
    expect(await paperLeft()).toBeNull()
  })
})

describe('the title bars', () => {
  beforeAll(open)
  afterAll(() => phone.close())

  /** Where the leading icon and the title's text stand, in CSS pixels from the left edge. */
  function leadingLayout(control: string) {
    // Runs inside the top screen's element, so buttons and headings of covered screens are not
    // measured.
    return current().evaluate((screen, name) => {
      const button = screen.querySelector(`[aria-label="${name}"]`)
      const icon = button?.querySelector('svg')?.getBoundingClientRect()
      // The range measures the text node itself, because the heading's box may start elsewhere
      // than its letters. Without a title the range stays empty and reports 0, which fails against
      // 72.
      const title = screen.querySelector('h1')?.firstChild
      const range = document.createRange()
      if (title) range.selectNodeContents(title)
      return {
        icon: icon && [Math.round(icon.left), Math.round(icon.width)],
        title: Math.round(range.getBoundingClientRect().left),
      }
    }, control)
  }

  it('puts the leading icon 16 from the edge and the title at 72, as Material lays them out', async () => {
    // The icon covers 16 to 40, which leaves 32 pixels before the title. The same numbers must
    // hold for the menu button and for Back on two different screens.
    const expected = { icon: [16, 24], title: 72 }
    expect(await leadingLayout('Open navigation menu')).toEqual(expected)
    await current().getByRole('button', { name: 'Bikini Collection 1' }).click()
    await expectTop(routes.gallery1, 'Bikini Collection 1')
    expect(await leadingLayout('Back')).toEqual(expected)
    await current().getByRole('button', { name: 'About' }).click()
    await expectTop(routes.about, 'About')
    expect(await leadingLayout('Back')).toEqual(expected)
  })
})
