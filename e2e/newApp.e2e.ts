// A builder's path from a folder of pictures to a running app: `npm run new-app` on pictures
// with awkward names, a few edits of the app.json it wrote, a build, and the app in Chromium.
import { execFile } from 'node:child_process'
import { mkdir, mkdtemp, readFile, rm, writeFile } from 'node:fs/promises'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { promisify } from 'node:util'
import type { Browser } from 'playwright-core'
import sharp from 'sharp'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { AppFile } from '../src/app/content/appFile'
import { readAppData } from '../tools/app/appPlugin'
import { checkApp } from './support/appCheck'
import { launchBrowser, openPhone } from './support/phone'
import { serveBuild, type ServedBuild } from './support/servedBuild'

/**
 * Rejects when the command exits with a non-zero code, so a failed `new-app` run stops the set-up
 * there. No shell is involved, so the spaces, `&` and `#` in the paths need no quoting.
 */
const run = promisify(execFile)

/** Gallery folder → picture files, named as people name them. */
const pictures: Record<string, string[]> = {
  'Peaks & Lakes': ['Sunrise #1.jpg', 'Été à Zermatt.png', '100% fog.jpg', 'north, face.webp'],
  'Forêt noire': ['日の出.jpg'],
}

let dir = ''
let appDir = ''
let served: ServedBuild | undefined
let browser: Browser

/**
 * Writes one plain portrait picture, 600 by 1300. `hue` must stay within 0 to 200, or `200 - hue`
 * leaves the range of a colour channel.
 */
async function picture(file: string, hue: number): Promise<void> {
  const image = sharp({
    create: { width: 600, height: 1300, channels: 3, background: { r: hue, g: 120, b: 200 - hue } },
  })
  // The encoding follows the file's ending, with JPEG for the rest: `north, face.webp` becomes
  // WebP, `日の出.jpg` JPEG.
  const format = file.endsWith('.png') ? 'png' : file.endsWith('.webp') ? 'webp' : 'jpeg'
  await image.toFormat(format).toFile(file)
}

beforeAll(async () => {
  dir = await mkdtemp(join(tmpdir(), 'new-app-'))
  let hue = 20
  for (const [folder, files] of Object.entries(pictures)) {
    await mkdir(join(dir, 'pictures', folder), { recursive: true })
    // `hue` grows before each call, so the five pictures get 50, 80, 110, 140 and 170 and no two
    // look alike.
    for (const file of files) await picture(join(dir, 'pictures', folder, file), (hue += 30))
  }
  appDir = join(dir, 'Mountain Walls')
  await run('npx', [
    'tsx',
    'tools/app/newApp.ts',
    appDir,
    '--pictures',
    join(dir, 'pictures'),
    '--title',
    'Mountain Walls',
  ])
  const file = join(appDir, 'app.json')
  const app = JSON.parse(await readFile(file, 'utf8')) as AppFile
  // The nested spreads keep the colours and texts that `new-app` wrote; without them each edit
  // would drop its siblings.
  const edited: AppFile = {
    ...app,
    title: 'Mountain Walls HD',
    colors: { ...app.colors, primary: '#5B2C6F', onPrimary: '#FFFFFF' },
    texts: { ...app.texts, about: 'Pictures from the Alps, taken on foot.' },
  }
  await writeFile(file, JSON.stringify(edited, null, 2))

  // `APP` is shared by the whole process, so it points at the new app only during the build and is
  // put back even if that fails.
  const chosen = process.env.APP
  process.env.APP = appDir
  try {
    served = await serveBuild(join(dir, 'dist'), 'e2e')
  } finally {
    // Assigning `undefined` to an environment variable would store the text "undefined", hence the
    // delete.
    if (chosen === undefined) delete process.env.APP
    else process.env.APP = chosen
  }
  browser = await launchBrowser()
}, 180_000)

afterAll(async () => {
  await browser.close()
  await served?.close()
  await rm(dir, { recursive: true, force: true })
})

describe('an app made with new-app from awkwardly named pictures', () => {
  it('shows its title, colours and every picture, online and offline, talking to no service', async () => {
    const data = await readAppData(appDir)
    // Both sides are sorted, so only the titles count, not the order of the galleries.
    expect(data.app.galleries.map((gallery) => gallery.title).sort()).toEqual(
      Object.keys(pictures).sort(),
    )
    await checkApp(browser, served?.baseUrl ?? '', data)
  }, 120_000)

  it('draws its bars in its colour and tells its own text on the About page', async () => {
    const phone = await openPhone(browser, { baseUrl: served?.baseUrl ?? '' })
    try {
      const { page } = phone
      const bar = page.locator('header').first()
      await bar.waitFor()
      // The computed style gives the edited `#5B2C6F` in decimal: 5B is 91, 2C is 44, 6F is 111.
      expect(await bar.evaluate((header) => getComputedStyle(header).backgroundColor)).toBe(
        'rgb(91, 44, 111)',
      )
      await page.getByRole('button', { name: 'About' }).first().click()
      await page.getByText('Pictures from the Alps, taken on foot.').waitFor()
      // The title given to `new-app` lacks the "HD", so only the edited one can match.
      await page.getByText('Mountain Walls HD').waitFor()
    } finally {
      await phone.close()
    }
  })
})
