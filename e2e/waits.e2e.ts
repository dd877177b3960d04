// Every wait the user sees ends: a cloud picture whose download never comes, a device whose
// files calls never answer, and a network that claims to be there but answers nothing.
import { readdirSync } from 'node:fs'
import { join } from 'node:path'
import type { Browser, Page } from 'playwright-core'
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest'
import { generatedObjectsDir } from '../tools/storageStandIn'
import type { BridgeScript } from './support/bridge'
import { appLive, launchBrowser, openPhone, type Phone } from './support/phone'

const gallery1 = '/photogallery_1625763651_3857bfa116'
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

async function withPhone(
  options: { bridge?: BridgeScript },
  run: (phone: Phone) => Promise<void>,
): Promise<void> {
  const phone = await openPhone(browser, options)
  const errors: string[] = []
  phone.page.on('pageerror', (error) => errors.push(error.message))
  try {
    await phone.page.getByRole('heading', { name: 'Dashboard' }).waitFor()
    await run(phone)
    expect(errors).toEqual([])
  } finally {
    await phone.close()
  }
}

const viewer = (page: Page) => page.locator('[data-route="viewer"]')
const snackbar = (page: Page) => page.locator('.MuiSnackbarContent-root')

async function settled(page: Page): Promise<void> {
  await page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running'))
}

const isMedia = (name: string) => (url: URL) =>
  url.origin === inject('storageOrigin') &&
  url.searchParams.get('alt') === 'media' &&
  decodeURIComponent(url.pathname).endsWith(`/${name}`)

describe('waits with no answer', () => {
  it('ends a cloud download that never comes: the tile, the viewer and the crop give up with their messages', async () => {
    const name = folderNames[0] ?? ''
    await withPhone({}, async ({ page, context }) => {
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
    await withPhone({ bridge }, async ({ page }) => {
      await page.getByRole('button', { name: 'Bikini Collection 1' }).dispatchEvent('click')
      const tile = page
        .locator(`[data-route="${gallery1}"] [data-testid="picture-grid"] li`)
        .nth(2)
        .getByRole('button')
      const name = (await tile.getAttribute('aria-label')) ?? ''
      await tile.dispatchEvent('click')
      await viewer(page).getByRole('heading', { name }).waitFor()
      await settled(page)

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
    await withPhone({}, async ({ page, context }) => {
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
