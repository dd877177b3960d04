// Gallery size: galleries of 100, 1,000 and 5,000 small pictures in an app of their own (made
// with `new-app` in a temporary folder, built like a release), opened in Chromium at phone size
// with the CPU slowed 4×, the sizes alternating run by run. For each: a real tap on its tile to
// the first screen of decoded pictures and the tap's interaction time (INP), a fling's frames
// over 50 ms, and the DOM nodes and JS heap after scrolling to the end (after garbage
// collection). The larger galleries are set against the 100-picture one, beside each goal.
//
// Then the reference app's cloud gallery over a folder of `cloudItems` small pictures on the
// storage stand-in, paged through to its end: frames over 50 ms while pages are added, and the
// time each page takes from the scroll that asks for it, first pages against last.
//
// With `--profile`, the cloud gallery is built unminified and one paging is recorded in a CPU
// profile and a trace (written to the system's temporary folder): the profile's self time is
// printed by function, the frames over 50 ms by what held each, the trace's time by kind.
//
//   npx tsx bench/gallerySize.ts [runs per size, default 3] [--cloud: the cloud gallery only]
//     [--profile]
import { spawn } from 'node:child_process'
import { copyFile, mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises'
import { tmpdir } from 'node:os'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import type { Browser, CDPSession, Page } from 'playwright-core'
import sharp from 'sharp'
import { launchBrowser, phoneContext } from '../e2e/support/chromium'
import { appLive } from '../e2e/support/phone'
import { serveBuild } from '../e2e/support/servedBuild'
import { startStorageStandIn } from '../tools/storageStandIn'
import { median } from './median'
import type { CpuProfile, TraceEvent } from './traceCategories'

const projectDir = dirname(dirname(fileURLToPath(import.meta.url)))
const runs = Number(process.argv.slice(2).find((arg) => /^\d+$/.test(arg)) ?? 3)
const cloudOnly = process.argv.includes('--cloud')
const profiling = process.argv.includes('--profile')
const sizes = [100, 1000, 5000] as const
/** Distinct pictures; the rest are copies under names of their own, so the build encodes few. */
const distinct = 40

interface Sample {
  readonly firstScreenMs: number
  /** The opening tap's interaction time, as INP counts it. */
  readonly inpMs: number
  readonly flingFramesOver50: number
  readonly flingFrames: number
  readonly nodes: number
  readonly heapMb: number
}

function run(command: string, args: readonly string[]): Promise<void> {
  return new Promise((resolve, reject) => {
    const child = spawn(command, args, { cwd: projectDir, stdio: ['ignore', 'pipe', 'pipe'] })
    let output = ''
    child.stdout.on('data', (chunk: Buffer) => (output += chunk.toString()))
    child.stderr.on('data', (chunk: Buffer) => (output += chunk.toString()))
    child.on('error', reject)
    child.on('close', (code) => {
      if (code === 0) resolve()
      else reject(new Error(`${command} ${args.join(' ')} failed:\n${output.slice(-2000)}`))
    })
  })
}

const title = (size: number): string => `Pictures ${String(size)}`

/** One folder per size, of 600×600 JPEGs: `distinct` gradients, copied under numbered names. */
async function makePictures(dir: string): Promise<void> {
  const originals = join(dir, 'originals')
  await mkdir(originals, { recursive: true })
  for (let i = 0; i < distinct; i++) {
    const hue = Math.round((i / distinct) * 255)
    await sharp({
      create: {
        width: 600,
        height: 600,
        channels: 3,
        background: { r: hue, g: 140, b: 255 - hue },
      },
    })
      .composite([
        {
          input: Buffer.from(
            `<svg width="600" height="600"><circle cx="${String(150 + i * 7)}" cy="300" r="120" fill="#fff8"/></svg>`,
          ),
        },
      ])
      .jpeg({ quality: 80 })
      .toFile(join(originals, `${String(i)}.jpg`))
  }
  for (const size of sizes) {
    const folder = join(dir, 'pictures', title(size))
    await mkdir(folder, { recursive: true })
    for (let i = 0; i < size; i++) {
      await copyFile(
        join(originals, `${String(i % distinct)}.jpg`),
        join(folder, `picture ${String(i + 1).padStart(4, '0')}.jpg`),
      )
    }
  }
}

interface BenchWindow {
  /** Whether every cell in view shows its decoded picture. */
  benchDrawn(): boolean
  benchFrames: number[]
  benchStop: boolean
  benchEvents: number[]
  benchTouchedAt: number
}

/** Puts the page-side checks in place (evaluated by the driver, so the page's CSP allows them). */
async function installChecks(page: Page): Promise<void> {
  await page.evaluate(() => {
    ;(window as unknown as BenchWindow).benchDrawn = () => {
      const grid = document.querySelector(
        '[data-route][aria-hidden="false"] [data-testid="picture-grid"]',
      )
      if (grid === null) return false
      const view = grid.getBoundingClientRect()
      const cells = [...grid.querySelectorAll('li')].filter((cell) => {
        const box = cell.getBoundingClientRect()
        return box.bottom > view.top && box.top < view.bottom && box.height > 0
      })
      return (
        cells.length > 0 &&
        cells.every((cell) => {
          const img = cell.querySelector('img')
          return img !== null && img.complete && img.naturalWidth > 0
        })
      )
    }
  })
}

/**
 * A real tap on the gallery's tile: the time from the finger's touch to the first screen of
 * decoded pictures, and the tap's interaction time (its longest event, to the next paint).
 */
async function openGallery(
  page: Page,
  size: number,
): Promise<{ firstScreenMs: number; inpMs: number }> {
  const tile = page.getByRole('button', { name: title(size), exact: true })
  await tile.scrollIntoViewIfNeeded()
  await page.evaluate(() => {
    const state = window as unknown as BenchWindow
    state.benchEvents = []
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) state.benchEvents.push(entry.duration)
    }).observe({ type: 'event', durationThreshold: 16 } as PerformanceObserverInit)
    document.addEventListener(
      'pointerdown',
      (event) => {
        state.benchTouchedAt = event.timeStamp
      },
      { capture: true, once: true },
    )
  })
  await tile.tap()
  return page.evaluate(
    () =>
      new Promise<{ firstScreenMs: number; inpMs: number }>((resolve, reject) => {
        const state = window as unknown as BenchWindow
        const check = (): void => {
          const since = performance.now() - state.benchTouchedAt
          if (state.benchDrawn()) {
            const drawnAt = performance.now()
            // Event entries arrive after their paint: one more frame for the last of them.
            requestAnimationFrame(() => {
              setTimeout(() => {
                resolve({
                  firstScreenMs: drawnAt - state.benchTouchedAt,
                  inpMs: Math.max(0, ...state.benchEvents),
                })
              }, 100)
            })
          } else if (since > 180_000) reject(new Error('no first screen'))
          else requestAnimationFrame(check)
        }
        requestAnimationFrame(check)
      }),
  )
}

/** A touch fling up the grid, with its momentum; frames timed until the grid stops. */
async function fling(
  page: Page,
  devtools: CDPSession,
): Promise<{ over50: number; frames: number }> {
  await page.evaluate(() => {
    const frames: number[] = []
    const state = window as unknown as BenchWindow
    state.benchFrames = frames
    state.benchStop = false
    let last = performance.now()
    const tick = (now: number): void => {
      frames.push(now - last)
      last = now
      if (!state.benchStop) requestAnimationFrame(tick)
    }
    requestAnimationFrame(tick)
  })
  await devtools.send('Input.synthesizeScrollGesture', {
    x: 206,
    y: 700,
    yDistance: -2400,
    speed: 4000,
    gestureSourceType: 'touch',
    preventFling: false,
  })
  return page.evaluate(
    () =>
      new Promise<{ over50: number; frames: number }>((resolve) => {
        const grid = document.querySelector(
          '[data-route][aria-hidden="false"] [data-testid="picture-grid"]',
        )
        const state = window as unknown as BenchWindow
        let offset = grid?.scrollTop ?? 0
        let still = 0
        const wait = (): void => {
          const now = grid?.scrollTop ?? 0
          still = now === offset ? still + 1 : 0
          offset = now
          if (still < 10) {
            requestAnimationFrame(wait)
            return
          }
          state.benchStop = true
          const frames = state.benchFrames.slice(1)
          resolve({ over50: frames.filter((f) => f > 50).length, frames: frames.length })
        }
        requestAnimationFrame(wait)
      }),
  )
}

async function scrollToEnd(page: Page): Promise<void> {
  await page.evaluate(
    () =>
      new Promise<void>((resolve) => {
        const grid = document.querySelector<HTMLElement>(
          '[data-route][aria-hidden="false"] [data-testid="picture-grid"]',
        )
        if (grid === null) {
          resolve()
          return
        }
        const step = (): void => {
          const end = grid.scrollHeight - grid.clientHeight
          if (grid.scrollTop < end - 1) {
            grid.scrollTop = Math.min(end, grid.scrollTop + grid.clientHeight)
            requestAnimationFrame(step)
          } else if ((window as unknown as BenchWindow).benchDrawn()) resolve()
          else requestAnimationFrame(step)
        }
        requestAnimationFrame(step)
      }),
  )
}

async function measure(browser: Browser, baseUrl: string, size: number): Promise<Sample> {
  // No service worker: its install would fetch the app's pictures beside the measured ones.
  const context = await browser.newContext({ ...phoneContext, serviceWorkers: 'block' })
  // tsx names the functions it compiles with a helper of its own, which the page lacks.
  await context.addInitScript('globalThis.__name = (target) => target')
  try {
    const page = await context.newPage()
    await page.goto(`${baseUrl}/`)
    await appLive(page)
    await installChecks(page)
    const devtools = await context.newCDPSession(page)
    await devtools.send('Emulation.setCPUThrottlingRate', { rate: 4 })
    const { firstScreenMs, inpMs } = await openGallery(page, size)
    const flung = await fling(page, devtools)
    await scrollToEnd(page)
    await devtools.send('Emulation.setCPUThrottlingRate', { rate: 1 })
    await devtools.send('HeapProfiler.collectGarbage')
    const { nodes } = await devtools.send('Memory.getDOMCounters')
    const { usedSize } = await devtools.send('Runtime.getHeapUsage')
    return {
      firstScreenMs,
      inpMs,
      flingFramesOver50: flung.over50,
      flingFrames: flung.frames,
      nodes,
      heapMb: usedSize / 1e6,
    }
  } finally {
    await context.close()
  }
}

const cloudItems = 400
const cloudRoute = '/photogalleryfirebase_1625888863_f30bae9a4c'

interface PagingFigures {
  readonly framesOver50: number
  readonly frames: number
  readonly pageMs: number[]
}

/** Pages the cloud gallery to its end: each step scrolls to the end and waits for the page. */
async function cloudPaging(
  browser: Browser,
  baseUrl: string,
  profile = false,
): Promise<PagingFigures & { profile?: CpuProfile; trace?: TraceEvent[] }> {
  const context = await browser.newContext({ ...phoneContext, serviceWorkers: 'block' })
  await context.addInitScript('globalThis.__name = (target) => target')
  try {
    const page = await context.newPage()
    await page.goto(`${baseUrl}/`)
    await appLive(page)
    const devtools = await context.newCDPSession(page)
    await devtools.send('Emulation.setCPUThrottlingRate', { rate: 4 })
    await page.getByRole('button', { name: 'Latest collection' }).dispatchEvent('click')
    const grid = page.locator(`[data-route="${cloudRoute}"] [data-testid="picture-grid"]`)
    await grid.locator('li').first().waitFor({ timeout: 60_000 })
    const trace: TraceEvent[] = []
    if (profile) {
      await devtools.send('Profiler.enable')
      await devtools.send('Profiler.setSamplingInterval', { interval: 200 })
      await devtools.send('Profiler.start')
      devtools.on('Tracing.dataCollected', ({ value }) => {
        trace.push(...(value as unknown as TraceEvent[]))
      })
      await devtools.send('Tracing.start', {
        categories: 'devtools.timeline,disabled-by-default-devtools.timeline,v8,toplevel',
        transferMode: 'ReportEvents',
      })
    }
    const figures = await grid.evaluate(
      (element, total) =>
        new Promise<PagingFigures>((resolve) => {
          const frames: number[] = []
          const pageMs: number[] = []
          let last = performance.now()
          let done = false
          const tick = (now: number): void => {
            frames.push(now - last)
            last = now
            if (!done) requestAnimationFrame(tick)
          }
          requestAnimationFrame(tick)
          const count = (): number =>
            Number(element.querySelector('li')?.getAttribute('aria-setsize') ?? '0')
          let shown = count()
          let askedAt = performance.now()
          let asked = false
          const finish = (): void => {
            done = true
            resolve({
              framesOver50: frames.slice(1).filter((f) => f > 50).length,
              frames: frames.length,
              pageMs,
            })
          }
          const step = (): void => {
            const now = count()
            if (now > shown) {
              pageMs.push(performance.now() - askedAt)
              shown = now
              asked = false
            }
            if (shown >= total || performance.now() - askedAt > 30_000) {
              finish()
              return
            }
            const end = element.scrollHeight - element.clientHeight
            if (element.scrollTop < end - 1) {
              // A scroll toward the end, as a finger gives: the grid asks for the next page.
              element.scrollTop = end
              if (!asked) askedAt = performance.now()
              asked = true
            }
            requestAnimationFrame(step)
          }
          requestAnimationFrame(step)
        }),
      cloudItems,
    )
    if (!profile) return figures
    const recorded = await devtools.send('Profiler.stop')
    const complete = new Promise<void>((resolve) =>
      devtools.once('Tracing.tracingComplete', () => resolve()),
    )
    await devtools.send('Tracing.end')
    await complete
    return { ...figures, profile: recorded.profile, trace }
  } finally {
    await context.close()
  }
}

/**
 * The page's main thread in a trace, its time by kind of work: each event's own time, less the
 * events inside it; and the tasks over 50 ms.
 */
function mainThreadWork(trace: readonly TraceEvent[]): {
  work: { name: string; ms: number }[]
  longTasks: number
} {
  const main = trace.find(
    (event) => event.name === 'thread_name' && event.args?.name === 'CrRendererMain',
  )
  const events = trace
    .filter((event) => main !== undefined && event.pid === main.pid && event.tid === main.tid)
    .filter((event) => event.ph === 'X' && event.dur !== undefined)
    .sort((a, b) => a.ts - b.ts || (b.dur ?? 0) - (a.dur ?? 0))
  const own = new Map<string, number>()
  const open: { end: number; name: string }[] = []
  let longTasks = 0
  for (const event of events) {
    const dur = event.dur ?? 0
    while (open.length > 0 && (open.at(-1)?.end ?? 0) <= event.ts) open.pop()
    const parent = open.at(-1)
    if (parent !== undefined) own.set(parent.name, (own.get(parent.name) ?? 0) - dur)
    else if (event.name === 'RunTask' && dur > 50_000) longTasks += 1
    // A task's own time is named by where it was posted from.
    const name =
      event.name === 'RunTask' && event.args?.src_func !== undefined
        ? `RunTask ${event.args.src_file ?? ''} ${event.args.src_func}`
        : event.name
    own.set(name, (own.get(name) ?? 0) + dur)
    open.push({ end: event.ts + dur, name })
  }
  const work = [...own].map(([name, us]) => ({ name, ms: us / 1000 })).sort((a, b) => b.ms - a.ms)
  return { work, longTasks }
}

/** What a piece of the main thread's work was for, by the trace event that holds it. */
function workKind(event: TraceEvent): string | undefined {
  switch (event.name) {
    case 'XHRReadyStateChange':
    case 'XHRLoad':
      return "the storage client's requests"
    case 'HandlePostMessage':
      return "workers' messages"
    case 'UpdateLayoutTree':
    case 'Layout':
      return 'style and layout'
    case 'PrePaint':
    case 'Paint':
    case 'Layerize':
    case 'Commit':
    case 'UpdateLayer':
    case 'PaintImage':
    case 'IntersectionObserverController::computeIntersections':
      return 'paint and compositing'
    case 'FunctionCall':
    case 'EventDispatch':
    case 'TimerFire':
    case 'FireAnimationFrame':
    case 'FireIdleCallback': {
      const file = (event.args?.data?.url ?? '').split('/').pop() ?? ''
      if (event.name === 'FunctionCall' && file === '') return "the bench's own checks"
      if (/^react-/.test(file)) return 'React'
      if (/^cloudSdk-/.test(file)) return "the storage client's requests"
      return 'app script'
    }
    default:
      return undefined
  }
}

/** The browser's own work in a task, by where the task was posted from. */
function postedKind(postedFrom: string | undefined): string {
  switch (postedFrom) {
    case 'PostMessageToWorkerObject':
      return "workers' messages"
    case 'PostTaskToMainThread':
    case 'ImageNotifyFinished':
      return "pictures' loads"
    default:
      return 'tasks with no script'
  }
}

/**
 * The frames over 50 ms of a traced paging, each put down to the kind of work that held the
 * most of it on the page's main thread: the time between the starts of two tasks that ran
 * animation frames, and the tasks in it, by their outermost events of a known kind. Time in a
 * task outside any such event is the browser's own, named by where the task was posted from
 * (a picture's load, a worker's message, else "tasks with no script"); time with no task at all
 * is "idle" (the frame waited elsewhere).
 */
function longFramesByCause(trace: readonly TraceEvent[]): Map<string, number> {
  const main = trace.find(
    (event) => event.name === 'thread_name' && event.args?.name === 'CrRendererMain',
  )
  const events = trace
    .filter((event) => main !== undefined && event.pid === main.pid && event.tid === main.tid)
    .filter((event) => event.ph === 'X' && event.dur !== undefined)
    // A task's own event first, before the events of the same length inside it.
    .sort(
      (a, b) =>
        a.ts - b.ts ||
        (b.dur ?? 0) - (a.dur ?? 0) ||
        Number(b.name === 'RunTask') - Number(a.name === 'RunTask'),
    )
  const tasks: {
    start: number
    end: number
    work: Map<string, number>
    frame: boolean
    postedFrom?: string
  }[] = []
  let inside: { end: number } | undefined
  for (const event of events) {
    const end = event.ts + (event.dur ?? 0)
    const task = tasks.at(-1)
    if (event.name === 'RunTask' && (task === undefined || event.ts >= task.end)) {
      tasks.push({ start: event.ts, end, work: new Map(), frame: false })
      inside = undefined
      continue
    }
    if (task === undefined || event.ts >= task.end) continue
    if (event.name === 'FireAnimationFrame') task.frame = true
    if (event.name === 'ThreadControllerImpl::RunTask') task.postedFrom ??= event.args?.src_func
    if (inside !== undefined && event.ts < inside.end) continue
    const kind = workKind(event)
    if (kind === undefined) continue
    task.work.set(kind, (task.work.get(kind) ?? 0) + (event.dur ?? 0))
    inside = { end }
  }
  const frameStarts = tasks.filter((task) => task.frame).map((task) => task.start)
  const causes = new Map<string, number>()
  for (let i = 1; i < frameStarts.length; i++) {
    const from = frameStarts[i - 1] ?? 0
    const to = frameStarts[i] ?? 0
    if (to - from <= 50_000) continue
    const held = new Map<string, number>()
    let busy = 0
    for (const task of tasks) {
      if (task.end <= from || task.start >= to) continue
      const length = task.end - task.start
      const share = (Math.min(to, task.end) - Math.max(from, task.start)) / length
      let known = 0
      for (const [kind, us] of task.work) {
        held.set(kind, (held.get(kind) ?? 0) + us * share)
        known += us
      }
      const rest = postedKind(task.postedFrom)
      held.set(rest, (held.get(rest) ?? 0) + Math.max(0, length - known) * share)
      busy += length * share
    }
    held.set('idle', to - from - busy)
    const cause = [...held].sort((a, b) => b[1] - a[1])[0]?.[0] ?? 'idle'
    causes.set(cause, (causes.get(cause) ?? 0) + 1)
  }
  return causes
}

/** Self time by function (name, file and line), the largest first. */
function selfTimes(profile: CpuProfile): { name: string; ms: number }[] {
  const byNode = new Map(profile.nodes.map((node) => [node.id, node]))
  const totals = new Map<string, number>()
  const samples = profile.samples ?? []
  const deltas = profile.timeDeltas ?? []
  for (let i = 0; i < samples.length; i++) {
    const node = byNode.get(samples[i] ?? -1)
    if (node === undefined) continue
    const { functionName, url, lineNumber } = node.callFrame
    const file = url.split('/').pop() ?? ''
    const name = `${functionName || '(anonymous)'} ${file}${file ? `:${String(lineNumber + 1)}` : ''}`
    totals.set(name, (totals.get(name) ?? 0) + (deltas[i + 1] ?? 0) / 1000)
  }
  return [...totals].map(([name, ms]) => ({ name, ms })).sort((a, b) => b.ms - a.ms)
}

async function cloudFolder(root: string): Promise<void> {
  const folder = join(root, 'New Wallpapers')
  await mkdir(folder, { recursive: true })
  for (let i = 0; i < distinct; i++) {
    await copyFile(
      join(root, '..', 'originals', `${String(i)}.jpg`),
      join(folder, `o${String(i)}.jpg`),
    )
  }
  for (let i = 0; i < cloudItems; i++) {
    await copyFile(
      join(folder, `o${String(i % distinct)}.jpg`),
      join(folder, `picture_${String(i + 1).padStart(4, '0')}.jpg`),
    )
  }
  for (let i = 0; i < distinct; i++) await rm(join(folder, `o${String(i)}.jpg`))
}

function verdict(ratio: number, goal: number): string {
  return ratio <= goal ? 'meets' : 'MISSES'
}

async function main(): Promise<void> {
  const root = await mkdtemp(join(tmpdir(), 'bench-gallery-size-'))
  const chosen = process.env.APP
  try {
    await makePictures(root)
    if (!cloudOnly) await sizedGalleries(root)
    // The reference app, its cloud folder on the stand-in.
    if (chosen === undefined) delete process.env.APP
    else process.env.APP = chosen
    await cloudGallery(root)
  } finally {
    if (chosen === undefined) delete process.env.APP
    else process.env.APP = chosen
    await rm(root, { recursive: true, force: true })
  }
}

async function sizedGalleries(root: string): Promise<void> {
  const app = join(root, 'Size Walls')
  await run('npx', [
    'tsx',
    'tools/app/newApp.ts',
    app,
    '--pictures',
    join(root, 'pictures'),
    '--title',
    'Size Walls',
  ])
  process.env.APP = app
  const served = await serveBuild(join(root, 'dist'))
  const browser = await launchBrowser()
  const samples = new Map<number, Sample[]>(sizes.map((size) => [size, []]))
  try {
    for (let r = 0; r < runs; r++) {
      // The order turns each run, so a busier moment of the machine falls on each size.
      const order = sizes.map((_, i) => sizes[(i + r) % sizes.length] ?? 100)
      for (const size of order) {
        const sample = await measure(browser, served.baseUrl, size)
        samples.get(size)?.push(sample)
        console.log(
          `run ${String(r + 1)}, ${String(size)} pictures: first screen ${sample.firstScreenMs.toFixed(0)} ms, tap INP ${sample.inpMs.toFixed(0)} ms, fling ${String(sample.flingFramesOver50)}/${String(sample.flingFrames)} frames over 50 ms, ${String(sample.nodes)} nodes, heap ${sample.heapMb.toFixed(1)} MB`,
        )
      }
    }
  } finally {
    await browser.close()
    await served.close()
  }

  const medians = new Map(
    sizes.map((size) => {
      const of = (pick: (s: Sample) => number): number =>
        median((samples.get(size) ?? []).map(pick))
      return [
        size,
        {
          firstScreenMs: of((s) => s.firstScreenMs),
          inpMs: of((s) => s.inpMs),
          flingFramesOver50: of((s) => s.flingFramesOver50),
          // One long frame in any run is one the user saw: the worst run counts.
          worstFling: Math.max(...(samples.get(size) ?? []).map((s) => s.flingFramesOver50)),
          nodes: of((s) => s.nodes),
          heapMb: of((s) => s.heapMb),
        },
      ] as const
    }),
  )
  const base = medians.get(100)
  if (base === undefined) return
  console.log(
    `\nmedians of ${String(runs)} (CPU 4×, 412×915 at 2.625); reference: the 100-picture gallery`,
  )
  for (const size of sizes) {
    const m = medians.get(size)
    if (m === undefined) continue
    const first = m.firstScreenMs / base.firstScreenMs
    const nodes = m.nodes / base.nodes
    const heap = m.heapMb / base.heapMb
    console.log(
      `${String(size).padStart(5)} pictures: first screen ${m.firstScreenMs.toFixed(0)} ms (${first.toFixed(2)}×, goal ≤ 1.2×: ${verdict(first, 1.2)})` +
        `, tap INP ${m.inpMs.toFixed(0)} ms (goal ≤ 200 ms: ${m.inpMs <= 200 ? 'meets' : 'MISSES'})` +
        `, nodes ${m.nodes.toFixed(0)} (${nodes.toFixed(2)}×, goal ≤ 1.5×: ${verdict(nodes, 1.5)})` +
        `, heap ${m.heapMb.toFixed(1)} MB (${heap.toFixed(2)}×, goal ≤ 1.5×: ${verdict(heap, 1.5)})` +
        `, fling frames over 50 ms ${m.flingFramesOver50.toFixed(0)}, worst run ${String(m.worstFling)} (goal 0: ${m.worstFling === 0 ? 'meets' : 'MISSES'})`,
    )
  }
}

async function cloudGallery(root: string): Promise<void> {
  const cloudRoot = join(root, 'cloud')
  await cloudFolder(cloudRoot)
  const storage = await startStorageStandIn({ root: cloudRoot })
  process.env.VITE_CLOUD_STORAGE_EMULATOR = storage.emulatorSetting
  // Unminified when profiled, so that the profile names the app's and the libraries' functions.
  const reference = await serveBuild(
    join(root, 'dist-cloud'),
    'production',
    profiling ? { build: { minify: false } } : {},
  )
  const cloudBrowser = await launchBrowser()
  try {
    const paging: PagingFigures[] = []
    for (let r = 0; r < runs; r++) {
      const figures = await cloudPaging(cloudBrowser, reference.baseUrl, profiling && r === 0)
      paging.push(figures)
      if (figures.profile === undefined) continue
      const file = join(tmpdir(), 'cloud-paging.cpuprofile')
      await writeFile(file, JSON.stringify(figures.profile))
      await writeFile(join(tmpdir(), 'cloud-paging.trace.json'), JSON.stringify(figures.trace))
      console.log(`\nCPU profile of one paging (CPU 4×, unminified build) in ${file}; self time:`)
      for (const { name, ms } of selfTimes(figures.profile).slice(0, 40))
        console.log(`${ms.toFixed(0).padStart(7)} ms  ${name}`)
      const byCause = [...longFramesByCause(figures.trace ?? [])].sort((a, b) => b[1] - a[1])
      console.log(
        `\nframes over 50 ms in that trace by what held most of each: ${byCause.map(([cause, count]) => `${cause} ${String(count)}`).join(', ')}`,
      )
      const traced = mainThreadWork(figures.trace ?? [])
      console.log(
        `\nthe page's main thread in a trace of that paging, ${String(traced.longTasks)} tasks over 50 ms; own time by kind:`,
      )
      for (const { name, ms } of traced.work.slice(0, 40))
        console.log(`${ms.toFixed(0).padStart(7)} ms  ${name}`)
    }
    const worst = Math.max(...paging.map((p) => p.framesOver50))
    const firstPages = median(paging.flatMap((p) => p.pageMs.slice(0, 5)))
    const lastPages = median(paging.flatMap((p) => p.pageMs.slice(-5)))
    const growth = lastPages / firstPages
    console.log(
      `\ncloud gallery of ${String(cloudItems)} items paged to its end, ${String(runs)} runs: pages of ${paging.map((p) => String(p.pageMs.length)).join(', ')}` +
        `; frames over 50 ms ${paging.map((p) => `${String(p.framesOver50)}/${String(p.frames)}`).join(', ')} (goal 0: ${worst === 0 ? 'meets' : 'MISSES'})` +
        `; a page from the scroll that asks for it: first five ${firstPages.toFixed(0)} ms, last five ${lastPages.toFixed(0)} ms (${growth.toFixed(2)}×, goal ≤ 1.2×: ${verdict(growth, 1.2)})`,
    )
  } finally {
    await cloudBrowser.close()
    await reference.close()
    await storage.close()
  }
}

main().catch((error: unknown) => {
  console.error(error)
  process.exit(1)
})
