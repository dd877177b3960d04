// Cloud gallery: the time from a tap on its tile to the first page of 8 tiles drawn, against the
// storage stand-in with 50 ms added to every answer, in round trips (time ÷ 50 ms); and the same
// first page offline, from the copies of a visit before.
//
//   npx tsx bench/cloudPage.ts
//
// The browser asks leave (a CORS preflight) before each storage request, because the client
// sends a header of its own, and keeps the leave for a while: a first visit pays one more
// round trip per request than a repeat one, so both are shown.
import type { BrowserContext, Page } from 'playwright-core'
import { launchBrowser, phoneContext } from '../e2e/support/chromium'
import { appLive } from '../e2e/support/phone'
import { serveBuild } from '../e2e/support/servedBuild'
import { generatedObjectsDir, startStorageStandIn } from '../tools/storageStandIn'

const delayMs = 50
const runs = 5
const cloudRoute = '/photogalleryfirebase_1625888863_f30bae9a4c'

interface Counts {
  listings: number
  addresses: number
  preflights: number
}

let counting: Counts | undefined

function count(method: string, path: string): void {
  if (!counting) return
  if (method === 'OPTIONS') counting.preflights += 1
  else if (path.includes('alt=media')) return
  else if (/\/o\?/.test(path)) counting.listings += 1
  else counting.addresses += 1
}

/** Milliseconds from the tap to the frame in which 8 tiles are drawn. */
async function tapToFirstPage(page: Page): Promise<number> {
  return page.getByRole('button', { name: 'Latest collection' }).evaluate(async (tile, route) => {
    const start = performance.now()
    ;(tile as HTMLElement).click()
    while (document.querySelectorAll(`[data-route="${route}"] li`).length < 8) {
      await new Promise((resolve) => requestAnimationFrame(resolve))
    }
    return performance.now() - start
  }, cloudRoute)
}

async function freshStart(page: Page, baseUrl: string): Promise<void> {
  await page.goto(`${baseUrl}/`)
  await appLive(page)
}

function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b)
  return sorted[Math.floor(sorted.length / 2)] ?? Number.NaN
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
    const measure = async (page: Page): Promise<{ ms: number; counts: Counts }> => {
      counting = { listings: 0, addresses: 0, preflights: 0 }
      const ms = await tapToFirstPage(page)
      const counts = counting
      counting = undefined
      return { ms, counts }
    }

    // A first visit: a new profile has no leave kept from before.
    const cold: { ms: number; counts: Counts }[] = []
    for (let i = 0; i < runs; i++) {
      const context = await browser.newContext(phoneContext)
      contexts.push(context)
      const page = await context.newPage()
      await freshStart(page, served.baseUrl)
      cold.push(await measure(page))
    }

    // Repeat visits in the last profile: new runs of the app, the browser's leave kept.
    const context = contexts[contexts.length - 1]
    if (!context) throw new Error('no browser context')
    const page = context.pages()[0] ?? (await context.newPage())
    const warm: { ms: number; counts: Counts }[] = []
    for (let i = 0; i < runs; i++) {
      await freshStart(page, served.baseUrl)
      warm.push(await measure(page))
    }

    const offline: number[] = []
    for (let i = 0; i < runs; i++) {
      await freshStart(page, served.baseUrl)
      await context.setOffline(true)
      offline.push(await tapToFirstPage(page))
      await context.setOffline(false)
    }

    const report = (label: string, results: { ms: number; counts: Counts }[]): void => {
      const ms = median(results.map((r) => r.ms))
      const c = results[0]?.counts
      console.log(
        `  ${label}: ${ms.toFixed(0)} ms = ${(ms / delayMs).toFixed(1)} round trips` +
          (c
            ? ` (requests: ${String(c.listings)} listing, ${String(c.addresses)} addresses, ${String(c.preflights)} preflights)`
            : ''),
      )
    }
    console.log(
      `cloud gallery, first page of 8, ${String(delayMs)} ms added to every stand-in answer, median of ${String(runs)}`,
    )
    report('first visit (preflights not yet kept)', cold)
    report('repeat visit (goal: at most 9.5 round trips)', warm)
    console.log(
      `cloud gallery, first page of 8 offline from the copies, median of ${String(runs)}: ${median(offline).toFixed(0)} ms (goal: at most 100 ms)`,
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
