// The crop encoder in Chromium with its real workers: the browser's decoder and zlib, strips
// compressed apart and joined. The file must be the picture's area, pixel for pixel. Then the
// app's crop and share on a device that keeps the files: what arrives there must be whole.
import { readFile } from 'node:fs/promises'
import type { Browser } from 'playwright-core'
import sharp from 'sharp'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { sampleWallpaperFile } from '../tools/pictures/referenceCatalog'
import { launchBrowser, phoneContext } from './support/chromium'
import {
  compareWithPicture,
  openCropHarness,
  serveCropHarness,
  type CropHarness,
} from './support/cropHarness'
import type { ServedBuild } from './support/servedBuild'
import { hostCacheDirectory, hostCalls, hostFile, installFilesHost } from './support/filesHost'
import { openPicture, viewer, withPhone } from './support/screens'
import { hostFilePieceBytes } from '../src/platform/files'

/**
 * The first group uses harness and wallpaper, the second only browser. All four are assigned in
 * the hook below, so nothing that runs while the tests are being collected may read them.
 */
let served: ServedBuild
let browser: Browser
let harness: CropHarness
let wallpaper: Uint8Array

// The order matters: the harness page needs both the served build and a running browser before it
// can open.
beforeAll(async () => {
  served = await serveCropHarness('dist/e2e-crop')
  browser = await launchBrowser()
  harness = await openCropHarness(browser, served)
  const jpeg = await readFile(sampleWallpaperFile())
  // As a PNG, every decoder gives the same pixels, so the comparison can be exact.
  wallpaper = new Uint8Array(await sharp(jpeg).png().toBuffer())
})
// Closes in the reverse order of opening, so the page goes before its browser and the server stops
// last, when nothing loads from it any more.
afterAll(async () => {
  await harness.close()
  await browser.close()
  await served.close()
})

/** 300×200 stored, with a tag that turns it upright to 200×300. */
async function turnedPicture(): Promise<Uint8Array> {
  const rgb = Buffer.alloc(300 * 200 * 3)
  // A row takes 900 bytes, so the ramp runs from left to right, the same in each row, with the
  // three channels 20 apart. Values past 255 wrap as the buffer stores them: the last byte of a
  // row is 899 / 4 + 40 = 264.75, kept as 8.
  for (let i = 0; i < rgb.length; i++) rgb[i] = (i % 900) / 4 + (i % 3) * 20
  const picture = sharp(rgb, { raw: { width: 300, height: 200, channels: 3 } })
  // Orientation 6 only marks the file, while the pixels stay 300 wide and 200 high. The area
  // tested below ends at row 20 + 250 = 270, which exists only once the tag has been applied.
  return new Uint8Array(
    await picture.jpeg({ quality: 95 }).withMetadata({ orientation: 6 }).toBuffer(),
  )
}

/** Opaque on the left, fully transparent on the right. */
async function halfTransparentPicture(): Promise<Uint8Array> {
  const rgba = Buffer.alloc(64 * 64 * 4)
  // The remainder i % 64 is the column, so columns 0 to 31 are opaque and 32 to 63 have alpha 0.
  // The transparent half still carries colour values, so an encoder that merely dropped the alpha
  // would show them instead of white.
  for (let i = 0; i < 64 * 64; i++) rgba.set([i % 256, 40, 200, i % 64 < 32 ? 255 : 0], i * 4)
  return new Uint8Array(
    await sharp(rgba, { raw: { width: 64, height: 64, channels: 4 } })
      .png()
      .toBuffer(),
  )
}

describe('the crop encoder in Chromium', () => {
  // Each row holds the title, a function that gives the picture, the area and the number of
  // workers. The picture comes from a function because this table is built during collection,
  // before beforeAll has filled wallpaper.
  it.each<
    [
      string,
      () => Promise<Uint8Array> | Uint8Array,
      { x: number; y: number; width: number; height: number },
      number,
    ]
  >([
    [
      'the whole picture in four strips',
      () => wallpaper,
      { x: 0, y: 0, width: 1080, height: 2340 },
      4,
    ],
    [
      'the whole picture on one worker',
      () => wallpaper,
      { x: 0, y: 0, width: 1080, height: 2340 },
      1,
    ],
    [
      'an inner area in two strips',
      () => wallpaper,
      { x: 133, y: 411, width: 777, height: 1500 },
      2,
    ],
    [
      'an area of a picture turned upright',
      turnedPicture,
      { x: 10, y: 20, width: 150, height: 250 },
      1,
    ],
    [
      'transparent parts on white',
      halfTransparentPicture,
      { x: 0, y: 0, width: 64, height: 64 },
      1,
    ],
  ])('encodes %s as the same pixels', async (_, make, rect, workers) => {
    const picture = await make()
    const { file } = await harness.crop(picture, rect, workers)
    // No tolerance: a single pixel that is off by one in one channel fails. The size must be the
    // area's own, so a scaled result fails too.
    expect(await compareWithPicture(file, picture, rect)).toEqual({
      width: rect.width,
      height: rect.height,
      differing: 0,
      largest: 0,
    })
  })
})

describe('on a device that keeps the files', () => {
  const answers = {
    'deviceInfo/getAndroidDeviceInfo': { version: { sdkInt: 30 } },
    'wallpaper/setWallpaperFromFile': 1,
    'share/share': null,
  }

  /** The files calls the app made, and how many pieces a file of `size` bytes takes. */
  async function filesCalls(page: Parameters<typeof hostCalls>[0], size: number) {
    // Asking for the temporary directory writes nothing and is left out. Other calls on the files
    // channel stay in, in the order they were made, so an extra or misplaced one breaks the
    // comparison.
    const calls = (await hostCalls(page)).filter((call) => call.channel === 'files')
    // The first piece creates the file and the others are appended. A size of two and a half
    // pieces rounds up to 3: one writeFile, then two appendFile. An empty file still takes one
    // writeFile.
    const pieces = Math.max(1, Math.ceil(size / hostFilePieceBytes))
    return {
      writes: calls.filter((call) => call.method !== 'temporaryDirectory').map((c) => c.method),
      expected: ['writeFile', ...Array<string>(pieces - 1).fill('appendFile')],
    }
  }

  it('gets the crop whole, as a PNG of the screen’s proportions', async () => {
    const prepare = (context: Parameters<typeof installFilesHost>[0]) =>
      installFilesHost(context, answers)
    await withPhone(browser, { prepare }, async ({ page }) => {
      await openPicture(page)
      await viewer(page).getByRole('button', { name: 'SET AS WALLPAPER' }).click()
      await viewer(page).locator('[data-crop-frame]').waitFor()
      await viewer(page).getByRole('button', { name: 'Crop and set as wallpaper' }).click()
      // The dialog is the sign that the crop is finished, so the host's file is read only after it
      // shows.
      await page.getByRole('dialog', { name: 'Set wallpaper' }).waitFor()
      // The name ends in .jpg although the content is a PNG, so the format is checked from the
      // bytes.
      const file = await hostFile(page, `${hostCacheDirectory}/cropped_image.jpg`)
      if (!file) throw new Error('The host got no crop')
      const { format, width, height } = await sharp(file).metadata()
      expect(format).toBe('png')
      expect(height).toBeGreaterThan(915)
      // The width may be off by one pixel from rounding. A crop 2340 high gives 1053.6, so 1053
      // and 1054 both pass.
      expect(Math.abs(height * (412 / 915) - width)).toBeLessThanOrEqual(1)
      // Decodes to the end: no piece lost or doubled.
      expect((await sharp(file).raw().toBuffer()).length).toBe(width * height * 3)
      const { writes, expected } = await filesCalls(page, file.length)
      expect(writes).toEqual(expected)
    })
  })

  /** A photo's grain: several pieces' worth of bytes that compress little. */
  async function grainyPhoto(): Promise<Buffer> {
    const pixels = Buffer.alloc(900 * 900 * 3)
    // The fixed seed gives the same photo on each run. Each step keeps 32 bits of the product and
    // the pixel takes the top 8 of them; the first byte is 204.
    for (let i = 0, seed = 7; i < pixels.length; i++) {
      seed = (seed * 1103515245 + 12345) >>> 0
      pixels[i] = seed >>> 24
    }
    return sharp(pixels, { raw: { width: 900, height: 900, channels: 3 } })
      .jpeg({ quality: 95 })
      .toBuffer()
  }

  // Without a function the app's own picture is shared; with one, its photo is served in that
  // picture's place.
  it.each<[string, (() => Promise<Buffer>) | undefined]>([
    ['the bundled picture', undefined],
    ['a photo that crosses in several pieces', grainyPhoto],
  ])('gets the shared picture whole, byte for byte: %s', async (_, replacement) => {
    const prepare = (context: Parameters<typeof installFilesHost>[0]) =>
      installFilesHost(context, answers)
    // No service worker: the picture's request reaches the route below.
    const device = { ...phoneContext, serviceWorkers: 'block' as const }
    await withPhone(browser, { prepare, device }, async ({ page }) => {
      const name = await openPicture(page)
      // currentSrc is the address the browser chose among the image's sources, and so the one to
      // intercept or fetch for the comparison.
      const source = await viewer(page)
        .getByRole('img', { name })
        .first()
        .evaluate((img: HTMLImageElement) => img.currentSrc)
      let original: Buffer
      if (replacement) {
        const photo = await replacement()
        original = photo
        // The picture is already open by now, so this route answers only later requests. The photo
        // reaches the host because sharing asks for the address again.
        await page.route(source, (route) =>
          route.fulfill({ body: photo, contentType: 'image/jpeg' }),
        )
      } else {
        // The bytes leave the page as a plain array of numbers and become a buffer again here.
        original = Buffer.from(
          await page.evaluate(
            async (url) => [...new Uint8Array(await (await fetch(url)).arrayBuffer())],
            source,
          ),
        )
      }
      await viewer(page).getByRole('button', { name: 'Share' }).click()
      // The share call is the signal to go on: by then the file it hands over must be complete.
      await page.waitForFunction(() =>
        (window as unknown as { hostCalls: { channel: string }[] }).hostCalls.some(
          (call) => call.channel === 'share',
        ),
      )
      const file = await hostFile(page, `${hostCacheDirectory}/${name}.jpg`)
      expect(file?.equals(original)).toBe(true)
      const { writes, expected } = await filesCalls(page, original.length)
      expect(writes).toEqual(expected)
      // Makes sure that the photo really tests the joining: at least one writeFile and two
      // appendFile calls.
      if (replacement) expect(writes.length).toBeGreaterThan(2)
    })
  })
})
