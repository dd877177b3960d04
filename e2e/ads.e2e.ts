/*
 * Checks the ads and the settings ping from outside, by what the page shows and what it asks of
 * its host. `openPhone` opens the app with a scripted bridge or none, and with a route that
 * answers the ping in place of the real server. The tests then tap through the screens, read the
 * calls and banner views the bridge recorded, and play the ad library's part by sending events
 * such as "loaded" or "dismissed" back with `callApp`. Nothing loads by itself: a banner grows and
 * an interstitial becomes ready when a test says so, so the order of taps and events is the heart
 * of each test. The browser is shared, while the pages are opened and closed by the groups or
 * tests that use them.
 */
import type { Browser, BrowserContext, Page } from 'playwright-core'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { bridgeCalls, bridgeViews, callApp, type BridgeScript } from './support/bridge'
import { eventually, launchBrowser, openPhone, type Phone } from './support/phone'

const routes = {
  dashboard: '/dashboard_1625763448_efa5a8af33',
  gallery1: '/photogallery_1625763651_3857bfa116',
  gallery2: '/photogallery_1625812261_1b994a88d1',
  gallery6: '/photogallery_1625813560_9e8e9098c6',
}
const interstitialChannel = 'fb.audience.network.io/interstitialAd'
const bannerText = 'Banner Ads for this platform is currently not supported'

let browser: Browser
beforeAll(async () => {
  browser = await launchBrowser()
})
afterAll(async () => {
  await browser.close()
})

/** The settings server, answered by a route: it records each ping and answers `answer`. */
function settingsServer(answer = '{}') {
  // The caller gets this same array, not a copy, so a test polling `server.pings` sees requests as
  // they arrive.
  const pings: URL[] = []
  return {
    pings,
    // Handed to `openPhone` rather than called by the tests, since a route has to be in place
    // before the app starts and sends its first ping.
    prepare: async (context: BrowserContext): Promise<void> => {
      await context.route('https://builder.sunnyshore.dev/v3/ping/**', async (route) => {
        pings.push(new URL(route.request().url()))
        // The app is served from another origin, so without the allow-origin header the browser
        // would withhold the answer from the page's script.
        await route.fulfill({
          status: 200,
          headers: { 'access-control-allow-origin': '*', 'content-type': 'application/json' },
          body: answer,
        })
      })
    },
  }
}

/**
 * Answers are keyed by channel and method, joined with a slash. Tests that need another device
 * spread this script and override single answers, so it must not be changed in place.
 */
const android: BridgeScript = {
  platform: 'android',
  views: true,
  answers: {
    'deviceInfo/getAndroidDeviceInfo': { version: { sdkInt: 30 } },
    'fb.audience.network.io/init': true,
    [`${interstitialChannel}/loadInterstitialAd`]: true,
    [`${interstitialChannel}/showInterstitialAd`]: true,
    'flurry/userId': null,
  },
}

/**
 * Finds a screen whether or not it is in front, unlike `current`. That lets a test assert that a
 * gallery is not in the document at all.
 */
const screenOf = (page: Page, route: string) => page.locator(`[data-route="${route}"]`)
const current = (page: Page) => page.locator('[data-route][aria-hidden="false"]')

async function tapTile(page: Page, title: string): Promise<void> {
  await page.locator('[data-page-storage="dashboard"]').evaluate((el) => el.scrollTo(0, 0))
  // `dispatchEvent` sends the click straight to the element, without Playwright's scrolling into
  // view or its check that nothing lies on top.
  await current(page).getByRole('button', { name: title }).dispatchEvent('click')
}

/** Headless pages stay visible; this plays the page being hidden and shown by the system. */
async function setVisibility(page: Page, state: 'hidden' | 'visible'): Promise<void> {
  // The property is defined on the document itself and hides the built-in getter. It must be
  // `configurable`, or the second call, for "visible", would throw on redefining it.
  await page.evaluate((s) => {
    Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => s })
    document.dispatchEvent(new Event('visibilitychange'))
  }, state)
}

const methodsOn = async (page: Page, channel: string) =>
  (await bridgeCalls(page)).filter((c) => c.channel === channel).map((c) => c.method)

/** Opens the first picture of a gallery with banners, and has its banner view load. */
async function viewerWithBanner(page: Page) {
  // Expects a fresh page on the dashboard, because the view count below assumes that no other
  // screen has been opened.
  await page.getByRole('heading', { name: 'Dashboard' }).waitFor()
  await tapTile(page, 'Bikini Collection 6')
  const viewer = screenOf(page, 'viewer')
  await screenOf(page, routes.gallery6)
    .locator('[data-testid="picture-grid"] li button')
    .first()
    .dispatchEvent('click')
  await viewer.getByRole('heading').waitFor()
  // Dashboard, gallery and viewer each create a banner view, so the third is the viewer's. Acting
  // sooner would pick the gallery's view as the last one.
  const views = await eventually(
    () => bridgeViews(page),
    (v) => v.length >= 3,
  )
  const banner = views.at(-1)
  // Each view listens on its own channel, named after its id: view 1 is reached on "bannerAd_1".
  // The event thus makes the viewer's banner grow, not the ones behind it.
  await callApp(page, `fb.audience.network.io/bannerAd_${String(banner?.id)}`, 'loaded', {})
  // The last rectangle is the current one, as the bridge keeps every placement. Height 50 means
  // the app has handled "loaded" and placed the view again.
  const placed = await eventually(
    () => bridgeViews(page),
    (v) => v.at(-1)?.rects.at(-1)?.height === 50,
  )
  return { viewer, placed }
}

/** The height the viewer's banner view was last given. */
async function bannerHeight(page: Page): Promise<number | undefined> {
  // Gives undefined while there is no view or no placement yet. That equals neither 0 nor 50, so a
  // polling test goes on waiting.
  return (await bridgeViews(page)).at(-1)?.rects.at(-1)?.height
}

describe('the settings ping', () => {
  let phone: Phone
  const server = settingsServer()
  afterAll(() => phone.close())

  it('goes out at start as a first launch, and again as a return after the page was hidden', async () => {
    // The two clock readings enclose the ping, so its `_cb` must lie between them, give or take a
    // second. With readings of 10,000 and 12,000 ms, values from 9,000 to 13,000 pass.
    const before = Date.now()
    phone = await openPhone(browser, { prepare: server.prepare })
    const [first] = await eventually(
      () => server.pings,
      (p) => p.length >= 1,
    )
    const after = Date.now()
    expect(first?.pathname).toBe('/v3/ping/')
    // Comparing arrays checks the order of the parameters as well as their names, and an extra one
    // fails too.
    expect([...(first?.searchParams.keys() ?? [])]).toEqual(['_v', 'a', 'l', 'f', '_cb'])
    expect(first?.searchParams.get('_v')).toBe('3')
    expect(first?.searchParams.get('a')).toMatch(/^[0-9a-f-]{36}$/)
    expect(first?.searchParams.get('l')).toBe('1')
    expect(first?.searchParams.get('f')).toBe('0')
    const cb = Number(first?.searchParams.get('_cb'))
    expect(cb).toBeGreaterThanOrEqual(before - 1000)
    expect(cb).toBeLessThanOrEqual(after + 1000)

    await phone.page.getByRole('heading', { name: 'Dashboard' }).waitFor()
    // Both steps are needed: the second ping is expected on the return, after the page was first
    // hidden. The flags then swap, `l` from 1 to 0 and `f` from 0 to 1.
    await setVisibility(phone.page, 'hidden')
    await setVisibility(phone.page, 'visible')
    const [, back] = await eventually(
      () => server.pings,
      (p) => p.length >= 2,
    )
    expect(back?.searchParams.get('l')).toBe('0')
    expect(back?.searchParams.get('f')).toBe('1')
  })
})

describe('ads in a browser', () => {
  let phone: Phone
  beforeAll(async () => {
    // No bridge is passed, so the app runs as in a plain browser and draws a text where a device
    // would place its banner view.
    phone = await openPhone(browser, { prepare: settingsServer().prepare })
    await phone.page.getByRole('heading', { name: 'Dashboard' }).waitFor()
  })
  afterAll(() => phone.close())

  it('show the banner text on the dashboard, the galleries and the viewer, never on About', async () => {
    const { page } = phone
    const text = screenOf(page, routes.dashboard).getByText(bannerText)
    await text.waitFor()
    // The text's parent is measured, since the box around it holds the height. With precision 0,
    // `toBeCloseTo` accepts less than half a pixel of difference.
    expect((await text.locator('..').boundingBox())?.height).toBeCloseTo(50, 0)

    await tapTile(page, 'Bikini Collection 1')
    await screenOf(page, routes.gallery1).getByText(bannerText).waitFor()
    await screenOf(page, routes.gallery1)
      .locator('[data-testid="picture-grid"] li button')
      .first()
      .dispatchEvent('click')
    await screenOf(page, 'viewer').getByText(bannerText).waitFor()
    // Two steps back, one out of the viewer and one out of the gallery, lead to the dashboard,
    // where About is opened.
    await page.goBack()
    await page.goBack()
    await current(page).getByRole('button', { name: 'About' }).click()
    await current(page).getByRole('heading', { name: 'About' }).waitFor()
    expect(await current(page).locator('[data-banner-slot]').count()).toBe(0)
  })
})

describe('ads on an Android device', () => {
  it('initialise once and put the dashboard banner where the slot is, full height once loaded', async () => {
    const phone = await openPhone(browser, { bridge: android, prepare: settingsServer().prepare })
    try {
      const { page } = phone
      await page.getByRole('heading', { name: 'Dashboard' }).waitFor()
      const [view] = await eventually(
        () => bridgeViews(page),
        (views) => views.length >= 1,
      )
      expect(view?.viewType).toBe('fb.audience.network.io/bannerAd')
      expect(view?.params).toEqual({
        id: '482719305614283_274619038572916',
        width: 320,
        height: 50,
      })
      const slot = screenOf(page, routes.dashboard).locator('[data-banner-view]')
      const box = await slot.boundingBox()
      // The first placement comes before the ad has loaded. Height is left out of the comparison,
      // as the slot reaches its full height later.
      expect(view?.rects[0]).toMatchObject({ x: box?.x, y: box?.y, width: 320 })

      // `callApp` gives back what the app's handler answered: null for a banner event, where the
      // interstitial's events below are answered with true.
      expect(await callApp(page, 'fb.audience.network.io/bannerAd_1', 'loaded', {})).toBeNull()
      await page.waitForFunction(
        () =>
          document.querySelector('[data-banner-view]')?.getAttribute('data-banner-view') ===
          'BannerShown',
      )
      expect((await slot.boundingBox())?.height).toBe(50)
      // The page's slot and the device's view are separate things. The slot's height was checked
      // above; this waits until the view has followed it.
      const moved = await eventually(
        () => bridgeViews(page),
        (views) => views[0]?.rects.at(-1)?.height === 50,
      )
      // Compared with the slot's position measured now, since growing may have moved it. Without a
      // box the fallback of -1 makes the check fail.
      expect(moved[0]?.rects.at(-1)?.y).toBeCloseTo((await slot.boundingBox())?.y ?? -1, 0)

      // The drawer lies over the slot: the view steps aside while it is open.
      await current(page).getByRole('button', { name: 'Open navigation menu' }).click()
      // Stepping aside means a height of 0. The view is kept and not created again, which is why
      // the same `views[0]` is back at 50 once the drawer closes.
      await eventually(
        () => bridgeViews(page),
        (views) => views[0]?.rects.at(-1)?.height === 0,
      )
      await page.goBack()
      await eventually(
        () => bridgeViews(page),
        (views) => views[0]?.rects.at(-1)?.height === 50,
      )

      const inits = (await bridgeCalls(page)).filter(
        (c) => c.channel === 'fb.audience.network.io' && c.method === 'init',
      )
      // Comparing the whole list also proves that initialisation happened once: a second call
      // would add a second entry.
      expect(inits.map((c) => c.args)).toEqual([{ testingId: null }])
    } finally {
      await phone.close()
    }
  })

  it('load an interstitial on the first gallery tap and show it on the next, holding the gallery back', async () => {
    const phone = await openPhone(browser, { bridge: android, prepare: settingsServer().prepare })
    try {
      const { page } = phone
      await page.getByRole('heading', { name: 'Dashboard' }).waitFor()
      // No ad is ready at this first tap, so the gallery opens at once and the tap merely starts
      // the loading.
      await tapTile(page, 'Bikini Collection 1')
      await screenOf(page, routes.gallery1).waitFor()
      const calls = await bridgeCalls(page)
      expect(calls.filter((c) => c.channel === interstitialChannel)).toEqual([
        {
          channel: interstitialChannel,
          method: 'loadInterstitialAd',
          args: { id: '482719305614283_913847562019384' },
        },
      ])
      await page.goBack()
      await current(page).getByRole('heading', { name: 'Dashboard' }).waitFor()

      // From here an ad is ready. Without this event the next tap would have nothing to show and
      // the gallery would not be held back.
      expect(await callApp(page, interstitialChannel, 'loaded', null)).toBe(true)
      await tapTile(page, 'Bikini collection 2')
      // The function runs inside the page and cannot see this file's constants, so the channel is
      // passed in as an argument.
      await page.waitForFunction(
        (channel) =>
          (
            window as unknown as { bridgeCalls: { channel: string; method: string }[] }
          ).bridgeCalls.some((c) => c.channel === channel && c.method === 'showInterstitialAd'),
        interstitialChannel,
      )
      expect(
        (await bridgeCalls(page)).find((c) => c.method === 'showInterstitialAd')?.args,
      ).toEqual({
        delay: 0,
      })
      // Held back until the ad is dismissed.
      expect(await screenOf(page, routes.gallery2).count()).toBe(0)
      // "displayed" alone must not let the gallery through, or it would open behind the ad. Only
      // "dismissed", sent next, releases it.
      await callApp(page, interstitialChannel, 'displayed', null)
      expect(await screenOf(page, routes.gallery2).count()).toBe(0)
      await callApp(page, interstitialChannel, 'dismissed', null)
      await current(page).getByRole('heading', { name: 'Bikini collection 2' }).waitFor()
      // And the next ad starts loading.
      expect(await methodsOn(page, interstitialChannel)).toEqual([
        'loadInterstitialAd',
        'showInterstitialAd',
        'loadInterstitialAd',
      ])
    } finally {
      await phone.close()
    }
  })

  it('never load one for gallery 6 or its pictures', async () => {
    const phone = await openPhone(browser, { bridge: android, prepare: settingsServer().prepare })
    try {
      const { page } = phone
      await page.getByRole('heading', { name: 'Dashboard' }).waitFor()
      await tapTile(page, 'Bikini Collection 6')
      const grid = screenOf(page, routes.gallery6).locator('[data-testid="picture-grid"] li button')
      await grid.first().dispatchEvent('click')
      // Waiting for the viewer makes the empty list meaningful: by then both the gallery tap and
      // the picture tap have been handled.
      await screenOf(page, 'viewer').getByRole('heading').waitFor()
      expect(await methodsOn(page, interstitialChannel)).toEqual([])
    } finally {
      await phone.close()
    }
  })

  it('step aside for the viewer’s dialogs and leave its snack bars in sight above the banner view', async () => {
    // With an answer for the wallpaper call, choosing a location ends in the "Wallpaper set"
    // message instead of the preview notice.
    const bridge: BridgeScript = {
      ...android,
      answers: { ...android.answers, 'wallpaper/setWallpaperFromFile': 1 },
    }
    const phone = await openPhone(browser, { bridge, prepare: settingsServer().prepare })
    try {
      const { page } = phone
      const { viewer, placed } = await viewerWithBanner(page)

      await viewer.getByRole('button', { name: 'SET AS WALLPAPER' }).click()
      await viewer.getByRole('button', { name: 'Crop and set as wallpaper' }).click()
      // The dialog's backdrop lies over the whole viewer, the banner too.
      await page.getByRole('dialog', { name: 'Set wallpaper' }).waitFor()
      // The placements are polled, as the bridge hears of the change some time after the dialog
      // appears. The same holds for the return to 50 after the choice.
      await eventually(
        () => bridgeViews(page),
        (v) => v.at(-1)?.rects.at(-1)?.height === 0,
      )
      await page.getByRole('dialog', { name: 'Set wallpaper' }).getByText('Home screen').click()
      await eventually(
        () => bridgeViews(page),
        (v) => v.at(-1)?.rects.at(-1)?.height === 50,
      )
      const snack = page.locator('.MuiSnackbarContent-root').filter({ hasText: 'Wallpaper set' })
      await snack.waitFor()
      // The snack bar slides in, so its box is measured once no animation is running; a box taken
      // midway would give a passing position.
      await page.waitForFunction(() =>
        document.getAnimations().every((a) => a.playState !== 'running'),
      )
      // Its bottom edge is y plus height: 600 + 48 = 648 passes when the banner starts at 650. A
      // box that cannot be measured counts as Infinity and fails.
      const box = await snack.boundingBox()
      // The device draws its banner over the page: the message must end above it.
      expect((box?.y ?? Infinity) + (box?.height ?? 0)).toBeLessThanOrEqual(
        placed.at(-1)?.rects.at(-1)?.y ?? -1,
      )
    } finally {
      await phone.close()
    }
  })

  it('step aside for the preview notice and for "Sharing" as for the location dialog', async () => {
    const bridge: BridgeScript = {
      ...android,
      // No wallpaper service: choosing a location shows the preview notice. The host keeps
      // the files and answers slowly, so "Sharing" stays up long enough to be seen.
      answers: {
        ...android.answers,
        'files/temporaryDirectory': '/data/cache',
        'files/writeFile': null,
        'share/share': null,
      },
      answerDelayMs: 600,
    }
    const phone = await openPhone(browser, { bridge, prepare: settingsServer().prepare })
    try {
      const { page } = phone
      const { viewer } = await viewerWithBanner(page)
      const settled = () =>
        page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running'))

      await viewer.getByRole('button', { name: 'SET AS WALLPAPER' }).click()
      await viewer.getByRole('button', { name: 'Crop and set as wallpaper' }).click()
      await page.getByRole('dialog', { name: 'Set wallpaper' }).getByText('Home screen').click()
      const notice = page.getByRole('dialog', { name: 'Unavailable in preview' })
      await notice.waitFor()
      await settled()
      // Read once, without polling: after the notice has settled the banner must already be at 0,
      // and stay there although the location dialog has closed.
      expect(await bannerHeight(page)).toBe(0)
      await notice.getByRole('button', { name: 'Got it!' }).click()
      await eventually(
        () => bannerHeight(page),
        (height) => height === 50,
      )

      await viewer.getByRole('button', { name: 'Share' }).click()
      // This dialog goes away by itself once the host has answered, so the 600 ms delay is what
      // leaves time to see both it and the banner at 0.
      await page.getByRole('dialog', { name: 'Sharing' }).waitFor()
      await eventually(
        () => bannerHeight(page),
        (height) => height === 0,
      )
      await page.getByRole('dialog', { name: 'Sharing' }).waitFor({ state: 'detached' })
      await eventually(
        () => bannerHeight(page),
        (height) => height === 50,
      )
    } finally {
      await phone.close()
    }
  })

  it('stay away on an old device, while the ping still goes out', async () => {
    const server = settingsServer()
    // The later spread entry wins, so everything stays as on the newer device except the SDK
    // level, 19 instead of 30.
    const old: BridgeScript = {
      ...android,
      answers: {
        ...android.answers,
        'deviceInfo/getAndroidDeviceInfo': { version: { sdkInt: 19 } },
      },
    }
    const phone = await openPhone(browser, { bridge: old, prepare: server.prepare })
    try {
      const { page } = phone
      await page.getByRole('heading', { name: 'Dashboard' }).waitFor()
      // The ping must arrive first, so that the empty ad lists below are not just read too early.
      await eventually(
        () => server.pings,
        (p) => p.length === 1,
      )
      await tapTile(page, 'Bikini Collection 1')
      await current(page).getByRole('heading', { name: 'Bikini Collection 1' }).waitFor()
      expect(await current(page).locator('[data-banner-slot="empty"]').count()).toBe(1)
      expect(await bridgeViews(page)).toEqual([])
      // The exact list of channels proves that the ad library was never even initialised: its
      // channel would stand here.
      expect((await bridgeCalls(page)).map((c) => c.channel)).toEqual(['deviceInfo', 'flurry'])
    } finally {
      await phone.close()
    }
  })

  it('show no interstitial once the server switched them off, but keep the banners', async () => {
    const phone = await openPhone(browser, {
      bridge: android,
      prepare: settingsServer('{"isEnabled": false}').prepare,
    })
    try {
      const { page } = phone
      await page.getByRole('heading', { name: 'Dashboard' }).waitFor()
      await tapTile(page, 'Bikini Collection 1')
      await screenOf(page, routes.gallery1).waitFor()
      // An ad is reported ready on purpose. Otherwise the next tap would show none for want of a
      // loaded ad, and the server's switch would go untested.
      await callApp(page, interstitialChannel, 'loaded', null)
      await page.goBack()
      await current(page).getByRole('heading', { name: 'Dashboard' }).waitFor()
      await tapTile(page, 'Bikini collection 2')
      await current(page).getByRole('heading', { name: 'Bikini collection 2' }).waitFor()
      // The single load belongs to the first tap. The second tap neither shows the ready ad nor
      // asks for another.
      expect(await methodsOn(page, interstitialChannel)).toEqual(['loadInterstitialAd'])
      // Views are listed in the order they were created and stay listed after disposal, so leaving
      // gallery 1 shows as a flag on the second entry, not as a shorter list.
      const views = await eventually(
        () => bridgeViews(page),
        (v) => v.length >= 3,
      )
      // Dashboard, gallery 1 (gone) and gallery 2 each had their own banner.
      expect(views.map((v) => v.disposed)).toEqual([false, true, false])
    } finally {
      await phone.close()
    }
  })
})
