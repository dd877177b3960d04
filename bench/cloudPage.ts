// Cloud gallery: the time from a tap on its tile to the frame in which its first 8 cells all show
// their pictures, against the storage stand-in with 50 ms added to every answer, in round trips
// (time ÷ 50 ms); and the same first page offline, from the copies of a visit before.
//
//   npx tsx bench/cloudPage.ts [--timeline]
//
// With `--timeline`, each first visit also prints where its time went: when each of the
// requests to the stand-in went and came back (in the page and in the workers, by their
// resource timings) and when each picture showed, in milliseconds from the tap.
//
// The browser asks leave (a CORS preflight) before each storage request, because the client
// sends a header of its own, and keeps the leave for a while: a first visit pays one more
// round trip per request than a repeat one, and downloads the pictures, which a repeat visit
// has kept; so both are shown. A visit after the first shows the first page the device kept
// while the service is asked: when the service's own listing and addresses have all come is
// shown beside it.
import type { BrowserContext, Page } from 'playwright-core'
import { launchBrowser, phoneContext } from '../e2e/support/chromium'
import { appLive, controlledOffline } from '../e2e/support/phone'
import { serveBuild } from '../e2e/support/servedBuild'
import { generatedObjectsDir, startStorageStandIn } from '../tools/storageStandIn'
import { median } from './median'

const delayMs = 50
const runs = 5
const cloudRoute = '/photogalleryfirebase_1625888863_f30bae9a4c'
const goals = { first: 4, repeat: 3, offlineMs: 100 }
const timeline = process.argv.includes('--timeline')

interface Counts {
  listings: number
  addresses: number
  downloads: number
  preflights: number
  /** When each request reached the stand-in, in this process's milliseconds. */
  arrivals: number[]
}

interface Visit {
  readonly shown: Shown
  readonly counts: Counts
  /** Milliseconds from the tap to the service's last answer of the listing and the addresses. */
  readonly answeredMs: number | undefined
}

let counting: Counts | undefined

function count(method: string, path: string): void {
  if (!counting) return
  counting.arrivals.push(performance.now())
  if (method === 'OPTIONS') counting.preflights += 1
  else if (path.includes('alt=media')) counting.downloads += 1
  else if (/\/o\?/.test(path)) counting.listings += 1
  else counting.addresses += 1
}

/**
 * How long at least one request waited out the stand-in's added delay: the part of a visit
 * spent on the network, however many requests overlapped.
 */
function waitingMs(arrivals: readonly number[]): number {
  let total = 0
  let end = -Infinity
  for (const start of [...arrivals].sort((a, b) => a - b)) {
    total += Math.max(0, start + delayMs - Math.max(start, end))
    end = Math.max(end, start + delayMs)
  }
  return total
}

interface Shown {
  /** Milliseconds from the tap to the frame in which 8 cells are drawn, pictures or not. */
  readonly cells: number
  /** Milliseconds from the tap to the frame in which each picture showed, in that order. */
  readonly each: number[]
  /** Milliseconds from the tap to the frame in which 8 cells show a decoded picture. */
  readonly pictures: number
  /** The tap, on the page's clock. */
  readonly start: number
}

async function tapToFirstPictures(page: Page): Promise<Shown> {
  return page.getByRole('button', { name: 'Latest collection' }).evaluate(async (tile, route) => {
    const start = performance.now()
    let cells: number | undefined
    const each = new Map<string, number>()
    ;(tile as HTMLElement).click()
    // Inline: a named function here would be renamed by the bench's compiler into a helper
    // the page does not have.
    for (;;) {
      const shown = [...document.querySelectorAll(`[data-route="${route}"] li img`)].filter(
        (img) => img instanceof HTMLImageElement && img.complete && img.naturalWidth > 0,
      )
      for (const img of shown) {
        const name = (img as HTMLImageElement).alt
        if (!each.has(name)) each.set(name, performance.now() - start)
      }
      if (shown.length >= 8) break
      if (
        cells === undefined &&
        document.querySelectorAll(`[data-route="${route}"] li`).length >= 8
      )
        cells = performance.now() - start
      // A gallery that never shows its pictures says so rather than holding the bench.
      if (performance.now() - start > 30_000) throw new Error('The first 8 pictures never showed')
      await new Promise((resolve) => requestAnimationFrame(resolve))
    }
    const pictures = performance.now() - start
    return { cells: cells ?? pictures, each: [...each.values()], pictures, start }
  }, cloudRoute)
}

/**
 * Milliseconds from the tap to the end of the service's last answer of the first page (its
 * listing and 8 addresses, by the resource timings of the page and of the storage client's
 * worker, where it runs); undefined when they have not all come within 5 seconds.
 */
async function serviceAnswered(page: Page, start: number): Promise<number | undefined> {
  // On one clock for both: the page's and the worker's times count from origins of their own.
  const tappedAt = await page.evaluate((start) => performance.timeOrigin + start, start)
  const deadline = Date.now() + 5_000
  for (;;) {
    // The same reading in the page and in the worker (no helper inside: neither has the
    // bench compiler's).
    const read = (): { start: number; end: number; origin: number }[] =>
      performance
        .getEntriesByType('resource')
        .filter((entry) => entry.name.includes('/v0/b/') && !entry.name.includes('alt=media'))
        .map((entry) => ({
          start: performance.timeOrigin + entry.startTime,
          end: (entry as PerformanceResourceTiming).responseEnd,
          origin: performance.timeOrigin,
        }))
    const workers = page.workers().filter((worker) => worker.url().includes('/assets/cloudWorker'))
    // A worker of the document before may be going away: it answers nothing, or never.
    const timings = await Promise.all([
      page.evaluate(read),
      ...workers.map((worker) =>
        Promise.race([
          worker.evaluate(read).catch(() => []),
          new Promise<[]>((resolve) => setTimeout(() => resolve([]), 1_000)),
        ]),
      ),
    ])
    const ends = timings
      .flat()
      .filter((timing) => timing.start >= tappedAt)
      .map((timing) => (timing.end > 0 ? timing.origin + timing.end : 0))
    if (ends.length >= 9 && ends.every((end) => end > 0)) return Math.max(...ends) - tappedAt
    if (Date.now() > deadline) return undefined
    await new Promise((resolve) => setTimeout(resolve, 20))
  }
}

/**
 * Each request of the visit to the stand-in and the app's own files, from the tap: when it was
 * sent and when its answer had all come, by the resource timings of the page and its workers.
 */
async function printTimeline(page: Page, shown: Shown): Promise<void> {
  const tappedAt = await page.evaluate((start) => performance.timeOrigin + start, shown.start)
  // The same reading in the page and in each worker (no helper inside: none has the bench
  // compiler's).
  const read = (): { name: string; start: number; end: number }[] =>
    performance.getEntriesByType('resource').map((entry) => ({
      name: entry.name,
      start: performance.timeOrigin + entry.startTime,
      end: performance.timeOrigin + (entry as PerformanceResourceTiming).responseEnd,
    }))
  const where = [
    { who: 'page', reading: page.evaluate(read) },
    ...page.workers().map((worker) => ({
      who: (new URL(worker.url()).pathname.split('/').pop() ?? '').replace(/-[\w-]+\.js$/, ''),
      reading: worker.evaluate(read).catch(() => []),
    })),
  ]
  const rows: string[] = []
  for (const { who, reading } of where) {
    for (const entry of await reading) {
      if (entry.start < tappedAt) continue
      const url = new URL(entry.name)
      const what = url.pathname.startsWith('/v0/b/')
        ? url.searchParams.get('alt') === 'media'
          ? 'download'
          : url.pathname.endsWith('/o')
            ? 'listing'
            : 'address'
        : url.pathname.split('/').pop()
      // A worker's own script tells no end on this clock.
      const end = entry.end > entry.start ? (entry.end - tappedAt).toFixed(0) : ''
      rows.push(
        `${(entry.start - tappedAt).toFixed(0).padStart(6)} → ${end.padStart(5)} ms  ${who.padEnd(16)} ${what ?? ''}`,
      )
    }
  }
  console.log(`    requests from the tap (sent → answered, preflights within):`)
  for (const row of rows.sort((a, b) => Number.parseFloat(a) - Number.parseFloat(b)))
    console.log(`    ${row}`)
  console.log(
    `    8 cells drawn at ${shown.cells.toFixed(0)} ms; pictures shown at ${shown.each.map((ms) => ms.toFixed(0)).join(', ')} ms`,
  )
}

/** Starts that never went live and were loaded again: a fault of the start, counted apart. */
let stalledStarts = 0

async function freshStart(page: Page, baseUrl: string): Promise<void> {
  for (let attempt = 1; ; attempt++) {
    await page.goto(`${baseUrl}/`)
    try {
      await Promise.race([
        appLive(page),
        new Promise((_, reject) => setTimeout(() => reject(new Error('no app-live')), 15_000)),
      ])
      return
    } catch (error) {
      if (attempt === 3) throw error
      stalledStarts += 1
    }
  }
}

function verdict(value: number, goal: number, unit: string): string {
  return value <= goal
    ? 'meets the goal'
    : `MISSES the goal by ${(value - goal).toFixed(1)} ${unit}`
}

async function main(): Promise<void> {
  const storage = await startStorageStandIn({
    root: generatedObjectsDir,
    delayMs,
    onRequest: count,
  })
  process.env.VITE_CLOUD_STORAGE_EMULATOR = storage.emulatorSetting
  const served = await serveBuild('dist/bench-cloud')
  const browser = await launchBrowser()
  const contexts: BrowserContext[] = []
  try {
    const measure = async (page: Page): Promise<Visit> => {
      counting = { listings: 0, addresses: 0, downloads: 0, preflights: 0, arrivals: [] }
      const shown = await tapToFirstPictures(page)
      // The wait on the stand-in counts up to the pictures; the requests, all of the visit's.
      const arrivals = [...counting.arrivals]
      const answeredMs = await serviceAnswered(page, shown.start)
      const counts = { ...counting, arrivals }
      counting = undefined
      return { shown, counts, answeredMs }
    }

    // A first visit: a new profile has no leave and no pictures kept from before.
    const first: Visit[] = []
    for (let i = 0; i < runs; i++) {
      const context = await browser.newContext(phoneContext)
      contexts.push(context)
      const page = await context.newPage()
      await freshStart(page, served.baseUrl)
      const visit = await measure(page)
      first.push(visit)
      console.log(`first visit ${String(i + 1)}: ${visit.shown.pictures.toFixed(0)} ms`)
      if (timeline) await printTimeline(page, visit.shown)
    }

    // Repeat visits in the last profile: new runs of the app, the browser's leave kept.
    const context = contexts[contexts.length - 1]
    if (!context) throw new Error('no browser context')
    const page = context.pages()[0] ?? (await context.newPage())
    const repeat: Visit[] = []
    for (let i = 0; i < runs; i++) {
      await freshStart(page, served.baseUrl)
      repeat.push(await measure(page))
      console.log(
        `repeat visit ${String(i + 1)}: ${(repeat.at(-1)?.shown.pictures ?? 0).toFixed(0)} ms`,
      )
    }

    const offline: number[] = []
    for (let i = 0; i < runs; i++) {
      await freshStart(page, served.baseUrl)
      // Offline the app's own files come from its offline worker, once that has the page.
      await controlledOffline(page)
      await context.setOffline(true)
      offline.push((await tapToFirstPictures(page)).pictures)
      await context.setOffline(false)
      console.log(`offline ${String(i + 1)}: ${(offline.at(-1) ?? 0).toFixed(0)} ms`)
    }

    const report = (label: string, goal: number, results: Visit[]) => {
      const ms = median(results.map((r) => r.shown.pictures))
      const cells = median(results.map((r) => r.shown.cells)) / delayMs
      const trips = ms / delayMs
      const waiting = median(results.map((r) => waitingMs(r.counts.arrivals))) / delayMs
      const answered = results.flatMap((r) => (r.answeredMs === undefined ? [] : [r.answeredMs]))
      const c = results[0]?.counts
      console.log(
        `  ${label}: ${ms.toFixed(0)} ms = ${trips.toFixed(1)} round trips (goal: at most ${String(goal)}) — ${verdict(trips, goal, 'round trips')}`,
      )
      console.log(
        `    8 cells drawn, pictures or not: ${cells.toFixed(1)} round trips; ` +
          `waiting on the stand-in, end to end: ${waiting.toFixed(1)} round trips` +
          (c
            ? `; requests: ${String(c.listings)} listing, ${String(c.addresses)} addresses, ` +
              `${String(c.downloads)} downloads, ${String(c.preflights)} preflights`
            : ''),
      )
      console.log(
        answered.length === 0
          ? `    the service's listing and addresses did not all come within 5 s of the tap`
          : `    the service's own first page (listing and 8 addresses) answered by ` +
              `${(median(answered) / delayMs).toFixed(1)} round trips after the tap`,
      )
      if (waiting > goal) {
        console.log(
          `    the wait on the stand-in alone is over the goal: no work on the device can meet it here`,
        )
      }
    }
    console.log(
      `cloud gallery, tap to the first 8 pictures shown, ${String(delayMs)} ms added to every stand-in answer, median of ${String(runs)}`,
    )
    report('first visit (no leave, no pictures kept)', goals.first, first)
    report('repeat visit', goals.repeat, repeat)
    const offlineMs = median(offline)
    console.log(
      `cloud gallery offline from the copies, first 8 pictures shown, median of ${String(runs)}: ` +
        `${offlineMs.toFixed(0)} ms (goal: at most ${String(goals.offlineMs)} ms) — ${verdict(offlineMs, goals.offlineMs, 'ms')}`,
    )
    if (stalledStarts > 0) {
      console.log(
        `  ${String(stalledStarts)} start(s) of the app never went live in 15 s and were loaded again (a fault of the start, not of the cloud page)`,
      )
    }
    console.log(
      '  (the stand-in speaks HTTP/1.1, so Chromium opens at most 6 connections to it and a page of 8 requests goes in two waves; the real service speaks HTTP/2)',
    )
  } finally {
    for (const context of contexts) await context.close()
    await browser.close()
    await served.close()
    await storage.close()
  }
}

main().catch((error: unknown) => {
  console.error(error)
  process.exit(1)
})
