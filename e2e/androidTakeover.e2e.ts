// An Android host before and after the app takes the drawn first screen over: what the drawn
// page shows, where the host's banner goes, a device that never answers, and a host script
// that wraps the page's fetch.
import type { Browser, BrowserContext, Page } from 'playwright-core'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { bridgeCalls, bridgeViews, callApp, type BridgeScript } from './support/bridge'
import { appLive, eventually, launchBrowser, openPhone } from './support/phone'

const dashboardRoute = '/dashboard_1625763448_efa5a8af33'
const gallery6 = '/photogallery_1625813560_9e8e9098c6'
const bannerText = 'Banner Ads for this platform is currently not supported'

/**
 * Answers are keyed by channel and method joined with a slash, so deviceInfo/getAndroidDeviceInfo
 * is the call through which the app learns sdkInt. No banner event is among them: a test that
 * wants a banner to load sends "loaded" itself through callApp.
 */
function android(sdkInt: number): BridgeScript {
  return {
    platform: 'android',
    views: true,
    answers: {
      'deviceInfo/getAndroidDeviceInfo': { version: { sdkInt } },
      'fb.audience.network.io/init': true,
      'fb.audience.network.io/interstitialAd/loadInterstitialAd': true,
      'flurry/userId': null,
    },
  }
}

let browser: Browser
beforeAll(async () => {
  browser = await launchBrowser()
})
afterAll(async () => {
  await browser.close()
})

/**
 * True at once when nothing animates, since every() holds for an empty list. Finished and paused
 * animations count as settled, but one that runs forever would keep this waiting until it times
 * out.
 */
const settled = (page: Page) =>
  page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running'))

/**
 * Once the page's own scripts have run (frames drawn before that cannot know the host), the
 * dashboard banner slot's height each time it changes, and whether the browser's banner text
 * was ever on view.
 */
async function watchDashboardSlot(context: BrowserContext): Promise<void> {
  // The callback is serialised and run inside the page, where this module's constants don't exist,
  // so the banner text has to travel as an argument.
  await context.addInitScript(
    ({ text }) => {
      const w = window as unknown as { slotHeights: number[]; bannerTextSeen: boolean }
      w.slotHeights = []
      w.bannerTextSeen = false
      // Module scripts run before this event.
      let scriptsRan = false
      document.addEventListener('DOMContentLoaded', () => {
        scriptsRan = true
      })
      const sample = () => {
        const slot = document.querySelector('[data-route] [data-banner-slot]')
        if (slot !== null && scriptsRan) {
          // Rounding keeps sub-pixel layout differences from counting as a change of height.
          const height = Math.round(slot.getBoundingClientRect().height)
          // Only a height that differs from the last one is stored: frames at 17, 17, 66, 66 give
          // [17, 66], while a jump back, 17, 66, 17, gives three entries. The first height is
          // stored in any case, because at(-1) of an empty list is undefined.
          if (w.slotHeights.at(-1) !== height) w.slotHeights.push(height)
          for (const element of slot.querySelectorAll('*')) {
            // An ancestor can have the same textContent as the element that holds the text, so
            // only elements without children are measured.
            if (element.textContent !== text || element.children.length > 0) continue
            const box = element.getBoundingClientRect()
            const style = getComputedStyle(element)
            if (box.height > 1 && style.visibility === 'visible') w.bannerTextSeen = true
          }
        }
        // Asked for outside the condition, so sampling goes on through frames in which the slot is
        // not in the page yet.
        requestAnimationFrame(sample)
      }
      requestAnimationFrame(sample)
    },
    { text: bannerText },
  )
}

/**
 * Works only on a page whose context went through watchDashboardSlot before loading; otherwise
 * both globals are undefined.
 */
const slotHistory = (page: Page) =>
  page.evaluate(() => {
    const w = window as unknown as { slotHeights: number[]; bannerTextSeen: boolean }
    return { heights: w.slotHeights, textSeen: w.bannerTextSeen }
  })

describe('an Android host before and after the take-over', () => {
  // Each row gives the API level and the whole expected height history: 17 then 66 once a banner
  // is shown on 30, 17 then 0 once the slot is empty on 19.
  it.each([
    [30, [17, 66]],
    [19, [17, 0]],
  ])(
    'on API %i the drawn page shows no browser banner text and the bottom moves once',
    async (sdkInt, heights) => {
      let release: () => void = () => undefined
      // The executor runs synchronously, so release is already the real resolver when the next
      // statement starts.
      const held = new Promise<void>((resolve) => {
        release = resolve
      })
      const phone = await openPhone(browser, {
        bridge: android(sdkInt),
        waitUntil: 'commit',
        prepare: async (context) => {
          await watchDashboardSlot(context)
          // Holding the launch script keeps the drawn page on screen without the app, for as long
          // as the first checks need.
          await context.route(/\/assets\/launch-[^/]*\.js$/, async (route) => {
            await held
            await route.continue()
          })
        },
      })
      try {
        const { page } = phone
        await page.getByRole('heading', { name: 'Dashboard' }).waitFor()
        await page.locator('[data-banner-slot]').waitFor({ state: 'attached' })
        await settled(page)
        // Must be read before release(), while the drawn page still stands alone.
        expect((await slotHistory(page)).textSeen).toBe(false)
        release()
        await appLive(page)
        if (sdkInt >= 20) {
          await eventually(
            () => bridgeViews(page),
            (views) => views.length >= 1,
          )
          // The test plays the host here. The channel ends in the view's id, and 1 is expected to
          // be the first view's.
          await callApp(page, 'fb.audience.network.io/bannerAd_1', 'loaded', {})
          await page.locator('[data-banner-view="BannerShown"]').waitFor({ state: 'attached' })
        } else {
          await page.locator('[data-banner-slot="empty"]').waitFor({ state: 'attached' })
        }
        await settled(page)
        const seen = await slotHistory(page)
        expect(seen.textSeen).toBe(false)
        // Compares the full history, so an extra intermediate height fails the test as surely as a
        // wrong final one.
        expect(seen.heights).toEqual(heights)
      } finally {
        // Lets the held request go when a check above failed before the first release; resolving a
        // second time does nothing.
        release()
        await phone.close()
      }
    },
  )

  it('moves the viewer’s banner view to its slot once the viewer has settled', async () => {
    const phone = await openPhone(browser, { bridge: android(30) })
    try {
      const { page } = phone
      await page.getByRole('heading', { name: 'Dashboard' }).waitFor()
      await page.getByRole('button', { name: 'Bikini Collection 6' }).dispatchEvent('click')
      const tile = page.locator(`[data-route="${gallery6}"] [data-testid="picture-grid"] li button`)
      await tile.first().waitFor()
      await settled(page)
      // Views may exist before the viewer opens, so the new one is recognised by the count growing
      // past this number.
      const before = (await bridgeViews(page)).length
      await tile.first().dispatchEvent('click')
      // "loaded" comes while the viewer is still rising into place.
      const views = await eventually(
        () => bridgeViews(page),
        (v) => v.length > before,
      )
      const banner = views.at(-1)
      await callApp(page, `fb.audience.network.io/bannerAd_${String(banner?.id)}`, 'loaded', {})
      await settled(page)
      const slot = await page.locator('[data-route="viewer"] [data-banner-view]').boundingBox()
      expect(slot?.height).toBe(50)
      const placed = await eventually(
        () => bridgeViews(page),
        (v) => v.at(-1)?.rects.at(-1)?.height === 50,
      )
      const rect = placed.at(-1)?.rects.at(-1)
      // With 0 digits, toBeCloseTo accepts a difference below half a pixel. The -1 fallback is
      // never reached, as a missing slot box has already failed the height check.
      expect(rect?.y).toBeCloseTo(slot?.y ?? -1, 0)
      expect(rect?.x).toBeCloseTo(slot?.x ?? -1, 0)
    } finally {
      await phone.close()
    }
  })

  it('starts without ads when the device never tells its version, and reports that once', async () => {
    const phone = await openPhone(browser, {
      bridge: android(30),
      waitUntil: 'commit',
      prepare: async (context) => {
        await context.addInitScript(() => {
          const bridge = (window as unknown as { nativeBridge: Record<string, unknown> })
            .nativeBridge
          // Called later without its object, so this relies on the bridge's invoke not needing
          // "this".
          const invoke = bridge.invoke as (c: string, m: string, a: unknown) => Promise<unknown>
          // A promise that never settles imitates a silent device, which differs from one that
          // answers with an error. Other channels still reach the original invoke.
          bridge.invoke = (channel: string, method: string, args: unknown) =>
            channel === 'deviceInfo' ? new Promise(() => undefined) : invoke(channel, method, args)
        })
      },
    })
    try {
      const { page } = phone
      await page.getByRole('heading', { name: 'Dashboard' }).waitFor()
      // A tap on the drawn page waits for the app, which comes after the time limit.
      await page.getByRole('button', { name: 'Bikini Collection 6' }).click()
      await page
        .locator(`[data-route="${gallery6}"] [data-testid="picture-grid"] li button`)
        .first()
        .waitFor({ timeout: 15_000 })
      const reports = await eventually(
        () => phone.crashReports,
        (r) => r.length >= 1,
      )
      // The one-element array checks the number of reports collected so far along with the text.
      expect(reports.map((r) => JSON.stringify(r.event.exception))).toEqual([
        expect.stringContaining('did not tell its Android version'),
      ])
      const channels = (await bridgeCalls(page)).map((c) => c.channel)
      expect(channels).not.toContain('fb.audience.network.io')
      expect(await page.locator('[data-banner-slot="empty"]').count()).toBeGreaterThan(0)
    } finally {
      await phone.close()
    }
  })

  it.each([
    ['wraps fetch', 'wrap'],
    ['breaks fetch', 'break'],
    ['leaves fetch without an answer', 'hang'],
  ])('keeps sending crash reports when a host script %s', async (_case, how) => {
    const phone = await openPhone(browser, {
      bridge: android(30),
      prepare: async (context) => {
        await context.addInitScript((mode: string) => {
          // Taken before the replacement below, so that "wrap" mode reaches the browser's fetch
          // instead of calling itself.
          const pageFetch = window.fetch.bind(window)
          window.fetch = (...args: Parameters<typeof fetch>) => {
            if (mode === 'break') return Promise.reject(new TypeError('Failed to fetch'))
            // A sender that awaited this without a limit would never get as far as the second
            // report.
            if (mode === 'hang') return new Promise<Response>(() => undefined)
            return pageFetch(...args)
          }
        }, how)
      },
    })
    try {
      const { page } = phone
      await page.getByRole('heading', { name: 'Dashboard' }).waitFor()
      // Thrown from timers, the errors are uncaught errors of the page; thrown directly, they
      // would only reject this evaluate call. The second comes 50 ms later, to show that reporting
      // survives the first.
      await page.evaluate(() => {
        setTimeout(() => {
          throw new Error('first failure')
        }, 0)
        setTimeout(() => {
          throw new Error('second failure')
        }, 50)
      })
      const reports = await eventually(
        () => phone.crashReports,
        (r) => r.length >= 2,
        15_000,
      )
      const messages = reports.map((r) => JSON.stringify(r.event.exception))
      // Searched with some(), so neither the order of arrival nor additional reports matter.
      expect(messages.some((m) => m.includes('first failure'))).toBe(true)
      expect(messages.some((m) => m.includes('second failure'))).toBe(true)
      expect(await page.locator(`[data-route="${dashboardRoute}"]`).count()).toBe(1)
    } finally {
      await phone.close()
    }
  })
})
