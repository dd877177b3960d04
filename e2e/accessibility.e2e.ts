// Every screen and dialog of the reference app and of the sample, on a phone and in a desktop
// window, checked by axe: no serious or critical violation.
import { resolve } from 'node:path'
import type { Browser, BrowserContextOptions, Page } from 'playwright-core'
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest'
import type { AppData } from '../src/app/content/appFile'
import { readAppData, referenceAppDir } from '../tools/app/appPlugin'
import { seriousViolations, type KeptContrast } from './support/axe'
import { desktopContext, phoneContext } from './support/chromium'
import { launchBrowser, openPhone } from './support/phone'
import { serveBuild, type ServedBuild } from './support/servedBuild'

/**
 * Absolute, because the setup below compares it with the run's own app directory, which is
 * resolved the same way.
 */
const sampleDir = resolve('apps/sample')

/**
 * The reference app keeps the black-on-blue secondary pair it is drawn with ("SET AS
 * WALLPAPER", the crop button, Zoom and Share); its configuration check warns about it.
 */
const referenceKept: readonly KeptContrast[] = [
  { foreground: '#000000', background: '#265795', ratio: 2.87 },
]

let browser: Browser
let sample: ServedBuild | undefined
let sampleBaseUrl = ''

beforeAll(async () => {
  browser = await launchBrowser()
  // When the run already serves the sample, that server is reused and `sample` stays undefined, so
  // the teardown closes no second server.
  if (resolve(inject('appDir')) === sampleDir) sampleBaseUrl = inject('appBaseUrl')
  else {
    // Built here when this run is for another app.
    const chosen = process.env.APP
    // `serveBuild` is given no app directory here, so the choice travels through the process-wide
    // variable. It has to be put back even when the build throws, or later code in this process
    // would see the sample selected.
    process.env.APP = sampleDir
    try {
      sample = await serveBuild('dist/e2e-accessibility', 'e2e')
      sampleBaseUrl = sample.baseUrl
    } finally {
      // Assigning undefined to an environment variable would store the text "undefined", so a
      // variable that was unset before is deleted instead.
      if (chosen === undefined) delete process.env.APP
      else process.env.APP = chosen
    }
  }
}, 180_000)
afterAll(async () => {
  await browser.close()
  await sample?.close()
})

/**
 * A locator is looked up anew at each use, so the same call finds the dashboard, then the gallery,
 * as screens come to the front.
 */
const top = (page: Page) => page.locator('[data-route][aria-hidden="false"]')

/** Walks through every screen and dialog, collecting what axe finds on each. */
async function walk(page: Page, app: AppData, kept: readonly KeptContrast[]): Promise<string[]> {
  const found: string[] = []
  // Findings pile up instead of throwing, so a violation on the dashboard does not keep the later
  // screens from being checked. `where` tells them apart in the final list.
  const check = async (where: string) => found.push(...(await seriousViolations(page, where, kept)))

  await top(page).getByRole('heading', { name: app.app.dashboard.title }).waitFor()
  await check('dashboard')

  await top(page).getByRole('button', { name: 'Open navigation menu' }).click()
  await page.locator('.MuiDrawer-paper').waitFor()
  await check('drawer')
  await page.keyboard.press('Escape')
  await page.locator('.MuiDrawer-paper').waitFor({ state: 'hidden' })

  const searchable = app.app.actions.some((action) => action.open === 'search')
  // The walk later opens a picture, so an empty gallery will not do. The pictures and the tile's
  // title sit in two lists, joined by `route`.
  const first = app.galleries.find((gallery) => gallery.pictures.length > 0)
  const title = app.app.galleries.find((gallery) => gallery.route === first?.route)?.title ?? ''
  if (searchable) {
    await top(page).getByRole('button', { name: 'Search' }).click()
    // The first three characters of a real title are a query that title itself matches: "Sunsets"
    // is searched as "Sun".
    await page.getByRole('textbox', { name: 'Search' }).fill(title.slice(0, 3))
    await page.getByRole('textbox', { name: 'Search' }).press('Enter')
    await page.getByTestId('search-bar').waitFor()
    await check('search results')
    await page.getByRole('button', { name: 'Close search' }).click()
  }

  // Without `exact`, a title such as "Beach 1" would also match "Beach 10", and Playwright refuses
  // to click when two elements match.
  await top(page).getByRole('button', { name: title, exact: true }).click()
  await top(page).getByRole('heading', { name: title }).waitFor()
  await check('gallery')
  // `count()` answers at once without waiting, so the gallery's heading must be in place before
  // this optional button is looked for.
  if ((await top(page).getByRole('button', { name: 'More options' }).count()) > 0) {
    await top(page).getByRole('button', { name: 'More options' }).click()
    await page.getByRole('menu').waitFor()
    await check('overflow menu')
    await page.keyboard.press('Escape')
    await page.getByRole('menu').waitFor({ state: 'detached' })
  }

  const tile = top(page).locator('[data-testid="picture-grid"] li').first().getByRole('button')
  // Read before the tap: the viewer's heading must carry the tile's label, which shows that the
  // right picture opened.
  const name = (await tile.getAttribute('aria-label')) ?? ''
  await tile.click()
  const viewer = page.locator('[data-route="viewer"]')
  await viewer.getByRole('heading', { name }).waitFor()
  await check('viewer')

  await viewer.getByRole('button', { name: 'SET AS WALLPAPER' }).click()
  await viewer.locator('[data-crop-frame]').waitFor()
  await check('crop screen')
  await viewer.getByRole('button', { name: 'Crop and set as wallpaper' }).click()
  const where = page.getByRole('dialog', { name: 'Set wallpaper' })
  await where.waitFor()
  await check('location dialog')
  await where.getByText('Home screen').click()
  const notice = page.getByRole('dialog', { name: 'Unavailable in preview' })
  await notice.waitFor()
  await check('preview notice')
  await notice.getByRole('button', { name: 'Got it!' }).click()
  await notice.waitFor({ state: 'detached' })
  // One step back must remove the whole viewer. Waiting for that matters because the next lookup
  // does not wait and would otherwise still see the viewer on top.
  await page.goBack()
  await viewer.waitFor({ state: 'detached' })

  if ((await top(page).getByRole('button', { name: 'About' }).count()) > 0) {
    await top(page).getByRole('button', { name: 'About' }).click()
    await page.locator('[data-route="/about"]').getByRole('heading').first().waitFor()
    await check('about')
  }
  return found
}

const devices: [string, BrowserContextOptions][] = [
  ['phone', phoneContext],
  ['desktop window', desktopContext],
]

// Both apps are walked once per device, each time in a fresh page closed in `finally`, so a failed
// walk leaves nothing open for the next.
describe.each(devices)('on a %s', (_name, device) => {
  it('the reference app has no serious or critical violation on any screen', async () => {
    const phone = await openPhone(browser, { device })
    try {
      const app = await readAppData(referenceAppDir)
      // Compared with an empty list rather than by length, so a failure prints the findings
      // themselves.
      expect(await walk(phone.page, app, referenceKept)).toEqual([])
    } finally {
      await phone.close()
    }
  }, 90_000)

  it('the sample app has none either', async () => {
    const phone = await openPhone(browser, { device, baseUrl: sampleBaseUrl })
    try {
      // No contrast pair is excused for the sample, unlike the reference app.
      expect(await walk(phone.page, await readAppData(sampleDir), [])).toEqual([])
    } finally {
      await phone.close()
    }
  }, 90_000)
})
