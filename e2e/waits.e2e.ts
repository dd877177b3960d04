// Every wait the user sees ends: a cloud picture whose download never comes, a device whose
// files calls never answer, and a network that claims to be there but answers nothing.
import { readdirSync } from 'node:fs'
import { join } from 'node:path'
import type { Browser, Page } from 'playwright-core'
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest'
import { generatedObjectsDir } from '../tools/storageStandIn'
import type { BridgeScript } from './support/bridge'
import { appLive, launchBrowser } from './support/phone'
import { openPicture, settled, viewer, withPhone } from './support/screens'

const cloudRoute = '/photogalleryfirebase_1625888863_f30bae9a4c'
const folderNames = readdirSync(join(generatedObjectsDir, 'New Wallpapers')).sort()
/** Longer than any of the app's own limits (20 s), shorter than the test's. */
const endsWithin = 25_000

let browser: Browser
beforeAll(async () => {
  browser = await launchBrowser()
})
afterAll(async () => {
  await browser.close()
})

const snackbar = (page: Page) => page.locator('.MuiSnackbarContent-root')

const isMedia = (name: string) => (url: URL) =>
  url.origin === inject('storageOrigin') &&
  url.searchParams.get('alt') === 'media' &&
  decodeURIComponent(url.pathname).endsWith(`/${name}`)

describe('waits with no answer', () => {
  it('ends a cloud download that never comes: the tile, the viewer and the crop give up with their messages', async () => {
    const name = folderNames[0] ?? ''
    await withPhone(browser, {}, async ({ page, context }) => {
      // The picture's request is accepted and never answered.
      await context.route(isMedia(name), () => undefined)
      await page.getByRole('button', { name: 'Latest collection' }).dispatchEvent('click')
      const tile = page.locator(`[data-route="${cloudRoute}"]`).getByRole('button', { name })
      await tile.dispatchEvent('click')
      await viewer(page).getByRole('heading', { name }).waitFor()
      await settled(page)
      await viewer(page).getByRole('button', { name: 'SET AS WALLPAPER' }).click()
      await viewer(page).getByRole('progressbar', { name: 'Loading' }).waitFor()

      await snackbar(page)
        .getByText('Could not download the wallpaper. Please, check the internet connection.')
        .waitFor({ timeout: endsWithin })
      await viewer(page)
        .getByRole('img', { name: `${name} could not be loaded` })
        .waitFor()
      expect(await viewer(page).getByRole('progressbar').count()).toBe(0)
      expect(await viewer(page).locator('[data-crop-screen]').count()).toBe(0)
    })
  }, 60_000)

  it('on a device whose files calls never answer, ends "Sharing" and "Cropping"', async () => {
    const bridge: BridgeScript = {
      platform: 'android',
      answers: { 'deviceInfo/getAndroidDeviceInfo': { version: { sdkInt: 30 } } },
      hang: ['files/temporaryDirectory'],
    }
    await withPhone(browser, { bridge }, async ({ page }) => {
      const name = await openPicture(page)

      await viewer(page).getByRole('button', { name: 'Share' }).click()
      const sharing = page.getByRole('dialog', { name: 'Sharing' })
      await sharing.waitFor()
      await sharing.waitFor({ state: 'detached', timeout: endsWithin })
      // The viewer is still there and answers.
      await viewer(page).getByRole('heading', { name }).waitFor()

      await viewer(page).getByRole('button', { name: 'SET AS WALLPAPER' }).click()
      await viewer(page).locator('[data-crop-frame]').waitFor()
      await viewer(page).getByRole('button', { name: 'Crop and set as wallpaper' }).click()
      const cropping = viewer(page).getByRole('progressbar', { name: 'Cropping' })
      await cropping.waitFor()
      await snackbar(page)
        .getByText('An error has occurred while trying to set wallpaper.')
        .waitFor({ timeout: endsWithin })
      await cropping.waitFor({ state: 'detached' })
      // The crop screen stays, so the user can try again or leave.
      await viewer(page).getByRole('button', { name: 'Close' }).click()
      await viewer(page).getByRole('button', { name: 'SET AS WALLPAPER' }).waitFor()
    })
  }, 90_000)

  it('on a network that answers nothing, shows a gallery seen before from its copies at the listing limit', async () => {
    await withPhone(browser, {}, async ({ page, context }) => {
      const tiles = (count: number, timeout?: number) =>
        page.waitForFunction(
          ({ route, count }) => {
            const images = [...document.querySelectorAll(`[data-route="${route}"] li img`)]
            return (
              images.length >= count &&
              images.every((img) => img instanceof HTMLImageElement && img.naturalWidth > 0)
            )
          },
          { route: cloudRoute, count },
          { timeout },
        )
      await page.getByRole('button', { name: 'Latest collection' }).dispatchEvent('click')
      await tiles(8)

      await page.reload()
      await appLive(page)
      // The storage service accepts every request and never answers; the browser says online.
      await context.route(`${inject('storageOrigin')}/**`, () => undefined)
      await page.getByRole('button', { name: 'Latest collection' }).dispatchEvent('click')
      // The listing's own limit is 20 s; waiting on each address after it took 24 s more.
      await tiles(8, endsWithin)
    })
  }, 60_000)
})
