// A seeded monkey: random taps on what the screen offers, swipes and backs, through phases of a
// good network, a storage service that accepts and never answers, and no network at all. After
// each event it looks for dead states: a spinner on screen for over 30 s, or a page that no
// longer answers.
import type { BrowserContext, Page } from 'playwright-core'

export interface MonkeyReport {
  readonly events: number
  readonly pageErrors: string[]
  readonly deadStates: string[]
}

/** A small seeded generator (mulberry32), so a run can be played again. */
function random(seed: number): () => number {
  let state = seed >>> 0
  return () => {
    state = (state + 0x6d2b79f5) >>> 0
    let t = state
    t = Math.imul(t ^ (t >>> 15), t | 1)
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61)
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296
  }
}

const spinnerLimitMs = 30_000

/**
 * The labels of the progress bars on screen (not under a covering screen or dialog), each
 * marked with when it was first seen; `olderThan` keeps only those seen longer ago.
 */
function spinners(page: Page, olderThan = 0): Promise<string[]> {
  return page.evaluate((limit) => {
    const now = Date.now()
    const found: string[] = []
    for (const bar of document.querySelectorAll<HTMLElement>('[role="progressbar"]')) {
      const shown =
        bar.checkVisibility({ opacityProperty: true, visibilityProperty: true }) &&
        bar.closest('[inert], [aria-hidden="true"]') === null
      if (!shown) {
        delete bar.dataset.monkeySeen
        continue
      }
      bar.dataset.monkeySeen ??= String(now)
      if (now - Number(bar.dataset.monkeySeen) >= limit) {
        found.push(
          bar.getAttribute('aria-label') ??
            bar.closest('[aria-label]')?.getAttribute('aria-label') ??
            'spinner',
        )
      }
    }
    return found
  }, olderThan)
}

/** The centres of what can be tapped on screen now. */
function targets(page: Page): Promise<{ x: number; y: number; name: string }[]> {
  return page.evaluate(() => {
    const found: { x: number; y: number; name: string }[] = []
    for (const element of document.querySelectorAll<HTMLElement>(
      'button, [role="button"], a[href], [role="menuitem"], li',
    )) {
      if (element.closest('[inert], [aria-hidden="true"]') !== null) continue
      const box = element.getBoundingClientRect()
      const x = box.left + box.width / 2
      const y = box.top + box.height / 2
      if (box.width === 0 || x < 0 || y < 0 || x > innerWidth || y > innerHeight) continue
      found.push({ x, y, name: element.getAttribute('aria-label') ?? element.textContent })
    }
    return found
  })
}

export interface MonkeyOptions {
  readonly seed: number
  readonly events: number
  /** Where the cloud storage service answers: it hangs in the second phase. */
  readonly storageOrigin: string
  /** The app's address, to come back to when a back leaves it. */
  readonly appUrl: string
}

export async function runMonkey(
  page: Page,
  context: BrowserContext,
  options: MonkeyOptions,
): Promise<MonkeyReport> {
  const next = random(options.seed)
  const pageErrors: string[] = []
  const deadStates = new Set<string>()
  page.on('pageerror', (error) => pageErrors.push(error.message))
  const hang = `${options.storageOrigin}/**`
  const { width, height } = page.viewportSize() ?? { width: 412, height: 915 }
  let phase = -1
  for (let event = 0; event < options.events; event++) {
    const now = Math.floor((event * 4) / options.events)
    if (now !== phase) {
      phase = now
      // Good network, a service that never answers, no network, good network again.
      if (phase === 1) await context.route(hang, () => undefined)
      if (phase === 2) {
        await context.unroute(hang)
        await context.setOffline(true)
      }
      if (phase === 3) await context.setOffline(false)
    }
    const roll = next()
    try {
      if (roll < 0.6) {
        const choices = await targets(page)
        const target = choices[Math.floor(next() * choices.length)]
        if (target) await page.touchscreen.tap(target.x, target.y)
      } else if (roll < 0.75) {
        await page.touchscreen.tap(next() * width, next() * height)
      } else if (roll < 0.9) {
        const y = height * (0.3 + next() * 0.4)
        const from = width * (next() < 0.5 ? 0.8 : 0.2)
        const to = width - from
        await page.mouse.move(from, y)
        await page.mouse.down()
        await page.mouse.move(to, y, { steps: 6 })
        await page.mouse.up()
      } else {
        await page.goBack({ timeout: 2_000 }).catch(() => undefined)
      }
      // Some events wait a little, as a user reads, so that time limits can come due; and now
      // and then the monkey waits for what spins on screen to end, as long as it may take.
      if (next() < 0.1) await page.waitForTimeout(1_000 + next() * 3_000)
      if (next() < 0.3 && (await spinners(page)).length > 0) {
        const deadline = Date.now() + spinnerLimitMs + 1_000
        while (Date.now() < deadline && (await spinners(page)).length > 0) {
          await page.waitForTimeout(500)
        }
      }
      const old = await spinners(page, spinnerLimitMs)
      for (const label of old) deadStates.add(`${label} over 30 s (phase ${String(phase)})`)
      // A back past the first screen leaves the app: the user starts it again.
      if (!page.url().startsWith(options.appUrl)) {
        await page.goto(options.appUrl)
        await page.waitForFunction(() => performance.getEntriesByName('app-live').length > 0)
      }
    } catch (error) {
      deadStates.add(`event ${String(event)}: the page did not answer (${String(error)})`)
      break
    }
  }
  await context.unroute(hang).catch(() => undefined)
  await context.setOffline(false)
  return { events: options.events, pageErrors, deadStates: [...deadStates] }
}
