// Start-up, side by side: cold starts of the app's dashboard and of a bare React + Material page
// with the same covers (bench/barePage), alternated in one run, in Chromium at phone size with
// the CPU slowed 4× (a mid-range phone). Prints medians and the app's ratios to the bare page.
//
//   npx tsx bench/startup.ts [runs per page, default 11]
import { prepareApp, referenceAppDir } from '../tools/app/appPlugin'
import react from '@vitejs/plugin-react'
import { readFileSync } from 'node:fs'
import { join, resolve } from 'node:path'
import { gzipSync } from 'node:zlib'
import type { Browser } from 'playwright-core'
import { launchBrowser, phoneContext } from '../e2e/support/chromium'
import { serveBuild, type ServedBuild } from '../e2e/support/servedBuild'

const runs = Number(process.argv[2] ?? 11)

interface Sample {
  readonly firstContentfulPaint: number
  readonly largestContentfulPaint: number
  /** Gzipped JS and CSS whose download ended before the largest paint. */
  readonly bytesBeforeLcp: number
  /** Main-thread long tasks, the part of each that lies before the largest paint. */
  readonly longTasksBeforeLcp: number
  /** When the first screen answers taps (the page's "app-live" mark). */
  readonly live: number
}

interface Target {
  readonly name: string
  readonly outDir: string
  readonly served: ServedBuild
  readonly samples: Sample[]
}

interface PageFigures {
  fcp: number
  lcp: number
  live: number
  resources: { url: string; end: number }[]
  longTasks: { start: number; duration: number }[]
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b)
  const middle = Math.floor(sorted.length / 2)
  if (sorted.length === 0) return Number.NaN
  return sorted.length % 2 === 1
    ? (sorted[middle] ?? Number.NaN)
    : ((sorted[middle - 1] ?? 0) + (sorted[middle] ?? 0)) / 2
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

async function coldStart(browser: Browser, target: Target): Promise<Sample> {
  const context = await browser.newContext(phoneContext)
  try {
    await context.addInitScript(() => {
      const w = window as unknown as {
        bench: { lcp: number; longTasks: { start: number; duration: number }[] }
      }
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
    await page.goto(`${target.served.baseUrl}/`)
    await page.getByRole('heading', { level: 1 }).waitFor()
    // The largest paint is a cover: wait until every picture in view has been drawn.
    await page.waitForFunction(() =>
      [...document.images]
        .filter((image) => image.getBoundingClientRect().top < window.innerHeight)
        .every((image) => image.complete && image.naturalWidth > 0),
    )
    await page.waitForFunction(() => performance.getEntriesByName('app-live').length > 0)
    await page.waitForLoadState('networkidle')
    await page.waitForTimeout(300)
    const figures = await page.evaluate((): PageFigures => {
      const w = window as unknown as {
        bench: { lcp: number; longTasks: { start: number; duration: number }[] }
      }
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
    const code = figures.resources.filter(
      (r) => r.end <= figures.lcp && /\.(js|css)$/.test(new URL(r.url).pathname),
    )
    return {
      firstContentfulPaint: figures.fcp,
      largestContentfulPaint: figures.lcp,
      bytesBeforeLcp: code.reduce((sum, r) => sum + gzipSizeOf(target.outDir, r.url), 0),
      longTasksBeforeLcp: figures.longTasks.reduce(
        (sum, task) =>
          sum + Math.max(0, Math.min(task.start + task.duration, figures.lcp) - task.start),
        0,
      ),
      live: figures.live,
    }
  } finally {
    await context.close()
  }
}

async function main(): Promise<void> {
  const appDir = resolve('dist/bench-startup')
  const bareDir = resolve('dist/bench-bare-page')
  const app = await serveBuild(appDir)
  // The bare page shows the reference app's covers, from the files its build ships.
  const reference = await prepareApp(referenceAppDir, { release: false })
  const covers = reference.data.galleries.map((gallery) => gallery.coverPath)
  const bare = await serveBuild(bareDir, 'production', {
    configFile: false,
    root: resolve('bench/barePage'),
    publicDir: reference.publicDir,
    define: { barePageCovers: JSON.stringify(covers) },
    plugins: [react()],
    build: { target: 'es2022' },
  })
  const targets: Target[] = [
    { name: 'app', outDir: appDir, served: app, samples: [] },
    { name: 'bare page', outDir: bareDir, served: bare, samples: [] },
  ]
  const browser = await launchBrowser()
  try {
    for (let i = 0; i < runs; i++) {
      // Alternating, so that a slow stretch of the machine weighs on both alike.
      for (const target of i % 2 === 0 ? targets : [...targets].reverse())
        target.samples.push(await coldStart(browser, target))
    }
  } finally {
    await browser.close()
    await app.close()
    await bare.close()
  }

  const rows: { label: string; pick: (s: Sample) => number; unit: 'ms' | 'kB' }[] = [
    { label: 'first contentful paint', pick: (s) => s.firstContentfulPaint, unit: 'ms' },
    { label: 'largest contentful paint', pick: (s) => s.largestContentfulPaint, unit: 'ms' },
    { label: 'JS + CSS before it, gzip', pick: (s) => s.bytesBeforeLcp / 1024, unit: 'kB' },
    { label: 'long tasks before it', pick: (s) => s.longTasksBeforeLcp, unit: 'ms' },
    { label: 'answers taps', pick: (s) => s.live, unit: 'ms' },
  ]
  const [appTarget, bareTarget] = targets
  if (appTarget === undefined || bareTarget === undefined) return
  const show = (value: number, unit: string): string =>
    `${value.toFixed(unit === 'kB' ? 1 : 0)} ${unit}`.padStart(10)
  console.log(`cold starts: ${String(runs)} each, alternating; CPU 4× slower, local server`)
  console.log(`${'median'.padEnd(26)}${'app'.padStart(10)}${'bare page'.padStart(11)}  ratio`)
  for (const row of rows) {
    const a = median(appTarget.samples.map(row.pick))
    const b = median(bareTarget.samples.map(row.pick))
    console.log(
      `${row.label.padEnd(26)}${show(a, row.unit)} ${show(b, row.unit)}  ${(a / b).toFixed(2)}`,
    )
  }
}

main().catch((error: unknown) => {
  console.error(error)
  process.exit(1)
})
