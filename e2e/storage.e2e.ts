/*
 * Runs the app in a real browser whose storage getters throw, and proves from the crash reports
 * collected that start-up still reaches the dashboard without reporting an error.
 */
import type { Browser } from 'playwright-core'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { appLive, eventually, launchBrowser, openPhone } from './support/phone'

let browser: Browser
beforeAll(async () => {
  browser = await launchBrowser()
})
afterAll(async () => {
  await browser.close()
})

describe('with the browser blocking storage', () => {
  it('starts on the dashboard without a crash report', async () => {
    const phone = await openPhone(browser)
    try {
      // What a browser does when its privacy settings block site data for the page.
      await phone.context.addInitScript(() => {
        for (const name of ['localStorage', 'sessionStorage']) {
          // Reading the property itself throws, before any getItem or setItem call.
          Object.defineProperty(window, name, {
            configurable: true,
            get() {
              throw new DOMException('The operation is insecure.', 'SecurityError')
            },
          })
        }
      })
      // Init scripts run only on later document loads, so without this reload the getters would
      // not be replaced before the app's scripts start.
      await phone.page.reload()
      await appLive(phone.page)
      await phone.page.getByRole('heading', { name: 'Dashboard' }).waitFor()
      // A report sent after start-up comes behind any that start-up sent.
      await phone.page.evaluate(() => {
        // Thrown directly, the error would reject evaluate and fail the test; from a timer it goes
        // uncaught in the page, like a real crash.
        setTimeout(() => {
          throw new Error('after start-up')
        }, 0)
      })
      const reports = await eventually(
        () => phone.crashReports,
        (r) => r.some((report) => JSON.stringify(report.event).includes('after start-up')),
      )
      // The marker alone gives 1; a start-up report as well would give 2.
      expect(reports).toHaveLength(1)
    } finally {
      await phone.close()
    }
  })
})
