// Crop encode, with the page's CPU slowed 4× as a phone's is against this machine, where said:
// 1. the encoder alone: a 1080×2340 crop's PNG in Chromium's workers at phone size, at full
//    speed against Node's native zlib at level 6 on the same Paeth-filtered rows (the goal is
//    set so) and slowed for the page's tasks, on workers started inside the timed crop, on
//    workers readied beforehand (a user's first crop: the crop screen readies them) and again
//    on the kept ones; phases are timed inside the same run, and each file is checked (through
//    sharp) against the picture's pixels;
// 2. the user's crop in the built app, of a 4000×6000 picture: from the tap on "Crop and set as
//    wallpaper" to the location dialog, in a browser and on a scripted Android device whose
//    files channel keeps the files outside the page (e2e/support/filesHost.ts): the time, the
//    longest task of the page's main thread, and its longest while the bytes cross to the
//    device, from a trace of each flow: every task the thread runs, the browser's own among
//    them (a response body handed to the page, which the long-task observer misses); the page
//    tells the bench when the flow ends, so that no poll of the bench's runs on its thread;
// 3. sharing that picture the same two ways: from the tap on "Share" to the share call.
// Each figure is printed beside its goal, with a plain "misses" when it does not meet it.
//
//   npx tsx bench/cropEncode.ts [encoder | flows | share] [--trace=DIR]
//
// `--trace=DIR` also keeps a fuller Chromium trace of each flow, from the tap to what it waits
// for, in DIR, from a build left unminified so that its functions keep their names; one round
// of each flow then.
import { mkdir, readFile, writeFile } from 'node:fs/promises'
import { join } from 'node:path'
import { deflateSync } from 'node:zlib'
import type { Browser, BrowserContext, Page } from 'playwright-core'
import sharp from 'sharp'
import { launchBrowser, phoneContext } from '../e2e/support/chromium'
import {
  compareWithPicture,
  openCropHarness,
  serveCropHarness,
  type CropHarness,
  type CropRun,
  type DeflateRun,
  type PoolStart,
} from '../e2e/support/cropHarness'
import { hostCacheDirectory, hostCalls, hostFile, installFilesHost } from '../e2e/support/filesHost'
import { appLive } from '../e2e/support/phone'
import { serveBuild } from '../e2e/support/servedBuild'
import { sampleWallpaperFile } from '../tools/pictures/referenceCatalog'
import { paethScanlines } from '../src/viewer/crop/png'
import { median } from './median'
import { traceCategories } from './traceCategories'

const cpuSlowdown = 4
const encoderRounds = 5
const workerCounts = [1, 4, 8]
/** A task longer than this holds up a tap or a frame for good: the goal is none. */
const longTaskMs = 50
const gallery1 = '/photogallery_1625763651_3857bfa116'
const traceDir = process.argv.find((arg) => arg.startsWith('--trace='))?.slice('--trace='.length)
const appRounds = traceDir === undefined ? 3 : 1
/** Enough to see the main thread's tasks and the tap's mark. */
const taskCategories = ['disabled-by-default-devtools.timeline', 'blink.user_timing']
let traceCount = 0

/** What this bench reads of a trace's events. */
interface TraceEvent {
  readonly name: string
  readonly ph: string
  readonly pid: number
  readonly tid: number
  readonly ts: number
  readonly dur?: number
}

/** The tap's mark in the page's clock, by which the trace's clock is read. */
const tapMark = 'bench-tap'

/**
 * Runs `during` inside a trace of the page and answers with the page's main-thread tasks
 * (start and length in milliseconds, on the page's clock): every task the thread ran,
 * the browser's own among them (a response body handed to the page is one), which the
 * long-task observer does not see. `--trace=DIR` keeps the trace, with more in it.
 */
async function traced<T>(
  page: Page,
  name: string,
  during: () => Promise<T>,
): Promise<{ result: T; tasks: [number, number][] }> {
  const devtools = await page.context().newCDPSession(page)
  const events: TraceEvent[] = []
  devtools.on('Tracing.dataCollected', ({ value }) => {
    events.push(...(value as unknown as TraceEvent[]))
  })
  await devtools.send('Tracing.start', {
    categories: (traceDir === undefined ? taskCategories : traceCategories).join(','),
    transferMode: 'ReportEvents',
  })
  let result: T
  try {
    result = await during()
  } finally {
    const complete = new Promise<void>((resolve) =>
      devtools.once('Tracing.tracingComplete', () => {
        resolve()
      }),
    )
    await devtools.send('Tracing.end')
    await complete
    await devtools.detach()
  }
  if (traceDir !== undefined) {
    traceCount += 1
    await mkdir(traceDir, { recursive: true })
    await writeFile(
      join(traceDir, `${String(traceCount).padStart(2, '0')}-${name}.json`),
      JSON.stringify({ traceEvents: events }),
    )
  }
  const markAt = await page.evaluate(
    (mark) => performance.getEntriesByName(mark, 'mark')[0]?.startTime,
    tapMark,
  )
  const mark = events.find((event) => event.name === tapMark)
  if (mark === undefined || markAt === undefined) throw new Error('The trace has no tap in it')
  const offset = mark.ts / 1000 - markAt
  const tasks = events
    .filter((event) => event.name === 'RunTask' && event.ph === 'X')
    .filter((event) => event.pid === mark.pid && event.tid === mark.tid)
    .map((event): [number, number] => [event.ts / 1000 - offset, (event.dur ?? 0) / 1000])
  return { result, tasks }
}

interface Sample {
  readonly name: string
  readonly bytes: Uint8Array
  /** A PNG decodes to the same pixels everywhere; two JPEG decoders may round apart a little. */
  readonly exact: boolean
}

const ms = (value: number) => `${value.toFixed(0)} ms`
const kb = (bytes: number) => `${(bytes / 1024).toFixed(0)} KiB`

/** The longest task against the goal of none over 50 ms, said plainly when it misses. */
function againstTaskGoal(longest: number): string {
  return longest > longTaskMs
    ? `${ms(longest)} (goal: no task over ${String(longTaskMs)} ms: misses)`
    : `none over ${String(longTaskMs)} ms (goal: none: meets it)`
}

/** A photograph's fine grain over gradients: it compresses far less than a drawn wallpaper. */
function grainyPhoto(width: number, height: number): Promise<Buffer> {
  const grain = Buffer.alloc(width * height * 3)
  for (let i = 0, seed = 7; i < grain.length; i++) {
    seed = (seed * 1103515245 + 12345) >>> 0
    const pixel = Math.floor(i / 3)
    grain[i] = (((pixel % width) >> 3) + (Math.floor(pixel / width) >> 4) + (seed >>> 27)) & 0xff
  }
  return sharp(grain, { raw: { width, height, channels: 3 } })
    .jpeg({ quality: 90 })
    .toBuffer()
}

async function samples(): Promise<Sample[]> {
  const wallpaper = await readFile(sampleWallpaperFile())
  return [
    { name: 'wallpaper (JPEG)', bytes: new Uint8Array(wallpaper), exact: false },
    {
      name: 'wallpaper (PNG)',
      bytes: new Uint8Array(await sharp(wallpaper).png().toBuffer()),
      exact: true,
    },
    {
      name: 'grainy photo (JPEG)',
      bytes: new Uint8Array(await grainyPhoto(1080, 2340)),
      exact: false,
    },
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

interface Condition {
  readonly label: string
  readonly rate: number
  readonly started: PoolStart
}

/**
 * At full speed against Node, as its goal is set; slowed, for the page's tasks. A user's first
 * crop finds its workers readied while the crop screen showed.
 */
const conditions: readonly Condition[] = [
  { label: 'workers started in the crop', rate: 1, started: 'started' },
  { label: 'first crop (workers readied)', rate: 1, started: 'readied' },
  { label: 'again on the kept workers', rate: 1, started: 'kept' },
  {
    label: `first crop, CPU ${String(cpuSlowdown)}× slower`,
    rate: cpuSlowdown,
    started: 'readied',
  },
  { label: `again, CPU ${String(cpuSlowdown)}× slower`, rate: cpuSlowdown, started: 'kept' },
]

async function encoderAlone(harness: CropHarness): Promise<void> {
  console.log(
    `1. The encoder alone: Chromium at phone size, ${String(harness.cores)} cores; medians of ${String(encoderRounds)} rounds`,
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
    const runs = new Map<string, CropRun[]>()
    let nodeBytes = 0
    for (let i = 0; i < encoderRounds; i++) {
      const start = performance.now()
      nodeBytes = deflateSync(rows, { level: 6 }).length
      node.push(performance.now() - start)
      await harness.throttle(1)
      native.push(await harness.deflate(rows))
      for (const { label, rate, started } of conditions) {
        await harness.throttle(rate)
        for (const workers of workerCounts) {
          const { file, run } = await harness.crop(sample.bytes, rect, workers, started)
          await verify(file, sample, rect)
          const key = `${label}, ${String(workers)} worker(s)`
          runs.set(key, [...(runs.get(key) ?? []), run])
        }
      }
    }
    await harness.throttle(1)
    const nodeMs = median(node)
    console.log(`\n${sample.name}, ${String(rect.width)}×${String(rect.height)}`)
    console.log(`  Node zlib level 6, Paeth rows      ${ms(nodeMs)}, ${kb(nodeBytes)}`)
    console.log(
      `  CompressionStream alone, a worker  ${ms(median(native.map((run) => run.deflateMs)))}, ${kb(native[0]?.bytes ?? 0)}`,
    )
    for (const [i, { level, bytes }] of (native[0]?.fflate ?? []).entries()) {
      const took = median(native.map((run) => run.fflate[i]?.ms ?? 0))
      console.log(
        `  fflate level ${String(level)} alone, a worker   ${ms(took)}, ${kb(bytes)} (${((bytes / nodeBytes - 1) * 100).toFixed(1)} % over Node's)`,
      )
    }
    for (const { label, rate } of conditions) {
      for (const workers of workerCounts) {
        const key = `${label}, ${String(workers)} worker(s)`
        const of = runs.get(key) ?? []
        const phase = (pick: (run: CropRun) => number) => ms(median(of.map(pick)))
        const encode = median(of.map((run) => run.encodeMs))
        const times = encode / nodeMs
        const time =
          rate === 1
            ? `${ms(encode)} (${times.toFixed(2)}× Node; goal: at most 1.3×${times > 1.3 ? ': misses' : ': meets it'})`
            : ms(encode)
        const longest = Math.max(...of.map((run) => run.longestTaskMs))
        console.log(
          `  ${key}: ${time}, ${kb(of[0]?.bytes ?? 0)}` +
            ` (decode and cut ${phase((run) => run.cutMs)}, strips ${phase((run) => run.compressMs)}, file ${phase((run) => run.joinMs)});` +
            ` page's longest task ${againstTaskGoal(longest)}, longest gap ${ms(Math.max(...of.map((run) => run.longestGapMs)))}`,
        )
      }
    }
  }
}

type Host = 'browser' | 'device'

interface Measured {
  /** From the tap to what the user waits for (the dialog, the share call). */
  readonly waitMs: number
  readonly longestTaskMs: number
  /** The longest task while the bytes crossed to the device; undefined in a browser. */
  readonly bridgeTaskMs: number | undefined
  readonly bridgeMs: number | undefined
  readonly fileBytes: number
}

interface PageMarks {
  tapAt: number
  doneAt: number
}

/** What the page calls once what the user waits for has come: no poll of the bench's runs there. */
/**
 * Resolves with the page's time of the flow's end, told by the page itself through a binding,
 * so that the wait adds no task of the bench's own to the page's thread (a poll's evaluation
 * took up to 83 ms of it on a loaded machine).
 */
async function whenPageSaysDone(page: Page): Promise<() => Promise<number>> {
  let done: (at: number) => void = () => undefined
  const at = new Promise<number>((resolve) => {
    done = resolve
  })
  await page.exposeFunction('benchDone', (time: number) => {
    done(time)
  })
  return () => withLimit(at, 120_000)
}

function withLimit<T>(promise: Promise<T>, ms: number): Promise<T> {
  let timer: ReturnType<typeof setTimeout> | undefined
  const late = new Promise<never>((_, reject) => {
    timer = setTimeout(() => {
      reject(new Error(`The flow did not end within ${String(ms)} ms`))
    }, ms)
  })
  return Promise.race([promise, late]).finally(() => {
    clearTimeout(timer)
  })
}

/** Opens the app on `host` with the CPU slowed and `picture` as the first gallery's third one. */
async function openApp(
  browser: Browser,
  baseUrl: string,
  host: Host,
  replacement: Buffer | undefined,
): Promise<{
  context: BrowserContext
  page: Page
  picture: Buffer
}> {
  // No service worker: every picture request reaches the route below.
  const context = await browser.newContext({ ...phoneContext, serviceWorkers: 'block' })
  if (host === 'device') {
    await installFilesHost(context, {
      'deviceInfo/getAndroidDeviceInfo': { version: { sdkInt: 30 } },
      'wallpaper/setWallpaperFromFile': 1,
      'share/share': null,
    })
    // After the device's own script: its share call is the end of a share.
    await context.addInitScript(() => {
      const page = window as unknown as {
        nativeBridge: { invoke: (channel: unknown, ...rest: unknown[]) => unknown }
        benchDone?: (at: number) => void
      }
      const invoke = page.nativeBridge.invoke
      Object.assign(page.nativeBridge, {
        invoke(channel: unknown, ...rest: unknown[]) {
          if (channel === 'share') page.benchDone?.(performance.now())
          return invoke.call(page.nativeBridge, channel, ...rest)
        },
      })
    })
  } else {
    await context.addInitScript(() => {
      // Methods, not arrows held in properties: this loader would name those with a helper
      // the page does not have.
      Object.assign(navigator, {
        canShare() {
          return true
        },
        share() {
          ;(window as unknown as { benchDone?: (at: number) => void }).benchDone?.(
            performance.now(),
          )
          return Promise.resolve()
        },
      })
    })
  }
  const page = await context.newPage()
  const devtools = await context.newCDPSession(page)
  await devtools.send('Emulation.setCPUThrottlingRate', { rate: cpuSlowdown })
  await page.goto(`${baseUrl}/`)
  await appLive(page)
  await page.getByRole('button', { name: 'Bikini Collection 1' }).dispatchEvent('click')
  const tile = page
    .locator(`[data-route="${gallery1}"] [data-testid="picture-grid"] li`)
    .nth(2)
    .getByRole('button')
  const gridSource = await tile
    .locator('img')
    .first()
    .evaluate((img: HTMLImageElement) => img.src)
  const fullPath = new URL(gridSource).pathname.replace('/grid/', '/')
  const picture =
    replacement ?? Buffer.from(await (await fetch(`${baseUrl}${fullPath}`)).arrayBuffer())
  await page.route(
    (url) => url.pathname === fullPath,
    (route) => route.fulfill({ body: picture, contentType: 'image/jpeg' }),
  )
  await tile.dispatchEvent('click')
  await page
    .locator('[data-route="viewer"]')
    .getByRole('button', { name: 'SET AS WALLPAPER' })
    .waitFor()
  return { context, page, picture }
}

/** Starts noting the moment of the next tap, and marks it for the trace. */
async function watchFromTap(page: Page): Promise<void> {
  await page.evaluate((mark) => {
    const marks: PageMarks = { tapAt: 0, doneAt: 0 }
    document.addEventListener(
      'pointerdown',
      (event) => {
        if (marks.tapAt !== 0) return
        marks.tapAt = event.timeStamp
        performance.mark(mark)
      },
      { capture: true },
    )
    Object.assign(window, { benchMarks: marks })
  }, tapMark)
}

/**
 * Notes when a dialog opens: a modal hides the rest of the page from screen readers as it
 * opens, whether it comes into the page then or was made ahead. Only that attribute is
 * watched, so that the check costs the page's thread next to nothing inside the figure.
 */
async function markDialog(page: Page): Promise<void> {
  await page.evaluate(() => {
    const marks = (window as unknown as { benchMarks: PageMarks }).benchMarks
    // The app's own root: a dialog made ahead is hidden as it is made, the app only as one opens.
    const app = [...document.body.children].find(
      (child) => child.querySelector('[data-route="viewer"]') !== null,
    )
    new MutationObserver((records, observer) => {
      const hidden = records.some(
        (record) => record.target === app && app.getAttribute('aria-hidden') === 'true',
      )
      if (!hidden) return
      marks.doneAt = performance.now()
      ;(window as unknown as { benchDone?: (at: number) => void }).benchDone?.(marks.doneAt)
      observer.disconnect()
    }).observe(document.body, { subtree: true, attributeFilter: ['aria-hidden'] })
  })
}

function longestIn(tasks: readonly [number, number][], from: number, to: number): number {
  let longest = 0
  for (const [start, duration] of tasks) {
    if (start < to && start + duration > from) longest = Math.max(longest, duration)
  }
  return longest
}

/** The figures of one flow from its page's marks and the trace's main-thread tasks. */
async function measure(
  page: Page,
  host: Host,
  doneAt: number,
  tasks: readonly [number, number][],
): Promise<Omit<Measured, 'fileBytes'>> {
  const { tapAt } = await page.evaluate(
    () => (window as unknown as { benchMarks: PageMarks }).benchMarks,
  )
  const files =
    host === 'device' ? (await hostCalls(page)).filter((c) => c.channel === 'files') : []
  const writes = files.filter((call) => call.method === 'writeFile' || call.method === 'appendFile')
  // From the first piece's call to the last's: each piece is made just before its call. The
  // task that takes the last answer goes on to open the dialog, which is the screen's work.
  const from = writes[0]?.calledAt
  const to = writes.at(-1)?.calledAt
  return {
    waitMs: doneAt - tapAt,
    longestTaskMs: longestIn(tasks, tapAt, doneAt),
    bridgeTaskMs: from === undefined || to === undefined ? undefined : longestIn(tasks, from, to),
    bridgeMs: from === undefined || to === undefined ? undefined : to - from,
  }
}

async function userCrop(browser: Browser, baseUrl: string, host: Host, replacement?: Buffer) {
  const { context, page, picture } = await openApp(browser, baseUrl, host, replacement)
  try {
    const viewer = page.locator('[data-route="viewer"]')
    await viewer.getByRole('button', { name: 'SET AS WALLPAPER' }).tap()
    await viewer.locator('[data-crop-frame]').waitFor()
    await page.waitForFunction(() =>
      document.getAnimations().every((animation) => animation.playState !== 'running'),
    )
    await watchFromTap(page)
    await markDialog(page)
    const done = await whenPageSaysDone(page)
    const filePath = `${hostCacheDirectory}/cropped_image.jpg`
    const { result: doneAt, tasks } = await traced(page, `crop-${host}`, async () => {
      await viewer.getByRole('button', { name: 'Crop and set as wallpaper' }).tap()
      return done()
    })
    const run = await measure(page, host, doneAt, tasks)
    await page.getByRole('dialog', { name: 'Set wallpaper' }).waitFor()
    let fileBytes = 0
    if (host === 'device') {
      // A figure of a broken file is none: the device must have the whole crop.
      const file = await hostFile(page, filePath)
      if (!file) throw new Error('The device got no crop')
      const { width, height } = await sharp(file).metadata()
      const decoded = await sharp(file).raw().toBuffer()
      const upright = await sharp(picture).metadata()
      if (decoded.length !== width * height * 3 || height !== upright.height)
        throw new Error(`The device got a broken crop: ${String(width)}×${String(height)}`)
      fileBytes = file.length
    }
    return { ...run, fileBytes }
  } finally {
    await context.close()
  }
}

async function userShare(browser: Browser, baseUrl: string, host: Host, replacement?: Buffer) {
  const { context, page, picture } = await openApp(browser, baseUrl, host, replacement)
  try {
    const viewer = page.locator('[data-route="viewer"]')
    const name = (await viewer.getByRole('heading').first().textContent()) ?? ''
    await page.waitForFunction(() =>
      document.getAnimations().every((animation) => animation.playState !== 'running'),
    )
    await watchFromTap(page)
    const done = await whenPageSaysDone(page)
    const filePath = `${hostCacheDirectory}/${name}.jpg`
    const { result: doneAt, tasks } = await traced(page, `share-${host}`, async () => {
      await viewer.getByRole('button', { name: 'Share' }).tap()
      return done()
    })
    const run = await measure(page, host, doneAt, tasks)
    if (host === 'device' && (await hostFile(page, filePath))?.equals(picture) !== true)
      throw new Error('The device got another file than the picture')
    return { ...run, fileBytes: picture.length }
  } finally {
    await context.close()
  }
}

function report(label: string, host: Host, runs: readonly Measured[]): void {
  const waits = median(runs.map((run) => run.waitMs))
  const longest = Math.max(...runs.map((run) => run.longestTaskMs))
  let line = `  ${label}, ${host === 'device' ? 'on a device keeping the files' : 'in a browser'}: waits ${ms(waits)}; longest main-thread task from the tap ${againstTaskGoal(longest)}`
  if (host === 'device') {
    const bridge = Math.max(...runs.map((run) => run.bridgeTaskMs ?? 0))
    const crossing = median(runs.map((run) => run.bridgeMs ?? 0))
    line += `; while ${kb(runs[0]?.fileBytes ?? 0)} crossed to the device (${ms(crossing)}): ${againstTaskGoal(bridge)}`
  }
  console.log(line)
}

async function userFlows(browser: Browser, shareOnly: boolean): Promise<void> {
  const photo = await grainyPhoto(4000, 6000)
  console.log(
    `\n2. and 3. The user's crop and share in the built app, CPU ${String(cpuSlowdown)}× slower; medians (times) and the longest (tasks) of ${String(appRounds)} rounds, hosts alternating, each round a new page`,
  )
  const served = await serveBuild(
    'dist/bench-crop-app',
    'production',
    traceDir === undefined ? {} : { build: { minify: false } },
  )
  try {
    const hosts: Host[] = ['browser', 'device']
    for (const [pictureLabel, replacement] of [
      ['the bundled 1080×2340 wallpaper', undefined],
      [`a 4000×6000 photo (${kb(photo.length)})`, photo],
    ] as const) {
      console.log(`\n${pictureLabel}`)
      const flows = [
        ['crop, tap to the location dialog', userCrop],
        ['share, tap to the share call', userShare],
      ] as const
      for (const [label, flow] of shareOnly ? flows.slice(1) : flows) {
        const runs = new Map<Host, Measured[]>(hosts.map((host) => [host, []]))
        for (let i = 0; i < appRounds; i++) {
          for (const host of hosts) {
            runs.get(host)?.push(await flow(browser, served.baseUrl, host, replacement))
          }
        }
        for (const host of hosts) report(label, host, runs.get(host) ?? [])
      }
    }
  } finally {
    await served.close()
  }
}

/** `encoder` or `flows` runs that part alone, `share` the share flows alone; all by default. */
async function main(
  part = process.argv.slice(2).find((arg) => !arg.startsWith('--')),
): Promise<void> {
  console.log(
    'Figures from this machine as it is: a loaded machine slows both sides of a ratio alike.\n',
  )
  const browser = await launchBrowser()
  try {
    if (part !== 'flows' && part !== 'share') {
      const harnessBuild = await serveCropHarness('dist/bench-crop')
      try {
        const harness = await openCropHarness(browser, harnessBuild)
        await encoderAlone(harness)
        await harness.close()
      } finally {
        await harnessBuild.close()
      }
    }
    if (part !== 'encoder') await userFlows(browser, part === 'share')
  } finally {
    await browser.close()
  }
}

main().catch((error: unknown) => {
  console.error(error)
  process.exit(1)
})
