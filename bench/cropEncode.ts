// Crop encode: how long the crop of a 1080×2340 picture takes to encode as a PNG in Chromium's
// workers at phone size, and the longest task on the page's main thread meanwhile, against
// Node's native zlib at level 6 on the same Paeth-filtered rows in the same run. Checks that
// every file decodes (through sharp) to the picture's pixels, and stops loudly when one does not.
//
//   npx tsx bench/cropEncode.ts
import { sampleWallpaperFile } from '../tools/pictures/referenceCatalog'
import { readFile } from 'node:fs/promises'
import { deflateSync } from 'node:zlib'
import sharp from 'sharp'
import { launchBrowser } from '../e2e/support/chromium'
import {
  compareWithPicture,
  openCropHarness,
  serveCropHarness,
  type CropRun,
  type DeflateRun,
} from '../e2e/support/cropHarness'
import { paethScanlines } from '../src/viewer/crop/png'

const runs = 7
const workerCounts = [1, 2, 4]

interface Sample {
  readonly name: string
  readonly bytes: Uint8Array
  /** A PNG decodes to the same pixels everywhere; two JPEG decoders may round apart a little. */
  readonly exact: boolean
}

function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b)
  return sorted[Math.floor(sorted.length / 2)] ?? Number.NaN
}

async function samples(): Promise<Sample[]> {
  const wallpaper = await readFile(sampleWallpaperFile())
  // A photograph's fine grain compresses far less than a drawn wallpaper.
  const width = 1080
  const height = 2340
  const grain = Buffer.alloc(width * height * 3)
  for (let i = 0, seed = 7; i < grain.length; i++) {
    seed = (seed * 1103515245 + 12345) >>> 0
    const pixel = Math.floor(i / 3)
    grain[i] = (((pixel % width) >> 3) + (Math.floor(pixel / width) >> 4) + (seed >>> 27)) & 0xff
  }
  const photo = sharp(grain, { raw: { width, height, channels: 3 } }).jpeg({ quality: 90 })
  return [
    { name: 'wallpaper (JPEG)', bytes: new Uint8Array(wallpaper), exact: false },
    {
      name: 'wallpaper (PNG)',
      bytes: new Uint8Array(await sharp(wallpaper).png().toBuffer()),
      exact: true,
    },
    { name: 'grainy photo (JPEG)', bytes: new Uint8Array(await photo.toBuffer()), exact: false },
  ]
}

/** Stops the run when a file is not the picture: the speed of a wrong answer is no figure. */
async function verify(file: Uint8Array, sample: Sample, rect: { width: number; height: number }) {
  const { width, height, differing, largest } = await compareWithPicture(file, sample.bytes, {
    x: 0,
    y: 0,
    ...rect,
  })
  const pixels = rect.width * rect.height * 3
  if (width !== rect.width || height !== rect.height)
    throw new Error(
      `${sample.name}: ${String(width)}×${String(height)} instead of the picture's size`,
    )
  if (sample.exact ? differing > 0 : largest > 16 || differing > pixels / 4)
    throw new Error(
      `${sample.name}: ${String(differing)} bytes differ, by up to ${String(largest)}`,
    )
}

async function main(): Promise<void> {
  const served = await serveCropHarness('dist/bench-crop')
  const browser = await launchBrowser()
  try {
    const harness = await openCropHarness(browser, served)
    console.log(
      `Chromium at phone size, ${String(harness.cores)} cores; medians of ${String(runs)} rounds`,
    )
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
        native.push(await harness.deflate(rows))
        for (const workers of workerCounts) {
          const { file, run } = await harness.crop(sample.bytes, rect, workers)
          await verify(file, sample, rect)
          crops.get(workers)?.push(run)
        }
      }
      const sharpPng = await sharp(pixels.data, { raw: pixels.info })
        .removeAlpha()
        .png({ compressionLevel: 6, adaptiveFiltering: true })
        .toBuffer()
      const nodeMs = median(node)
      const time = (ms: number): string => `${ms.toFixed(0)} ms (${(ms / nodeMs).toFixed(2)}× Node)`
      console.log(`\n${sample.name}, ${String(rect.width)}×${String(rect.height)}`)
      console.log(`  Node zlib level 6, Paeth rows   ${nodeMs.toFixed(0)} ms, ${kb(nodeBytes)}`)
      console.log(
        `  CompressionStream alone         ${time(median(native.map((run) => run.deflateMs)))}, ${kb(native[0]?.bytes ?? 0)}`,
      )
      for (const [workers, runsOf] of crops) {
        const longest = Math.max(...runsOf.map((run) => run.longestTaskMs))
        const gap = Math.max(...runsOf.map((run) => run.longestGapMs))
        const phase = (pick: (run: CropRun) => number) => median(runsOf.map(pick)).toFixed(0)
        console.log(
          `  crop encode, ${String(workers)} worker(s)       ${time(median(runsOf.map((run) => run.encodeMs)))}, ${kb(runsOf[0]?.bytes ?? 0)}` +
            ` (decode and cut ${phase((run) => run.cutMs)} ms, strips ${phase((run) => run.compressMs)} ms);` +
            ` main thread: ${longest > 0 ? `long tasks up to ${longest.toFixed(0)} ms` : 'no long task'}, longest gap ${gap.toFixed(0)} ms`,
        )
      }
      console.log(`  sharp PNG, level 6, adaptive    ${kb(sharpPng.length)} for reference`)
    }
    await harness.close()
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
