// Start-up: how long a cold start takes until the dashboard is drawn, in Chromium at phone
// size with the CPU slowed 4× (a mid-range phone). Prints the median of several cold starts.
//
//   npx tsx bench/startup.ts
import { launchBrowser, phoneContext } from '../e2e/support/chromium'
import { serveBuild } from '../e2e/support/servedBuild'

const runs = 7

interface Sample {
  readonly firstContentfulPaint: number
  readonly largestContentfulPaint: number
  readonly dashboardShown: number
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b)
  return sorted[Math.floor(sorted.length / 2)] ?? Number.NaN
}

async function main(): Promise<void> {
  const served = await serveBuild('dist/bench-startup')
  const browser = await launchBrowser()
  const samples: Sample[] = []
  try {
    for (let i = 0; i < runs; i++) {
      const context = await browser.newContext(phoneContext)
      await context.addInitScript(() => {
        const w = window as unknown as { lcp: number }
        w.lcp = 0
        new PerformanceObserver((list) => {
          for (const entry of list.getEntries()) w.lcp = entry.startTime
        }).observe({ type: 'largest-contentful-paint', buffered: true })
      })
      const page = await context.newPage()
      const cdp = await context.newCDPSession(page)
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 })
      await page.goto(`${served.baseUrl}/`)
      await page.getByRole('heading', { name: 'Dashboard' }).waitFor()
      const shown = await page.evaluate(() => performance.now())
      await page.waitForTimeout(500)
      const paints = await page.evaluate(() => ({
        fcp: performance.getEntriesByName('first-contentful-paint')[0]?.startTime ?? Number.NaN,
        lcp: (window as unknown as { lcp: number }).lcp,
      }))
      samples.push({
        firstContentfulPaint: paints.fcp,
        largestContentfulPaint: paints.lcp,
        dashboardShown: shown,
      })
      await context.close()
    }
  } finally {
    await browser.close()
    await served.close()
  }
  const ms = (value: number): string => `${value.toFixed(0)} ms`
  console.log(`cold starts: ${String(runs)}, CPU 4× slower, local server`)
  console.log(`dashboard shown        ${ms(median(samples.map((s) => s.dashboardShown)))}`)
  console.log(`first contentful paint ${ms(median(samples.map((s) => s.firstContentfulPaint)))}`)
  console.log(`largest contentful     ${ms(median(samples.map((s) => s.largestContentfulPaint)))}`)
}

main().catch((error: unknown) => {
  console.error(error)
  process.exit(1)
})
