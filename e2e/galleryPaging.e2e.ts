// A cloud gallery on a phone whose screen its first page does not fill.
import type { Browser } from 'playwright-core'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { launchBrowser, openPhone } from './support/phone'

const cloudRoute = '/photogalleryfirebase_1625888863_f30bae9a4c'

let browser: Browser
beforeAll(async () => {
  browser = await launchBrowser()
})
afterAll(async () => {
  await browser.close()
})

describe('paging a gallery too short to scroll', () => {
  it('brings the further pages without a scroll when the first fits the screen', async () => {
    const phone = await openPhone(browser)
    try {
      const { page } = phone
      // A tall phone: the first page's four rows leave room below them, whatever the bars take.
      await page.setViewportSize({ width: 412, height: 1100 })
      await page.getByRole('heading', { name: 'Dashboard' }).waitFor()
      await page.getByRole('button', { name: 'Latest collection' }).dispatchEvent('click')
      const tiles = page.locator(`[data-route="${cloudRoute}"] [data-testid="picture-grid"] li`)
      await tiles.nth(12).waitFor({ timeout: 10_000 })
      expect(await tiles.count()).toBe(13)
    } finally {
      await phone.close()
    }
  })
})
