import type { Browser, Page } from 'playwright-core'
import sharp from 'sharp'
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest'
import { bridgeCalls, type BridgeScript } from './support/bridge'
import { phoneContext } from './support/chromium'
import { appLive, eventually, launchBrowser, openPhone } from './support/phone'

const appTitle = '"Summer Wallpapers HD"'
const bannerText = 'Banner Ads for this platform is currently not supported'

function android(sdkInt: number): BridgeScript {
  return {
    platform: 'android',
    answers: {
      'deviceInfo/getAndroidDeviceInfo': { version: { sdkInt } },
      'fb.audience.network.io/init': true,
      'flurry/userId': null,
    },
  }
}

/** How many pixels of two screenshots of one size differ clearly in some channel. */
async function pixelsApart(a: Buffer, b: Buffer): Promise<number> {
  const [left, right] = await Promise.all(
    [a, b].map((png) => sharp(png).ensureAlpha().raw().toBuffer()),
  )
  if (left === undefined || right === undefined || left.length !== right.length) return Infinity
  let apart = 0
  for (let i = 0; i < left.length; i += 4) {
    for (let c = 0; c < 3; c++) {
      if (Math.abs((left[i + c] ?? 0) - (right[i + c] ?? 0)) > 16) {
        apart++
        break
      }
    }
  }
  return apart
}

/**
 * Waits until what the screen shows stops changing by itself: the fonts in, every picture in
 * view decoded, no animation running. A screenshot taken earlier can catch a cover half-way.
 */
async function steady(page: Page): Promise<void> {
  await page.waitForFunction(() => {
    const inView = (image: HTMLImageElement) => {
      const box = image.getBoundingClientRect()
      return box.bottom > 0 && box.top < innerHeight && box.width > 0
    }
    return (
      document.fonts.status === 'loaded' &&
      [...document.images].filter(inView).every((image) => image.complete) &&
      document.getAnimations().every((animation) => animation.playState !== 'running')
    )
  })
  // Decoded is not yet painted: two frames put the last pictures on screen.
  await page.evaluate(
    () => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))),
  )
}

let browser: Browser
beforeAll(async () => {
  browser = await launchBrowser()
})
afterAll(async () => {
  await browser.close()
})

describe('start-up in a browser', () => {
  it('shows the dashboard before its scripts run, then takes that very markup over', async () => {
    let release: () => void = () => undefined
    const held = new Promise<void>((resolve) => {
      release = resolve
    })
    const phone = await openPhone(browser, {
      waitUntil: 'commit',
      prepare: async (context) => {
        await context.route(/\/assets\/[^/]*\.js$/, async (route) => {
          await held
          await route.continue()
        })
      },
    })
    const errors: string[] = []
    phone.page.on('console', (message) => {
      // The phone is cut off from the outside services, whose requests fail as they should.
      const text = message.text()
      if (message.type() === 'error' && !text.startsWith('Failed to load resource')) {
        errors.push(text)
      }
    })
    try {
      const { page } = phone
      // Drawn from the page alone: the title bar, seven tiles and the first cover.
      await page.getByRole('heading', { name: 'Dashboard' }).waitFor()
      expect(await page.getByRole('heading', { level: 2 }).count()).toBe(7)
      await page.waitForFunction(() => {
        const cover = document.querySelector<HTMLImageElement>('li img')
        return cover !== null && cover.complete && cover.naturalWidth > 0
      })
      expect(await page.title()).toBe(appTitle)
      await page.evaluate(() => {
        ;(window as unknown as { cover: Element | null }).cover = document.querySelector('li img')
      })
      await steady(page)
      const drawnAhead = await page.screenshot()
      release()
      // Once the app runs (its first screen's effects fetch the drawer), the same elements
      // answer: the drawer opens from the title bar.
      await page.waitForFunction(() =>
        performance.getEntriesByType('resource').some((e) => /\/DrawerPanel-/.test(e.name)),
      )
      // The same picture, but for edge antialiasing where layers are drawn anew.
      await steady(page)
      expect(await pixelsApart(drawnAhead, await page.screenshot())).toBeLessThan(400)
      await page.getByRole('button', { name: 'Open navigation menu' }).click()
      await page.locator('.MuiDrawer-paper').waitFor()
      expect(
        await page.evaluate(
          () =>
            (window as unknown as { cover: Element | null }).cover ===
            document.querySelector('li img'),
        ),
      ).toBe(true)
      expect(phone.crashReports).toEqual([])
      expect(errors).toEqual([])
    } finally {
      release()
      await phone.close()
    }
  })

  it('loads the page again on a tap when its code could not come', async () => {
    let refused = 0
    const phone = await openPhone(browser, {
      waitUntil: 'commit',
      prepare: async (context) => {
        await context.route(/\/assets\/launch-[^/?]*\.js$/, async (route) => {
          if (refused++ === 0) await route.abort('internetdisconnected')
          else await route.continue()
        })
      },
    })
    try {
      const { page } = phone
      await page.getByRole('heading', { name: 'Dashboard' }).waitFor()
      await page.waitForFunction(() =>
        performance.getEntriesByType('resource').some((e) => /\/launch-/.test(e.name)),
      )
      expect(await page.evaluate(() => performance.getEntriesByName('app-live').length)).toBe(0)
      // The browser keeps a module that failed as failed for the page's life: the tap that finds
      // the app missing fetches its code and, once it comes, loads the page again.
      const reloaded = page.waitForEvent('load')
      await page.getByRole('button', { name: 'About' }).click()
      await reloaded
      await appLive(page)
      await page.getByRole('button', { name: 'About' }).click()
      await page.getByRole('heading', { name: 'About' }).waitFor()
      // Refused once as the page preloaded it; fetched to see that it comes; preloaded again;
      // and once more when the offline worker installs meanwhile and keeps its copy.
      expect(refused).toBeGreaterThanOrEqual(3)
    } finally {
      await phone.close()
    }
  })

  it('starts on a reload whose code the browser kept, when that code came before the page ran', async () => {
    // No routes: a routed page bypasses the browser's cache, where a reload finds the code.
    const context = await browser.newContext(phoneContext)
    try {
      const page = await context.newPage()
      await page.goto(`${inject('baseUrl')}/`)
      await appLive(page)
      // The page's own script is held until every preloaded file has come (the server confirming
      // the browser's copy), so the page looks at files already settled.
      const devtools = await context.newCDPSession(page)
      devtools.on('Fetch.requestPaused', ({ requestId }: { requestId: string }) => {
        void page
          .waitForFunction(() =>
            [...document.querySelectorAll<HTMLLinkElement>('link[rel="modulepreload"]')].every(
              (link) =>
                performance
                  .getEntriesByName(link.href, 'resource')
                  .some(
                    (entry) => entry instanceof PerformanceResourceTiming && entry.responseEnd > 0,
                  ),
            ),
          )
          .then(() => devtools.send('Fetch.continueRequest', { requestId }))
          .catch(() => undefined)
      })
      await devtools.send('Fetch.enable', {
        patterns: [{ urlPattern: '*/assets/index-*.js', requestStage: 'Response' }],
      })
      await page.reload()
      await appLive(page)
      const launchCode = await page.evaluate(() => {
        const link = document.querySelector<HTMLLinkElement>('link[rel="modulepreload"]')
        const entry = performance.getEntriesByName(link?.href ?? '', 'resource')[0]
        return entry instanceof PerformanceResourceTiming
          ? { status: entry.responseStatus, body: entry.decodedBodySize }
          : undefined
      })
      // Kept and confirmed: a good status and no body, which is no failure.
      expect(launchCode).toEqual({ status: 200, body: 0 })
    } finally {
      await context.close()
    }
  })

  it('opens on the dashboard with the app title', async () => {
    const phone = await openPhone(browser)
    try {
      await phone.page.getByRole('heading', { name: 'Dashboard' }).waitFor()
      expect(await phone.page.title()).toBe(appTitle)
      expect(
        await phone.page
          .locator('[data-route]')
          .evaluateAll((els) => els.map((e) => e.getAttribute('data-route'))),
      ).toEqual(['/dashboard_1625763448_efa5a8af33'])
    } finally {
      await phone.close()
    }
  })

  it('reports an error thrown in an asynchronous step with release, user and tags', async () => {
    const phone = await openPhone(browser)
    try {
      await phone.page.getByRole('heading', { name: 'Dashboard' }).waitFor()
      await phone.page.evaluate(() => {
        setTimeout(() => {
          throw new Error('late failure')
        }, 0)
        void Promise.reject(new Error('rejected step'))
      })
      const reports = await eventually(
        () => phone.crashReports,
        (r) => r.length >= 2,
      )
      const messages = reports.map((r) => JSON.stringify(r.event.exception))
      expect(messages.some((m) => m.includes('late failure'))).toBe(true)
      expect(messages.some((m) => m.includes('rejected step'))).toBe(true)
      for (const { event } of reports) {
        expect(event.release).toBe('com.sunnyshore.summerwallpapers+1.0.0+1009@2.0.7')
        expect(event.user).toMatchObject({ id: '284193' })
        expect(event.tags).toMatchObject({
          builderVersion: '2.0.7',
          appId: 'com.sunnyshore.summerwallpapers',
          appVersion: '1.0.0',
          versionCode: '1009',
        })
      }
    } finally {
      await phone.close()
    }
  })

  it('asks an Android device for its API level before showing the app', async () => {
    const phone = await openPhone(browser, { bridge: android(30) })
    try {
      await phone.page.getByRole('heading', { name: 'Dashboard' }).waitFor()
      // The frame appears only after the device answered and the ad network was initialised;
      // the analytics user follows it.
      const calls = await bridgeCalls(phone.page)
      expect(calls.map((c) => `${c.channel}/${c.method}`)).toEqual([
        'deviceInfo/getAndroidDeviceInfo',
        'fb.audience.network.io/init',
        'flurry/userId',
      ])
      expect(calls[2]?.args).toEqual({ userId: '123' })
      // The page drew the browser's banner slot ahead; the running app put the device's in
      // its place without redrawing the screen.
      await phone.page.locator('[data-banner-view]').waitFor({ state: 'attached' })
      expect(phone.crashReports).toEqual([])
    } finally {
      await phone.close()
    }
  })

  it('on an old Android device shows the app and never calls the ad network', async () => {
    const phone = await openPhone(browser, { bridge: android(19) })
    try {
      await phone.page.getByRole('heading', { name: 'Dashboard' }).waitFor()
      const calls = await bridgeCalls(phone.page)
      expect(calls.map((c) => c.channel)).not.toContain('fb.audience.network.io')
      expect(calls[0]?.method).toBe('getAndroidDeviceInfo')
      // Without banners there, the banner slot the page drew ahead goes.
      await phone.page.locator('[data-banner-slot="empty"]').waitFor({ state: 'attached' })
      expect(await phone.page.getByText(bannerText).count()).toBe(0)
      expect(phone.crashReports).toEqual([])
    } finally {
      await phone.close()
    }
  })
})
