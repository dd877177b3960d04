// Drives the crop harness page (./cropHarness/), built on its own, in a phone-sized Chromium:
// hands it a picture, has it encode a crop with its real workers and takes the file back.
import { resolve } from 'node:path'
import type { Browser } from 'playwright-core'
import sharp from 'sharp'
import { phoneContext } from './chromium'
import { serveBuild, type ServedBuild } from './servedBuild'
import type { CropRun, DeflateRun, PoolStart } from './cropHarness/main'

export type { CropRun, DeflateRun, PoolStart }

export interface CropRect {
  readonly x: number
  readonly y: number
  readonly width: number
  readonly height: number
}

export interface CropHarness {
  readonly cores: number
  /**
   * Encodes a crop of `picture` on `workers` workers; the file and the page's figures.
   * `started`: on workers started for it inside the run, as a user's first crop, by default.
   */
  crop(
    picture: Uint8Array,
    rect: CropRect,
    workers: number,
    started?: PoolStart,
  ): Promise<{ file: Uint8Array; run: CropRun }>
  /** Slows the page's CPU by `rate` (1: full speed), as a phone's is against this machine. */
  throttle(rate: number): Promise<void>
  /** The browser's own zlib and fflate alone on `rows`, in a worker. */
  deflate(rows: Uint8Array): Promise<DeflateRun>
  close(): Promise<void>
}

export function serveCropHarness(outDir: string): Promise<ServedBuild> {
  return serveBuild(resolve(outDir), 'production', {
    configFile: false,
    root: resolve('e2e/support/cropHarness'),
    build: { target: 'es2022' },
  })
}

export async function openCropHarness(browser: Browser, served: ServedBuild): Promise<CropHarness> {
  const context = await browser.newContext(phoneContext)
  const page = await context.newPage()
  let body: Uint8Array = new Uint8Array(0)
  const received: Uint8Array[] = []
  await page.route('**/harness/picture', (route) => route.fulfill({ body: Buffer.from(body) }))
  await page.route('**/harness/result', async (route) => {
    received.push(new Uint8Array(route.request().postDataBuffer() ?? Buffer.alloc(0)))
    await route.fulfill({ status: 204 })
  })
  await page.goto(`${served.baseUrl}/`)
  await page.waitForFunction(() => 'cropHarness' in window)
  const devtools = await context.newCDPSession(page)
  return {
    cores: await page.evaluate(() => navigator.hardwareConcurrency),
    async crop(picture, rect, workers, started = 'started') {
      body = picture
      const run = await page.evaluate(
        ([area, count, how]) => window.cropHarness.crop('/harness/picture', area, count, how),
        [rect, workers, started] as const,
      )
      // Sent only now: a large upload is work on the main thread, and no part of the encode.
      await page.evaluate(() => window.cropHarness.send('/harness/result'))
      const file = received.pop()
      if (!file) throw new Error('The harness sent no file')
      return { file, run }
    },
    async deflate(rows) {
      body = rows
      return page.evaluate(() => window.cropHarness.deflate('/harness/picture'))
    },
    async throttle(rate) {
      await devtools.send('Emulation.setCPUThrottlingRate', { rate })
    },
    close: () => context.close(),
  }
}

export interface PixelDifference {
  readonly width: number
  readonly height: number
  /** How many bytes (R, G or B) differ from the expected pixels, and by how much at most. */
  readonly differing: number
  readonly largest: number
}

/**
 * Compares a crop's file with the same area cut out of the picture by sharp: turned as its
 * orientation tag says and laid on white, as the crop view shows it.
 */
export async function compareWithPicture(
  file: Uint8Array,
  picture: Uint8Array,
  rect: CropRect,
): Promise<PixelDifference> {
  const got = await sharp(file).raw().toBuffer({ resolveWithObject: true })
  const want = await sharp(picture)
    .rotate()
    .flatten({ background: '#ffffff' })
    .extract({ left: rect.x, top: rect.y, width: rect.width, height: rect.height })
    .removeAlpha()
    .raw()
    .toBuffer()
  let differing = 0
  let largest = 0
  for (let i = 0; i < want.length; i++) {
    const difference = Math.abs((got.data[i] ?? 0) - (want[i] ?? 0))
    if (difference > 0) differing++
    largest = Math.max(largest, difference)
  }
  if (got.info.channels !== 3) differing = want.length
  return { width: got.info.width, height: got.info.height, differing, largest }
}
