// What must hold for the app this run is for (APP=apps/<name>, the reference app by default):
// its title and colours, every bundled picture online and offline after one visit, and no
// request to a service it does not configure.
import { afterAll, beforeAll, describe, inject, it } from 'vitest'
import type { Browser } from 'playwright-core'
import { readAppData } from '../tools/app/appPlugin'
import { checkApp } from './support/appCheck'
import { launchBrowser } from './support/phone'

let browser: Browser
beforeAll(async () => {
  browser = await launchBrowser()
})
afterAll(async () => {
  await browser.close()
})

describe('the app this run is for', () => {
  it('shows itself, every picture online and offline, and reaches only its own services', async () => {
    await checkApp(browser, inject('appBaseUrl'), await readAppData(inject('appDir')))
  }, 120_000)
})
