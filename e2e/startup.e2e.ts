import type { Browser } from 'playwright-core'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { bridgeCalls, type BridgeScript } from './support/bridge'
import { eventually, launchBrowser, openPhone } from './support/phone'

const appTitle = '"Summer Wallpapers HD"'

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

let browser: Browser
beforeAll(async () => {
  browser = await launchBrowser()
})
afterAll(async () => {
  await browser.close()
})

describe('start-up in a browser', () => {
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
    } finally {
      await phone.close()
    }
  })
})
