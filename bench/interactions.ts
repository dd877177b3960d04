// Opening screens, side by side: the app and a bare React + Material app with the same screens
// (bench/barePage/screens.tsx), alternated in one run, in Chromium at phone size with the CPU
// slowed 4×. Each run opens the drawer, taps a gallery's tile, taps a picture, swipes to the next
// one and goes back, with real touches; it times each from the finger's lift to the first frame
// that shows the result, and takes each interaction's INP from the browser's event timing.
//
//   npx tsx bench/interactions.ts [runs per page, default 9] [steps, default all] [--trace=DIR]
//
// Steps, comma-separated, run only those and what they start from (the viewer opens from the
// grid): drawer, grid, viewer, swipe, back. `npx tsx bench/interactions.ts 9 grid,viewer`, say.
// `--trace=DIR` builds both pages unminified and writes a Chromium trace of every step shown,
// from the tap to the step's last condition, one file per run, page and step.
//
// The app runs twice in each round: on a visit after the first, its offline worker installed
// before the steps, and on a first visit, the worker installing (and downloading what it keeps)
// while they run.
import { prepareApp, referenceAppDir } from '../tools/app/appPlugin'
import react from '@vitejs/plugin-react'
import { mkdir, writeFile } from 'node:fs/promises'
import { join, resolve } from 'node:path'
import type { Browser, CDPSession, Page } from 'playwright-core'
import { launchBrowser, phoneContext } from '../e2e/support/chromium'
import { serveBuild, type ServedBuild } from '../e2e/support/servedBuild'
import { median } from './median'
import { traceCategories } from './traceCategories'

const traceDir = process.argv.find((arg) => arg.startsWith('--trace='))?.slice('--trace='.length)
const [runsArgument, stepsArgument] = process.argv.slice(2).filter((arg) => !arg.startsWith('--'))
const runs = Number(runsArgument ?? 9)

const stepNames = ['drawer', 'grid', 'viewer', 'swipe', 'back'] as const
type StepName = (typeof stepNames)[number]
/** The step whose screen each step starts from. */
const startsFrom: Partial<Record<StepName, StepName>> = {
  viewer: 'grid',
  swipe: 'viewer',
  back: 'viewer',
}

/** The steps asked for, as a list like "grid,viewer"; all of them when none is given. */
function chosenSteps(list: string | undefined): ReadonlySet<StepName> {
  if (list === undefined) return new Set(stepNames)
  const chosen = new Set<StepName>()
  for (const name of list.split(',')) {
    const known = stepNames.find((step) => step === name.trim())
    if (known === undefined)
      throw new Error(`Unknown step "${name}"; the steps are ${stepNames.join(', ')}`)
    chosen.add(known)
  }
  return chosen
}

const shownSteps = chosenSteps(stepsArgument)
/** The steps run: those shown and those they start from. */
const runSteps = new Set(shownSteps)
for (const step of [...stepNames].reverse()) {
  const from = startsFrom[step]
  if (runSteps.has(step) && from !== undefined) runSteps.add(from)
}
const galleryTitle = 'Bikini Collection 1'
const pictureIndex = 2

type Kind = 'app' | 'bare'

/** A page measured, and its runs' figures. */
interface Target {
  readonly kind: Kind
  /** Whether the steps start before the app's offline worker has installed. */
  readonly firstVisit: boolean
  readonly url: string
  readonly runs: RunFigures[]
}

/** What a step waits for, as the page-side watcher knows it. */
type Condition =
  | 'drawerOpen'
  | 'drawerClosed'
  | 'gridShown'
  | 'viewerPicture'
  | 'viewerFull'
  | 'settled'
  | 'swiped'
  | 'backOnGrid'

interface StepFigures {
  /** Finger lifted → first frame meeting each condition, ms. */
  readonly times: Partial<Record<Condition, number>>
  /** The longest event of the step's interactions (0 when the browser saw none). */
  readonly inp: number
  /** What the screen showed when a condition was not met in time. */
  readonly seen?: string
}

interface PageBench {
  /** Starts watching for the conditions, each resolved at the first frame that meets it. */
  watch(conditions: Condition[], argument?: string): void
  /** The watch's figures, once every condition was met. */
  result(): Promise<StepFigures>
  title(): string
  /** Resolves once the picture in the middle has stood still for a few frames. */
  still(): Promise<void>
}

/**
 * Installed in every page before its scripts: event timing, the finger's last lift, whether a
 * view transition holds the screen, and the conditions, checked once a frame.
 */
function installWatcher(kind: Kind): void {
  interface EventRecord {
    interactionId: number
    duration: number
    startTime: number
  }
  const events: EventRecord[] = []
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries() as PerformanceEventTiming[]) {
      if (entry.interactionId > 0)
        events.push({
          interactionId: entry.interactionId,
          duration: entry.duration,
          startTime: entry.startTime,
        })
    }
  }).observe({ type: 'event', durationThreshold: 16, buffered: true } as PerformanceObserverInit)
  let lastLift = 0
  window.addEventListener('pointerup', (event) => (lastLift = event.timeStamp), true)
  window.addEventListener('touchend', (event) => (lastLift = event.timeStamp), true)
  window.addEventListener('keyup', (event) => (lastLift = event.timeStamp), true)

  // A view transition shows the old frame until its new state is captured, then animates.
  let holding = 0
  let animating = 0
  // Where the browser has none, nothing holds the screen.
  const start =
    'startViewTransition' in document ? document.startViewTransition.bind(document) : undefined
  if (start !== undefined) {
    document.startViewTransition = ((update: ViewTransitionUpdateCallback) => {
      const transition = start(update)
      holding += 1
      animating += 1
      void transition.ready
        .catch(() => undefined)
        .finally(() => {
          holding -= 1
        })
      void transition.finished
        .catch(() => undefined)
        .finally(() => {
          animating -= 1
        })
      return transition
    }) as typeof document.startViewTransition
  }

  const screens = () => [
    ...document.querySelectorAll<HTMLElement>(kind === 'app' ? '[data-route]' : '[data-screen]'),
  ]
  const top = (): HTMLElement | undefined =>
    screens().filter((s) => s.getAttribute('aria-hidden') !== 'true')[0]
  const screenName = (screen: HTMLElement | undefined): string =>
    (kind === 'app' ? screen?.dataset.route : screen?.dataset.screen) ?? ''
  const onScreen = (element: Element): boolean => {
    const rect = element.getBoundingClientRect()
    return (
      rect.width > 0 &&
      rect.height > 0 &&
      rect.bottom > 0 &&
      rect.top < window.innerHeight &&
      rect.right > 0 &&
      rect.left < window.innerWidth
    )
  }
  const drawn = (image: HTMLImageElement): boolean =>
    image.complete && image.naturalWidth > 0 && getComputedStyle(image).visibility === 'visible'
  // A touch's ripple is no part of what a screen shows.
  const ripple = (animation: Animation): boolean =>
    animation.effect instanceof KeyframeEffect &&
    animation.effect.target?.closest('.MuiTouchRipple-root') != null
  const quiet = (): boolean =>
    animating === 0 && document.getAnimations().every((a) => a.playState !== 'running' || ripple(a))
  const menu = (): HTMLElement | null => document.querySelector('[aria-label="Menu"]')

  const gridShown = (): boolean => {
    const screen = top()
    const grid = screen?.querySelector('[data-testid="picture-grid"]')
    if (grid === null || grid === undefined) return false
    const cells = [...grid.querySelectorAll(kind === 'app' ? 'li' : ':scope > *')].filter(onScreen)
    return (
      cells.length > 0 &&
      cells.every((cell) => {
        const image = cell.querySelector('img')
        return image !== null && drawn(image)
      })
    )
  }
  /** The picture in the middle of the viewer, stand-in or full size. */
  const centrePicture = (): HTMLImageElement | undefined => {
    const screen = top()
    if (screen === undefined || !screenName(screen).includes('viewer')) return undefined
    const x = window.innerWidth / 2
    return [...screen.querySelectorAll('img')].find((image) => {
      const rect = image.getBoundingClientRect()
      return rect.left <= x && rect.right >= x && drawn(image)
    })
  }
  const viewerPicture = (): boolean => holding === 0 && centrePicture() !== undefined
  const viewerFull = (): boolean => {
    const picture = centrePicture()
    return holding === 0 && picture !== undefined && picture.dataset.standIn === undefined
  }
  const title = (): string => top()?.querySelector('h1')?.textContent ?? ''

  /** The top screen and its pictures on view, for a condition not met. */
  const describe = (): string => {
    const screen = top()
    const images = [...(screen?.querySelectorAll('img') ?? [])].filter(onScreen)
    const undrawn = images.filter((image) => !drawn(image)).map((image) => image.src)
    return `${screenName(screen)}: ${String(images.length)} pictures on view, not drawn: ${undrawn.join(' ') || 'none'}`
  }

  const checks: Record<Condition, (argument?: string) => boolean> = {
    drawerOpen: () => {
      const paper = menu()
      return paper !== null && paper.getBoundingClientRect().left >= -1 && quiet()
    },
    drawerClosed: () => {
      const paper = menu()
      return (paper === null || paper.getBoundingClientRect().right <= 0) && quiet()
    },
    gridShown: () => holding === 0 && gridShown(),
    viewerPicture,
    viewerFull,
    settled: () => viewerFull() && quiet(),
    swiped: (before) => title() !== before && viewerPicture(),
    backOnGrid: () => holding === 0 && !screenName(top()).includes('viewer') && gridShown(),
  }

  let pending: Promise<StepFigures> = Promise.resolve({ times: {}, inp: 0 })
  const bench: PageBench = {
    watch(conditions, argument) {
      const since = performance.now()
      const times: Partial<Record<Condition, number>> = {}
      pending = new Promise((resolve) => {
        const frame = (now: number) => {
          for (const condition of conditions) {
            if (times[condition] === undefined && lastLift > since && checks[condition](argument))
              times[condition] = now - lastLift
          }
          const waiting = conditions.some((condition) => times[condition] === undefined)
          // A condition never met is left out of the figures, not waited for forever.
          if (waiting && now - since < 15_000) {
            requestAnimationFrame(frame)
            return
          }
          // Event timing reports an interaction after its next paint: give it two frames.
          requestAnimationFrame(() =>
            requestAnimationFrame(() =>
              setTimeout(() => {
                const durations = events.filter((e) => e.startTime >= since).map((e) => e.duration)
                const seen = waiting ? describe() : undefined
                resolve({ times, inp: Math.max(0, ...durations), seen })
              }, 100),
            ),
          )
        }
        requestAnimationFrame(frame)
      })
    },
    result: () => pending,
    title,
    still: () =>
      new Promise((resolve) => {
        let last = Number.NaN
        let steady = 0
        const frame = () => {
          const left = centrePicture()?.getBoundingClientRect().left ?? Number.NaN
          steady = left === last ? steady + 1 : 0
          last = left
          if (steady >= 5) resolve()
          else requestAnimationFrame(frame)
        }
        requestAnimationFrame(frame)
      }),
  }
  ;(window as unknown as { bench: PageBench }).bench = bench
}

/** The figures of one run: per step, the times and its INP. */
type RunFigures = Record<string, StepFigures>

async function tapAt(touch: CDPSession, point: { x: number; y: number }): Promise<void> {
  await touch.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [point] })
  await touch.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
}

async function centreOf(page: Page, selector: string): Promise<{ x: number; y: number }> {
  const box = await page.locator(selector).first().boundingBox()
  if (box === null) throw new Error(`${selector} is not on screen`)
  return { x: box.x + box.width / 2, y: box.y + box.height / 2 }
}

async function swipeLeft(page: Page, touch: CDPSession): Promise<void> {
  const from = { x: 330, y: 450 }
  const to = { x: 60, y: 450 }
  await touch.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [from] })
  const steps = 10
  for (let i = 1; i <= steps; i++) {
    const point = { x: from.x + ((to.x - from.x) * i) / steps, y: from.y }
    await touch.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [point] })
    await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(resolve)))
  }
  await touch.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
}

/** Where a run's step is traced, when traces were asked for and the step is one shown. */
interface TraceAt {
  readonly run: number
  readonly kind: Kind
  readonly firstVisit: boolean
}

async function step(
  page: Page,
  traceAt: TraceAt & { readonly step: StepName | undefined },
  conditions: Condition[],
  act: () => Promise<void>,
  argument?: string,
): Promise<StepFigures> {
  const tracing =
    traceDir !== undefined && traceAt.step !== undefined && shownSteps.has(traceAt.step)
  const browser = page.context().browser()
  if (tracing && browser !== null) {
    await browser.startTracing(page, { categories: traceCategories })
    // The profiler's start holds the page's thread for most of a second: the step waits for it,
    // or its first event would wait too, and count it.
    await page.evaluate(
      () => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))),
    )
  }
  await page.evaluate(
    ([c, a]) => {
      ;(window as unknown as { bench: PageBench }).bench.watch(c, a)
    },
    [conditions, argument] as const,
  )
  await act()
  const figures = await page.evaluate(() =>
    (window as unknown as { bench: PageBench }).bench.result(),
  )
  if (tracing && browser !== null) {
    const trace = await browser.stopTracing()
    const name = `${String(traceAt.run + 1).padStart(2, '0')}-${traceAt.kind}${traceAt.firstVisit ? '-first' : ''}-${traceAt.step}.json`
    await mkdir(traceDir, { recursive: true })
    await writeFile(join(traceDir, name), trace)
  }
  const missed = conditions.filter((condition) => figures.times[condition] === undefined)
  if (missed.length > 0)
    console.warn(`${page.url()}: not met within 15 s: ${missed.join(', ')} (${figures.seen ?? ''})`)
  return figures
}

/**
 * Waits until the app's offline worker, which registers once the page has loaded, has installed:
 * on a first visit it downloads every file it keeps, pictures of every gallery among them, and
 * those downloads would share the steps' network and machine. Every visit after the first finds
 * it installed. A page without one (the bare page, a browser that refuses it) waits for nothing.
 */
async function offlineWorkerInstalled(page: Page): Promise<void> {
  await page.evaluate(async () => {
    if (!('serviceWorker' in navigator)) return
    const given = 20_000
    await Promise.race([
      navigator.serviceWorker.ready,
      new Promise((resolve) => setTimeout(resolve, given)),
    ])
  })
}

/** Waits until the page has done what it does after start (fetching chunks ahead, say). */
async function idle(page: Page): Promise<void> {
  await page.waitForLoadState('networkidle')
  await page.evaluate(
    () =>
      new Promise((resolve) => {
        requestIdleCallback(resolve, { timeout: 2000 })
      }),
  )
}

async function oneRun(
  browser: Browser,
  { kind, firstVisit, url: address }: Target,
  run: number,
): Promise<RunFigures> {
  const at = (stepName: StepName | undefined) => ({ run, kind, firstVisit, step: stepName })
  const context = await browser.newContext(phoneContext)
  try {
    // As text, with the name helper the TypeScript runner puts into named functions.
    await context.addInitScript({
      content: `var __name = (f) => f; (${installWatcher.toString()})(${JSON.stringify(kind)})`,
    })
    const page = await context.newPage()
    const touch = await context.newCDPSession(page)
    await touch.send('Emulation.setCPUThrottlingRate', { rate: 4 })
    await page.goto(address)
    await page.waitForFunction(() => performance.getEntriesByName('app-live').length > 0)
    if (kind === 'app' && !firstVisit) await offlineWorkerInstalled(page)
    await idle(page)
    const figures: RunFigures = {}
    const menuButton = '[aria-label="Open navigation menu"]'
    if (runSteps.has('drawer')) {
      figures.drawer = await step(page, at('drawer'), ['drawerOpen'], async () =>
        tapAt(touch, await centreOf(page, menuButton)),
      )
      // A tap on the shade beside the panel closes it.
      await step(page, at(undefined), ['drawerClosed'], () => tapAt(touch, { x: 390, y: 600 }))
    }
    if (!runSteps.has('grid')) return figures
    figures.grid = await step(page, at('grid'), ['gridShown'], async () =>
      tapAt(touch, await centreOf(page, `[aria-label="${galleryTitle}"]`)),
    )
    if (!runSteps.has('viewer')) return figures
    await idle(page)
    const cell =
      kind === 'app'
        ? `[data-route][aria-hidden="false"] [data-testid="picture-grid"] li:nth-child(${String(pictureIndex + 1)}) button`
        : `[data-screen="grid"] [data-testid="picture-grid"] > :nth-child(${String(pictureIndex + 1)})`
    figures.viewer = await step(
      page,
      at('viewer'),
      ['viewerPicture', 'viewerFull', 'settled'],
      async () => tapAt(touch, await centreOf(page, cell)),
    )
    await idle(page)
    if (runSteps.has('swipe')) {
      const before = await page.evaluate(() =>
        (window as unknown as { bench: PageBench }).bench.title(),
      )
      figures.swipe = await step(
        page,
        at('swipe'),
        ['swiped'],
        () => swipeLeft(page, touch),
        before,
      )
      // A tap while the pages still move would only stop them.
      await page.evaluate(() => (window as unknown as { bench: PageBench }).bench.still())
      await idle(page)
    }
    if (!runSteps.has('back')) return figures
    const back =
      kind === 'app'
        ? '[data-route="viewer"] [aria-label="Back"]'
        : '[data-screen="viewer"] [aria-label="Back"]'
    figures.back = await step(page, at('back'), ['backOnGrid'], async () =>
      tapAt(touch, await centreOf(page, back)),
    )
    return figures
  } finally {
    await context.close()
  }
}

interface Row {
  readonly step: StepName
  readonly label: string
  readonly pick: (run: RunFigures) => number | undefined
  /** The largest ratio to the reference the figure may have. */
  readonly ratioGoal?: number
  /** The largest value the figure may have, ms. */
  readonly valueGoal?: number
}

const inpGoalMs = 200

function rows(): Row[] {
  const time = (stepName: string, condition: Condition) => (run: RunFigures) =>
    run[stepName]?.times[condition]
  const inp = (stepName: string) => (run: RunFigures) => run[stepName]?.inp
  const all: Row[] = [
    { step: 'drawer', label: 'open the drawer', pick: time('drawer', 'drawerOpen') },
    { step: 'drawer', label: '  INP', pick: inp('drawer'), valueGoal: inpGoalMs },
    {
      step: 'grid',
      label: 'tap a tile → grid with pictures',
      pick: time('grid', 'gridShown'),
      ratioGoal: 1.5,
    },
    { step: 'grid', label: '  INP', pick: inp('grid'), valueGoal: inpGoalMs },
    {
      step: 'viewer',
      label: 'tap a picture → viewer with the picture',
      pick: time('viewer', 'viewerPicture'),
      ratioGoal: 1.5,
    },
    { step: 'viewer', label: '  … with the full size', pick: time('viewer', 'viewerFull') },
    { step: 'viewer', label: '  … landed, nothing moving', pick: time('viewer', 'settled') },
    { step: 'viewer', label: '  INP', pick: inp('viewer'), valueGoal: inpGoalMs },
    { step: 'swipe', label: 'swipe → next picture', pick: time('swipe', 'swiped') },
    { step: 'swipe', label: '  INP', pick: inp('swipe'), valueGoal: inpGoalMs },
    { step: 'back', label: 'back → grid with pictures', pick: time('back', 'backOnGrid') },
    { step: 'back', label: '  INP', pick: inp('back'), valueGoal: inpGoalMs },
  ]
  return all.filter((row) => shownSteps.has(row.step))
}

function verdict(row: Row, app: number, reference: number): string {
  const ratio = app / reference
  if (row.ratioGoal !== undefined) {
    const goal = `goal ≤ ${row.ratioGoal.toFixed(1)}×`
    return ratio <= row.ratioGoal ? `${goal}: met` : `${goal}: MISSED`
  }
  if (row.valueGoal !== undefined) {
    const goal = `goal ≤ ${String(row.valueGoal)} ms`
    return app <= row.valueGoal ? `${goal}: met` : `${goal}: MISSED`
  }
  return ''
}

async function main(): Promise<void> {
  const appDir = resolve('dist/bench-interactions')
  const bareDir = resolve('dist/bench-bare-screens')
  // Unminified when traced, so that a trace names the app's and the libraries' functions.
  const unminified = traceDir === undefined ? {} : { build: { minify: false } }
  const app = await serveBuild(appDir, 'production', unminified)
  const reference = await prepareApp(referenceAppDir, { release: false })
  const titles = new Map(reference.data.app.galleries.map((g) => [g.route, g.title]))
  const galleries = reference.data.galleries.map((gallery) => ({
    title: titles.get(gallery.route) ?? gallery.route,
    cover: gallery.coverPath,
    pictures: gallery.pictures.map((p) => ({ name: p.name, path: p.assetPath })),
  }))
  const bare: ServedBuild = await serveBuild(bareDir, 'production', {
    configFile: false,
    root: resolve('bench/barePage'),
    publicDir: reference.publicDir,
    define: { bareScreensGalleries: JSON.stringify(galleries) },
    plugins: [react()],
    build: {
      ...unminified.build,
      target: 'es2022',
      rolldownOptions: { input: resolve('bench/barePage/screens.html') },
    },
  })
  const targets: Target[] = [
    { kind: 'app', firstVisit: false, url: `${app.baseUrl}/`, runs: [] },
    { kind: 'app', firstVisit: true, url: `${app.baseUrl}/`, runs: [] },
    { kind: 'bare', firstVisit: false, url: `${bare.baseUrl}/screens.html`, runs: [] },
  ]
  const browser = await launchBrowser()
  try {
    for (let i = 0; i < runs; i++) {
      // Alternating, so that a slow stretch of the machine weighs on both alike.
      for (const target of i % 2 === 0 ? targets : [...targets].reverse())
        target.runs.push(await oneRun(browser, target, i))
    }
  } finally {
    await browser.close()
    await app.close()
    await bare.close()
  }

  const [appTarget, firstVisitTarget, bareTarget] = targets
  if (appTarget === undefined || firstVisitTarget === undefined || bareTarget === undefined) return
  const show = (value: number): string =>
    Number.isNaN(value) ? '—'.padStart(8) : `${value.toFixed(0)} ms`.padStart(8)
  console.log(
    `interactions: ${String(runs)} runs each, alternating; 412×915 at 2.625, CPU 4× slower, local server`,
  )
  console.log(
    'app: a visit after the first, its offline worker installed; first visit: the worker installing',
  )
  console.log(
    `${'median'.padEnd(42)}${'app'.padStart(8)}${'bare'.padStart(9)}   ratio${''.padEnd(22)}` +
      `${'first visit'.padStart(11)}   ratio`,
  )
  for (const row of rows()) {
    const values = (target: Target) =>
      median(target.runs.map(row.pick).filter((v): v is number => v !== undefined))
    const b = values(bareTarget)
    const against = (a: number) => {
      const ratio = b > 0 ? `${(a / b).toFixed(2)}×`.padStart(7) : '      —'
      return `${ratio}   ${verdict(row, a, b).padEnd(20)}`
    }
    const a = values(appTarget)
    const first = values(firstVisitTarget)
    console.log(
      `${row.label.padEnd(42)}${show(a)} ${show(b)} ${against(a)}  ${show(first).padStart(11)}` +
        ` ${against(first)}`.trimEnd(),
    )
  }
}

main().catch((error: unknown) => {
  console.error(error)
  process.exit(1)
})
