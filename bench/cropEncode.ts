// Crop encode: how long the crop of a 1080×2340 picture takes to encode as a PNG in Chromium's
// workers at phone size, and the longest task on the page's main thread meanwhile, against
// Node's native zlib at level 6 on the same Paeth-filtered rows in the same run. Checks that
// the file decodes (through sharp) to the picture's pixels, and stops loudly when it does not.
//
//   npx tsx bench/cropEncode.ts
import { readFile } from 'node:fs/promises'
import { join, resolve } from 'node:path'
import { deflateSync } from 'node:zlib'
import sharp from 'sharp'
import { launchBrowser, phoneContext } from '../e2e/support/chromium'
import { serveBuild } from '../e2e/support/servedBuild'
import { paethScanlines } from '../src/viewer/crop/png'
import type { CropRun, DeflateRun } from './cropHarness/main'

const runs = 7
const workerCounts = [1, 2, 4]

interface Sample {
  readonly name: string
  /** Exact pixels: a PNG decodes to the same pixels everywhere; a JPEG may differ by a little. */
  readonly bytes: Uint8Array
  readonly exact: boolean
}

function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b)
  return sorted[Math.floor(sorted.length / 2)] ?? Number.NaN
}

async function samples(): Promise<Sample[]> {
  const wallpaper = await readFile(
    join(
      'public',
      'downloaded_assets',
      'photogallery_1625812261_1b994a88d1',
      'file_1625812262519.jpg',
    ),
  )
  // A photograph's fine grain compresses far less than a drawn wallpaper.
  const width = 1080
  const height = 2340
  const grain = Buffer.alloc(width * height * 3)
  for (let i = 0, seed = 7; i < grain.length; i++) {
    seed = (seed * 1103515245 + 12345) >>> 0
    const pixel = Math.floor(i / 3)
    grain[i] = (((pixel % width) >> 3) + (Math.floor(pixel / width) >> 4) + (seed >>> 27)) & 0xff
  }
  const photo = sharp(grain, { raw: { width, height, channels: 3 } })
  return [
    { name: 'wallpaper (JPEG)', bytes: new Uint8Array(wallpaper), exact: false },
    {
      name: 'wallpaper (PNG)',
      bytes: new Uint8Array(await sharp(wallpaper).png().toBuffer()),
      exact: true,
    },
    {
      name: 'grainy photo (JPEG)',
      bytes: new Uint8Array(await photo.clone().jpeg({ quality: 90 }).toBuffer()),
      exact: false,
    },
  ]
}

async function rgb(picture: Uint8Array): Promise<{ data: Buffer; width: number; height: number }> {
  const { data, info } = await sharp(picture)
    .removeAlpha()
    .raw()
    .toBuffer({ resolveWithObject: true })
  return { data, width: info.width, height: info.height }
}

/** Fails the run when the file is not the picture: speed of a wrong answer is no figure. */
async function verify(file: Uint8Array, sample: Sample): Promise<void> {
  const got = await rgb(file)
  const want = await rgb(sample.bytes)
  if (got.width !== want.width || got.height !== want.height)
    throw new Error(
      `${sample.name}: ${got.width}×${got.height} instead of ${want.width}×${want.height}`,
    )
  let differing = 0
  let largest = 0
  for (let i = 0; i < want.data.length; i++) {
    const difference = Math.abs((got.data[i] ?? 0) - (want.data[i] ?? 0))
    if (difference > 0) differing++
    largest = Math.max(largest, difference)
  }
  // Two JPEG decoders round their transforms apart; they never differ by more than a few steps.
  if (sample.exact ? differing > 0 : largest > 16 || differing > want.data.length / 4)
    throw new Error(
      `${sample.name}: ${String(differing)} bytes differ from the picture, by up to ${String(largest)}`,
    )
}

async function main(): Promise<void> {
  const served = await serveBuild(resolve('dist/bench-crop'), 'production', {
    configFile: false,
    root: resolve('bench/cropHarness'),
    build: { target: 'es2022' },
  })
  const browser = await launchBrowser()
  try {
    const context = await browser.newContext(phoneContext)
    const page = await context.newPage()
    const received: Uint8Array[] = []
    let body: Uint8Array = new Uint8Array(0)
    await page.route('**/bench/picture', (route) => route.fulfill({ body: Buffer.from(body) }))
    await page.route('**/bench/result', async (route) => {
      received.push(new Uint8Array(route.request().postDataBuffer() ?? Buffer.alloc(0)))
      await route.fulfill({ status: 204 })
    })
    await page.goto(`${served.baseUrl}/`)
    await page.waitForFunction(() => 'cropHarness' in window)
    const cores = await page.evaluate(() => navigator.hardwareConcurrency)
    console.log(`Chromium at phone size, ${String(cores)} cores; median of ${String(runs)} runs`)

    for (const sample of await samples()) {
      const pixels = await sharp(sample.bytes)
        .ensureAlpha()
        .raw()
        .toBuffer({ resolveWithObject: true })
      const rows = paethScanlines(new Uint8Array(pixels.data), pixels.info.width)
      const rect = { x: 0, y: 0, width: pixels.info.width, height: pixels.info.height }
      // Each round times every contender once, so that a busy machine slows them alike.
      const node: number[] = []
      const native: DeflateRun[] = []
      const crops = new Map<number, CropRun[]>(workerCounts.map((count) => [count, []]))
      let nodeBytes = 0
      for (let i = 0; i < runs; i++) {
        const start = performance.now()
        nodeBytes = deflateSync(rows, { level: 6 }).length
        node.push(performance.now() - start)
        body = rows
        native.push(await page.evaluate((url) => window.cropHarness.deflate(url), '/bench/picture'))
        body = sample.bytes
        for (const workers of workerCounts) {
          crops
            .get(workers)
            ?.push(
              await page.evaluate(
                ([url, area, count]) => window.cropHarness.crop(url, area, count),
                ['/bench/picture', rect, workers] as const,
              ),
            )
          await page.evaluate((url) => window.cropHarness.send(url), '/bench/result')
          const file = received.pop()
          if (!file) throw new Error('The harness sent no file')
          await verify(file, sample)
        }
      }
      const sharpPng = await sharp(pixels.data, { raw: pixels.info })
        .removeAlpha()
        .png({ compressionLevel: 6, adaptiveFiltering: true })
        .toBuffer()
      const nodeMs = median(node)
      const times = (ms: number): string =>
        `${ms.toFixed(0)} ms (${(ms / nodeMs).toFixed(2)}× Node)`
      console.log(`\n${sample.name}, ${String(rect.width)}×${String(rect.height)}`)
      console.log(`  Node zlib level 6, Paeth rows   ${nodeMs.toFixed(0)} ms, ${kb(nodeBytes)}`)
      console.log(
        `  CompressionStream alone         ${times(median(native.map((run) => run.deflateMs)))}, ${kb(native[0]?.bytes ?? 0)}`,
      )
      for (const [workers, runsOf] of crops) {
        const longest = Math.max(...runsOf.map((run) => run.longestTaskMs))
        const gap = Math.max(...runsOf.map((run) => run.longestGapMs))
        const phase = (pick: (run: CropRun) => number) => median(runsOf.map(pick)).toFixed(0)
        console.log(
          `  crop encode, ${String(workers)} worker(s)       ${times(median(runsOf.map((run) => run.encodeMs)))}, ${kb(runsOf[0]?.bytes ?? 0)}` +
            ` (decode and cut ${phase((run) => run.cutMs)} ms, strips ${phase((run) => run.compressMs)} ms);` +
            ` main thread: ${longest > 0 ? `long tasks up to ${longest.toFixed(0)} ms` : 'no long task'}, longest gap ${gap.toFixed(0)} ms`,
        )
      }
      console.log(`  sharp PNG, level 6, adaptive    ${kb(sharpPng.length)} for reference`)
    }
  } finally {
    await browser.close()
    await served.close()
  }
}

function kb(bytes: number): string {
  return `${(bytes / 1024).toFixed(0)} KiB`
}

main().catch((error: unknown) => {
  console.error(error)
  process.exit(1)
})
