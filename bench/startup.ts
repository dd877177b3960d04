// Start-up, side by side: cold starts of the app's dashboard and of a bare React + Material page
// with the same covers (bench/barePage), the bare page both drawn in the browser and pre-drawn at
// build time as the app is, alternated in one run, in Chromium at phone size with the CPU slowed
// 4× (a mid-range phone); on the local server's network and on a slow one (1.6 Mbit/s, 150 ms).
// Prints medians beside their references, the ratios, the goals, and which figures miss them.
//
//   npx tsx bench/startup.ts [runs per page on the fast network, default 11] [on the slow one, default 5]
//     [--profile]
//
// With `--profile`, the app is built unminified and three cold starts on the fast network are
// recorded (a CPU profile and a trace, CPU 4×) up to the first answered tap: the main thread's
// time by kind of work, and the script's self time by module.
import { prepareApp, selectedAppDir } from '../tools/app/appPlugin'
import react from '@vitejs/plugin-react'
import { readFileSync } from 'node:fs'
import { join, resolve } from 'node:path'
import type { CDPSession } from 'playwright-core'
import { gzipSync } from 'node:zlib'
import type { Browser } from 'playwright-core'
import { launchBrowser, phoneContext } from '../e2e/support/chromium'
import { serveBuild, type ServedBuild } from '../e2e/support/servedBuild'
import { preDrawPlugin } from './barePage/preDrawPlugin'
import { median } from './median'
import { traceCategories, type CpuProfile, type TraceEvent } from './traceCategories'

const profiling = process.argv.includes('--profile')
const counts = process.argv.slice(2).filter((arg) => !arg.startsWith('--'))
const fastRuns = Number(counts[0] ?? 11)
const slowRuns = Number(counts[1] ?? 5)

/** Lighthouse's slow mobile link. */
const slowNetwork = { latency: 150, downloadThroughput: 1.6e6 / 8, uploadThroughput: 750e3 / 8 }
type Network = 'fast' | 'slow'

/** A main-thread task longer than this blocks input (Lighthouse's total blocking time). */
const blockingAfterMs = 50
/** The page counts as settled once no long task has run for this long. */
const quietMs = 1000

interface Sample {
  readonly firstContentfulPaint: number
  readonly largestContentfulPaint: number
  /**
   * When a tap on the first screen is answered: the page's "app-live" mark, or the end of the
   * long task that mark falls in, since a tap waits for the task under way.
   */
  readonly answersTaps: number
  /** Gzipped JS and CSS whose download ended before taps are answered. */
  readonly bytesBeforeTaps: number
  /** Main-thread long tasks, the part of each that lies before taps are answered. */
  readonly longTasksBeforeTaps: number
  /** Lighthouse-style: each long task's time past 50 ms, counted from the first paint on. */
  readonly totalBlockingTime: number
}

type TargetName = 'app' | 'preDrawn' | 'bare'

interface Target {
  readonly name: TargetName
  readonly outDir: string
  readonly served: ServedBuild
  readonly samples: Record<Network, Sample[]>
}

interface Task {
  readonly start: number
  readonly duration: number
}

interface PageFigures {
  fcp: number
  lcp: number
  live: number
  resources: { url: string; end: number }[]
  longTasks: Task[]
}

const gzipSizes = new Map<string, number>()

function gzipSizeOf(outDir: string, url: string): number {
  const file = join(outDir, new URL(url).pathname)
  let size = gzipSizes.get(file)
  if (size === undefined) {
    size = gzipSync(readFileSync(file)).length
    gzipSizes.set(file, size)
  }
  return size
}

/** The sample's figures from what the page recorded. */
function sampleOf(figures: PageFigures, outDir: string): Sample {
  const { fcp, lcp, live, longTasks } = figures
  const holding = longTasks.find((task) => task.start <= live && live < task.start + task.duration)
  const answersTaps = holding === undefined ? live : holding.start + holding.duration
  const code = figures.resources.filter(
    (r) => r.end <= answersTaps && /\.(js|css)$/.test(new URL(r.url).pathname),
  )
  return {
    firstContentfulPaint: fcp,
    largestContentfulPaint: lcp,
    answersTaps,
    // A file fetched twice (a preload, then its import) counts once.
    bytesBeforeTaps: [...new Set(code.map((r) => r.url))].reduce(
      (sum, url) => sum + gzipSizeOf(outDir, url),
      0,
    ),
    longTasksBeforeTaps: longTasks.reduce(
      (sum, task) =>
        sum + Math.max(0, Math.min(task.start + task.duration, answersTaps) - task.start),
      0,
    ),
    totalBlockingTime: longTasks.reduce(
      (sum, task) =>
        sum + Math.max(0, task.start + task.duration - Math.max(task.start, fcp) - blockingAfterMs),
      0,
    ),
  }
}

async function coldStart(browser: Browser, target: Target, network: Network): Promise<Sample> {
  const context = await browser.newContext(phoneContext)
  try {
    await context.addInitScript(() => {
      const w = window as unknown as { bench: { lcp: number; longTasks: Task[] } }
      w.bench = { lcp: 0, longTasks: [] }
      new PerformanceObserver((list) => {
        for (const entry of list.getEntries()) w.bench.lcp = entry.startTime
      }).observe({ type: 'largest-contentful-paint', buffered: true })
      new PerformanceObserver((list) => {
        for (const entry of list.getEntries())
          w.bench.longTasks.push({ start: entry.startTime, duration: entry.duration })
      }).observe({ type: 'longtask', buffered: true })
    })
    const page = await context.newPage()
    const cdp = await context.newCDPSession(page)
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 })
    if (network === 'slow') {
      await cdp.send('Network.enable')
      await cdp.send('Network.emulateNetworkConditions', { offline: false, ...slowNetwork })
    }
    await page.goto(`${target.served.baseUrl}/`, { timeout: 60_000 })
    // Polled on a timer, not on every frame: the bench's own checks must not take the main
    // thread from the page it measures.
    const polling = { polling: 100, timeout: 60_000 }
    await page.waitForFunction(() => document.querySelector('h1') !== null, undefined, polling)
    // The largest paint is a cover: wait until every picture in view has been drawn.
    await page.waitForFunction(
      () =>
        [...document.images]
          .filter((image) => image.getBoundingClientRect().top < window.innerHeight)
          .every((image) => image.complete && image.naturalWidth > 0),
      undefined,
      polling,
    )
    await page.waitForFunction(
      () => performance.getEntriesByName('app-live').length > 0,
      undefined,
      polling,
    )
    await page.waitForLoadState('networkidle')
    // Settled: what runs after the first answer (deferred work) still counts as blocking.
    await page.waitForFunction(
      (quiet) => {
        const { longTasks } = (window as unknown as { bench: { longTasks: Task[] } }).bench
        const last = longTasks.at(-1)
        return performance.now() - (last === undefined ? 0 : last.start + last.duration) > quiet
      },
      quietMs,
      polling,
    )
    const figures = await page.evaluate((): PageFigures => {
      const w = window as unknown as { bench: { lcp: number; longTasks: Task[] } }
      return {
        fcp: performance.getEntriesByName('first-contentful-paint')[0]?.startTime ?? Number.NaN,
        lcp: w.bench.lcp,
        live: performance.getEntriesByName('app-live')[0]?.startTime ?? Number.NaN,
        resources: performance.getEntriesByType('resource').map((entry) => ({
          url: entry.name,
          end: (entry as PerformanceResourceTiming).responseEnd,
        })),
        longTasks: w.bench.longTasks,
      }
    })
    return sampleOf(figures, target.outDir)
  } finally {
    await context.close()
  }
}

interface Row {
  readonly label: string
  readonly pick: (s: Sample) => number
  readonly unit: 'ms' | 'kB'
  /** The goal: the app at most `ratio` times the reference named. */
  readonly goal?: { readonly ratio: number; readonly against: 'preDrawn' | 'bare' | 'better' }
}

const fastRows: readonly Row[] = [
  { label: 'first contentful paint', pick: (s) => s.firstContentfulPaint, unit: 'ms' },
  {
    label: 'largest contentful paint',
    pick: (s) => s.largestContentfulPaint,
    unit: 'ms',
    goal: { ratio: 0.6, against: 'bare' },
  },
  {
    label: 'answers taps',
    pick: (s) => s.answersTaps,
    unit: 'ms',
    goal: { ratio: 1, against: 'preDrawn' },
  },
  {
    label: 'total blocking time',
    pick: (s) => s.totalBlockingTime,
    unit: 'ms',
    goal: { ratio: 1, against: 'preDrawn' },
  },
  { label: 'JS + CSS before taps, gzip', pick: (s) => s.bytesBeforeTaps / 1024, unit: 'kB' },
  { label: 'long tasks before taps', pick: (s) => s.longTasksBeforeTaps, unit: 'ms' },
]

const slowRows: readonly Row[] = [
  // The code goes ahead of the pictures on this link: the cover may come later, but not late.
  {
    label: 'largest contentful paint',
    pick: (s) => s.largestContentfulPaint,
    unit: 'ms',
    goal: { ratio: 0.6, against: 'bare' },
  },
  {
    label: 'answers taps',
    pick: (s) => s.answersTaps,
    unit: 'ms',
    goal: { ratio: 1, against: 'better' },
  },
  { label: 'total blocking time', pick: (s) => s.totalBlockingTime, unit: 'ms' },
  { label: 'JS + CSS before taps, gzip', pick: (s) => s.bytesBeforeTaps / 1024, unit: 'kB' },
]

const referenceNames = { preDrawn: 'the pre-drawn page', bare: 'the bare page' } as const

function show(value: number, unit: string): string {
  return `${value.toFixed(unit === 'kB' ? 1 : 0)} ${unit}`
}

function ratioText(a: number, b: number): string {
  return b === 0 ? (a === 0 ? '1.00×' : '∞') : `${(a / b).toFixed(2)}×`
}

/** Prints one network's table; gives the lines of the figures that miss their goals. */
function printTable(network: Network, runs: number, rows: readonly Row[], targets: Target[]) {
  const byName = (name: TargetName): Sample[] =>
    targets.find((target) => target.name === name)?.samples[network] ?? []
  const link =
    network === 'fast'
      ? 'local server'
      : `${(slowNetwork.downloadThroughput * 8e-6).toFixed(1)} Mbit/s, ${String(slowNetwork.latency)} ms`
  console.log(
    `\n${network} network (${link}): ${String(runs)} cold starts each, alternating; CPU 4× slower`,
  )
  const columns = [26, 10, 11, 7, 11, 7]
  const line = (cells: string[]): string =>
    cells
      .map((cell, i) => (i === 0 ? cell.padEnd(columns[0] ?? 0) : cell.padStart(columns[i] ?? 0)))
      .join('')
  console.log(`${line(['median', 'app', 'pre-drawn', 'ratio', 'bare page', 'ratio'])}  goal`)
  const misses: string[] = []
  for (const row of rows) {
    const app = median(byName('app').map(row.pick))
    const preDrawn = median(byName('preDrawn').map(row.pick))
    const bare = median(byName('bare').map(row.pick))
    let goalText = ''
    const { goal } = row
    if (goal !== undefined) {
      const against =
        goal.against === 'better' ? (preDrawn <= bare ? 'preDrawn' : 'bare') : goal.against
      const reference = against === 'preDrawn' ? preDrawn : bare
      const named =
        goal.against === 'better'
          ? `the better reference (${referenceNames[against].replace('the ', '')})`
          : referenceNames[against]
      const met = app <= goal.ratio * reference
      goalText = `≤ ${goal.ratio.toFixed(1)}× ${named}: ${met ? 'met' : 'MISSED'}`
      if (!met)
        misses.push(
          `${network} network, ${row.label}: ${show(app, row.unit)} is ${ratioText(app, reference)} ` +
            `${referenceNames[against]}'s ${show(reference, row.unit)}; the goal is ≤ ${goal.ratio.toFixed(1)}×`,
        )
    }
    console.log(
      `${line([
        row.label,
        show(app, row.unit),
        show(preDrawn, row.unit),
        ratioText(app, preDrawn),
        show(bare, row.unit),
        ratioText(app, bare),
      ])}  ${goalText}`,
    )
  }
  return misses
}

/** A trace event's kind of work, for the main thread's split. */
function workKind(name: string): string {
  if (/^(v8\.compile|V8\.Compile|v8\.parse|CompileScript)/i.test(name)) return 'compiling script'
  if (
    /^(v8\.run|v8\.execute|EvaluateScript|v8\.evaluateModule|FunctionCall|TimerFire|EventDispatch|FireAnimationFrame|FireIdleCallback|RunMicrotasks|V8\.Execute)/.test(
      name,
    )
  )
    return 'running script (split by module below)'
  if (/GC|garbage/i.test(name)) return 'garbage collection'
  if (/^(ParseHTML|ParseAuthorStyleSheet)$/.test(name)) return 'parsing the page and its styles'
  if (/^(UpdateLayoutTree|Layout|RecalculateStyles|HitTest)$/.test(name)) return 'style and layout'
  if (
    /^(PrePaint|Paint|Layerize|Commit|UpdateLayer|PaintImage|Decode|ImageDecode|Image)/.test(name)
  )
    return 'paint, pictures and compositing'
  if (/^Resource|^Loader|^navigation/i.test(name)) return 'loading'
  return "the browser's other work"
}

/** Which module each line of an unminified chunk comes from: its "// <module>" lines. */
function moduleStarts(text: string): { line: number; module: string }[] {
  const starts: { line: number; module: string }[] = []
  text.split('\n').forEach((line, index) => {
    const named = /^\/\/ (\0?[\w@.:/-]+\.(?:[cm]?[jt]sx?|woff2)|\0virtual:[\w-]+)$/.exec(line)
    if (named?.[1] !== undefined) starts.push({ line: index, module: named[1] })
  })
  return starts
}

/** The group a module's time is shown under: a library by its package, the app by its file. */
function moduleGroup(module: string): string {
  if (module.includes('virtual:app-data')) return "the app's data (virtual:app-data)"
  const library = /node_modules\/((?:@[^/]+\/)?[^/]+)/.exec(module)?.[1]
  return library ?? module.replace(/^\0/, '')
}

interface ProfiledStart {
  readonly work: Map<string, number>
  readonly script: Map<string, number>
  readonly answersTaps: number
}

/** The main thread's own time by kind, and the script's self time by module, before the answer. */
function splitStart(
  profile: CpuProfile,
  trace: readonly TraceEvent[],
  outDir: string,
): ProfiledStart {
  const main = trace.find((e) => e.name === 'thread_name' && e.args?.name === 'CrRendererMain')
  const onMain = trace.filter((e) => main !== undefined && e.pid === main.pid && e.tid === main.tid)
  const live = onMain.find((e) => e.name === 'app-live')?.ts ?? Number.POSITIVE_INFINITY
  const navigation = onMain.find((e) => e.name === 'navigationStart')?.ts ?? 0
  const tasks = onMain.filter((e) => e.ph === 'X' && e.dur !== undefined)
  const holding = tasks.find(
    (e) => e.name === 'RunTask' && e.ts <= live && live < e.ts + (e.dur ?? 0),
  )
  const end = holding === undefined ? live : holding.ts + (holding.dur ?? 0)
  const events = tasks
    .filter((e) => e.ts < end)
    .sort((a, b) => a.ts - b.ts || (b.dur ?? 0) - (a.dur ?? 0))
  const work = new Map<string, number>()
  const open: { end: number; kind: string }[] = []
  for (const event of events) {
    const dur = Math.min(event.dur ?? 0, end - event.ts)
    while (open.length > 0 && (open.at(-1)?.end ?? 0) <= event.ts) open.pop()
    const parent = open.at(-1)
    if (parent !== undefined) work.set(parent.kind, (work.get(parent.kind) ?? 0) - dur / 1000)
    const kind = workKind(event.name)
    work.set(kind, (work.get(kind) ?? 0) + dur / 1000)
    open.push({ end: event.ts + dur, kind })
  }
  // The profile's samples, each given to the nearest frame with a script file.
  const parents = new Map<number, number>()
  for (const node of profile.nodes)
    for (const child of node.children ?? []) parents.set(child, node.id)
  const byId = new Map(profile.nodes.map((node) => [node.id, node]))
  const starts = new Map<string, { line: number; module: string }[]>()
  const modulesOf = (url: string) => {
    let found = starts.get(url)
    if (found === undefined) {
      found = moduleStarts(readFileSync(join(outDir, new URL(url).pathname), 'utf8'))
      starts.set(url, found)
    }
    return found
  }
  const script = new Map<string, number>()
  let at = profile.startTime
  const samples = profile.samples ?? []
  for (let i = 0; i < samples.length; i++) {
    at += profile.timeDeltas?.[i] ?? 0
    if (at >= end) break
    let node = byId.get(samples[i] ?? -1)
    const own = node?.callFrame.functionName ?? ''
    if (own === '(idle)' || own === '(program)' || own === '(garbage collector)') continue
    while (node !== undefined && !/^https?:/.test(node.callFrame.url))
      node = byId.get(parents.get(node.id) ?? -1)
    const ms = (profile.timeDeltas?.[i + 1] ?? 0) / 1000
    let group = 'native code called from no page script'
    if (node !== undefined) {
      const { url, lineNumber } = node.callFrame
      const module = modulesOf(url).findLast((start) => start.line <= lineNumber)?.module
      group = module === undefined ? new URL(url).pathname : moduleGroup(module)
    }
    script.set(group, (script.get(group) ?? 0) + ms)
  }
  return { work, script, answersTaps: (end - navigation) / 1000 }
}

async function profiledStart(
  browser: Browser,
  baseUrl: string,
  outDir: string,
): Promise<ProfiledStart> {
  const context = await browser.newContext(phoneContext)
  try {
    const page = await context.newPage()
    const cdp: CDPSession = await context.newCDPSession(page)
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 })
    const trace: TraceEvent[] = []
    cdp.on('Tracing.dataCollected', ({ value }) => {
      trace.push(...(value as unknown as TraceEvent[]))
    })
    await cdp.send('Tracing.start', { traceConfig: { includedCategories: traceCategories } })
    await cdp.send('Profiler.enable')
    await cdp.send('Profiler.setSamplingInterval', { interval: 200 })
    await cdp.send('Profiler.start')
    await page.goto(`${baseUrl}/`, { timeout: 60_000 })
    await page.waitForFunction(
      () => performance.getEntriesByName('app-live').length > 0,
      undefined,
      {
        polling: 100,
        timeout: 60_000,
      },
    )
    const { profile } = (await cdp.send('Profiler.stop')) as unknown as { profile: CpuProfile }
    const complete = new Promise<void>((done) => cdp.once('Tracing.tracingComplete', () => done()))
    await cdp.send('Tracing.end')
    await complete
    return splitStart(profile, trace, outDir)
  } finally {
    await context.close()
  }
}

/** Three profiled cold starts of an unminified build, their mean split printed. */
async function profileStart(): Promise<void> {
  const outDir = resolve('dist/bench-startup-profile')
  const app = await serveBuild(outDir, 'production', { build: { minify: false } })
  const browser = await launchBrowser()
  const runs: ProfiledStart[] = []
  try {
    for (let i = 0; i < 3; i++) runs.push(await profiledStart(browser, app.baseUrl, outDir))
  } finally {
    await browser.close()
    await app.close()
  }
  const mean = (pick: (run: ProfiledStart) => Map<string, number>) => {
    const sums = new Map<string, number>()
    for (const run of runs)
      for (const [name, ms] of pick(run)) sums.set(name, (sums.get(name) ?? 0) + ms / runs.length)
    return [...sums].sort((a, b) => b[1] - a[1])
  }
  const total = (rows: [string, number][]) => rows.reduce((sum, [, ms]) => sum + ms, 0)
  const work = mean((run) => run.work)
  console.log(
    `\nthe start to the first answered tap, CPU 4×, fast network, unminified, mean of ${String(runs.length)} (answers at ${runs.map((r) => r.answersTaps.toFixed(0)).join(', ')} ms while traced):`,
  )
  console.log(`main thread busy ${total(work).toFixed(0)} ms:`)
  for (const [kind, ms] of work) console.log(`${ms.toFixed(0).padStart(7)} ms  ${kind}`)
  const script = mean((run) => run.script)
  console.log(`\nscript by module (self time, sampled), ${total(script).toFixed(0)} ms:`)
  for (const [module, ms] of script.filter(([, ms]) => ms >= 1))
    console.log(`${ms.toFixed(0).padStart(7)} ms  ${module}`)
}

async function main(): Promise<void> {
  const appDir = resolve('dist/bench-startup')
  const bareDir = resolve('dist/bench-bare-page')
  const preDrawnDir = resolve('dist/bench-pre-drawn-page')
  const app = await serveBuild(appDir)
  // The bare page shows the app's own covers (APP=apps/<name>), from the files its build ships:
  // the two sides load and draw the same pictures.
  const selected = await prepareApp(selectedAppDir(), { release: false })
  const covers = selected.data.galleries.map((gallery) => gallery.coverPath)
  const barePage = (preDrawn: boolean) => ({
    configFile: false as const,
    root: resolve('bench/barePage'),
    publicDir: selected.publicDir,
    define: { barePageCovers: JSON.stringify(covers) },
    plugins: [react(), ...(preDrawn ? [preDrawPlugin(covers)] : [])],
    build: { target: 'es2022' },
  })
  const bare = await serveBuild(bareDir, 'production', barePage(false))
  const preDrawn = await serveBuild(preDrawnDir, 'production', barePage(true))
  const targets: Target[] = [
    { name: 'app', outDir: appDir, served: app, samples: { fast: [], slow: [] } },
    { name: 'preDrawn', outDir: preDrawnDir, served: preDrawn, samples: { fast: [], slow: [] } },
    { name: 'bare', outDir: bareDir, served: bare, samples: { fast: [], slow: [] } },
  ]
  const browser = await launchBrowser()
  try {
    for (const [network, runs] of [
      ['fast', fastRuns],
      ['slow', slowRuns],
    ] as const) {
      for (let i = 0; i < runs; i++) {
        // Alternating, so that a slow stretch of the machine weighs on every page alike.
        for (const target of i % 2 === 0 ? targets : [...targets].reverse())
          target.samples[network].push(await coldStart(browser, target, network))
      }
    }
  } finally {
    await browser.close()
    await app.close()
    await bare.close()
    await preDrawn.close()
  }

  const misses = [
    ...printTable('fast', fastRuns, fastRows, targets),
    ...(slowRuns > 0 ? printTable('slow', slowRuns, slowRows, targets) : []),
  ]
  console.log(misses.length === 0 ? '\nEvery figure meets its goal.' : '\nMissed goals:')
  for (const miss of misses) console.log(`  ${miss}`)
}

;(profiling ? profileStart() : main()).catch((error: unknown) => {
  console.error(error)
  process.exit(1)
})
