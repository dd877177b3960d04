// Page memory: what 100 openings and closings of the crop screen leave behind after garbage
// collection (goal: under 200 DOM nodes and 20 listeners), and the memory of the browser's
// child processes (renderer, GPU) with a cloud gallery's first 8 tiles showing pictures of
// 48 MP against the same of 1 MP (goal: under 2×).
//
//   npx tsx bench/pageMemory.ts
import { randomUUID } from 'node:crypto'
import { mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { chromium, type Browser, type Page } from 'playwright-core'
import sharp from 'sharp'
import { findChromium, launchBrowser, phoneContext } from '../e2e/support/chromium'
import { appLive } from '../e2e/support/phone'
import { serveBuild } from '../e2e/support/servedBuild'
import { startStorageStandIn } from '../tools/storageStandIn'

const cropCycles = 100
const cloudRoute = '/photogalleryfirebase_1625888863_f30bae9a4c'
const gallery1 = '/photogallery_1625763651_3857bfa116'

/**
 * Growth is the difference between two counts taken in the same page, so what the app itself holds
 * cancels out. The goals are only printed; going past them changes nothing else.
 */
async function cropLeftovers(browser: Browser, baseUrl: string): Promise<void> {
  const context = await browser.newContext(phoneContext)
  const page = await context.newPage()
  await page.goto(`${baseUrl}/`)
  await appLive(page)
  // dispatchEvent sends the click straight to the element, without Playwright's checks that it is
  // visible, still and uncovered.
  await page.getByRole('button', { name: 'Bikini Collection 1' }).dispatchEvent('click')
  await page
    .locator(`[data-route="${gallery1}"] [data-testid="picture-grid"] li`)
    .nth(2)
    .getByRole('button')
    .dispatchEvent('click')
  const viewer = page.locator('[data-route="viewer"]')
  await viewer.getByRole('button', { name: 'SET AS WALLPAPER' }).waitFor()
  const devtools = await context.newCDPSession(page)
  // Collecting first means the counts cover only nodes and listeners that something still holds.
  const counters = async () => {
    await devtools.send('HeapProfiler.collectGarbage')
    return devtools.send('Memory.getDOMCounters')
  }
  // Waiting for the crop screen to be detached keeps the next opening, or the final count, from
  // starting while the old one is still in the DOM.
  const cycle = async () => {
    await viewer.getByRole('button', { name: 'SET AS WALLPAPER' }).click()
    await viewer.locator('[data-crop-frame]').waitFor()
    await viewer.getByRole('button', { name: 'Close' }).click()
    await viewer.locator('[data-crop-screen]').waitFor({ state: 'detached' })
  }
  // One uncounted cycle first, so that anything created once and then kept is part of the
  // baseline, not of the growth.
  await cycle()
  const before = await counters()
  for (let i = 0; i < cropCycles; i++) await cycle()
  const after = await counters()
  console.log(
    `crop screen, ${String(cropCycles)} openings and closings: DOM nodes ${String(before.nodes)} → ${String(after.nodes)} (+${String(after.nodes - before.nodes)}), listeners ${String(before.jsEventListeners)} → ${String(after.jsEventListeners)} (+${String(after.jsEventListeners - before.jsEventListeners)}) (goal: under +200 and +20)`,
  )
  await context.close()
}

/** Resident memory of every process below the one whose command line holds `marker`, in MB. */
function childProcessesMb(marker: string): number {
  // Process id to parent id, filled completely before any walk upwards, because a walk may need
  // any entry.
  const parents = new Map<number, number>()
  let root: number | undefined
  for (const entry of readdirSync('/proc')) {
    const pid = Number(entry)
    if (!Number.isInteger(pid)) continue
    try {
      const stat = readFileSync(`/proc/${entry}/stat`, 'utf8')
      // The name in parentheses may itself hold spaces or brackets, so the split starts after the
      // last one: "510 (a b) S 500 …" leaves "S 500 …", and item 1 is the parent, 500.
      parents.set(pid, Number(stat.slice(stat.lastIndexOf(')') + 2).split(' ')[1]))
      if (readFileSync(`/proc/${entry}/cmdline`, 'utf8').includes(marker)) root ??= pid
    } catch {
      // Gone meanwhile.
    }
  }
  let kb = 0
  for (const pid of parents.keys()) {
    let above = parents.get(pid)
    // Climbs until it meets the root, process 1 or a gap. With root 500, a process 520 under 510
    // under 500 counts; one whose chain ends at 1 does not. The root itself is left out.
    while (above !== undefined && above !== root && above > 1) above = parents.get(above)
    if (above !== root || pid === root) continue
    const status = readFileSync(`/proc/${String(pid)}/status`, 'utf8')
    // Resident memory includes shared pages, so pages shared by several processes count once for
    // each.
    kb += Number(/VmRSS:\s+(\d+)/.exec(status)?.[1] ?? 0)
  }
  return kb / 1024
}

/**
 * Each call launches its own browser with a fresh marker on its command line, which is how
 * childProcessesMb tells it from other browsers running.
 */
async function cloudTilesMb(baseUrl: string): Promise<number> {
  const marker = `--bench-run=${randomUUID()}`
  const executablePath = findChromium()
  const browser = await chromium.launch({
    ...(executablePath === undefined ? {} : { executablePath }),
    args: ['--host-resolver-rules=MAP * ~NOTFOUND , EXCLUDE 127.0.0.1', marker],
  })
  try {
    const context = await browser.newContext(phoneContext)
    const page: Page = await context.newPage()
    await page.goto(`${baseUrl}/`)
    await appLive(page)
    await page.getByRole('button', { name: 'Latest collection' }).dispatchEvent('click')
    await page.waitForFunction(
      (route) => {
        const images = [
          ...document.querySelectorAll<HTMLImageElement>(`[data-route="${route}"] li img`),
        ]
        // A failed image is also complete, but its naturalWidth is 0, so a broken tile ends in the
        // timeout instead of a low reading.
        return images.length >= 8 && images.every((img) => img.complete && img.naturalWidth > 0)
      },
      cloudRoute,
      { timeout: 120_000 },
    )
    const devtools = await context.newCDPSession(page)
    await devtools.send('HeapProfiler.collectGarbage')
    await page.waitForTimeout(2000)
    // Read before the finally block closes the browser, while its processes still exist.
    return childProcessesMb(marker)
  } finally {
    await browser.close()
  }
}

/**
 * Returns the parent of the picture folder; the caller must delete it.
 */
async function cloudFolder(width: number, height: number): Promise<string> {
  const root = mkdtempSync(join(tmpdir(), 'bench-pictures-'))
  const folder = join(root, 'New Wallpapers')
  mkdirSync(folder)
  const picture = await sharp({
    create: { width, height, channels: 3, background: { r: 240, g: 140, b: 60 } },
  })
    .jpeg({ quality: 80 })
    .toBuffer()
  for (let i = 1; i <= 8; i++) await sharp(picture).toFile(join(folder, `picture_${String(i)}.jpg`))
  return root
}

async function main(): Promise<void> {
  // At 4 bytes a pixel, full decoding takes about 4 MB for the small size and 192 MB for the
  // large.
  const sizes = [
    { label: '1 MP', width: 866, height: 1155 },
    { label: '48 MP', width: 6000, height: 8000 },
  ]
  const results: number[] = []
  for (const { label, width, height } of sizes) {
    const root = await cloudFolder(width, height)
    const storage = await startStorageStandIn({ root })
    process.env.VITE_CLOUD_STORAGE_EMULATOR = storage.emulatorSetting
    const served = await serveBuild('dist/bench-memory')
    try {
      // True only in the first round, so the crop screen is measured once.
      if (results.length === 0) {
        const browser = await launchBrowser()
        await cropLeftovers(browser, served.baseUrl).finally(() => browser.close())
      }
      const mb = await cloudTilesMb(served.baseUrl)
      results.push(mb)
      console.log(
        `cloud gallery, 8 tiles of ${label} pictures: ${mb.toFixed(0)} MB in the browser's child processes`,
      )
    } finally {
      await served.close()
      await storage.close()
      rmSync(root, { recursive: true, force: true })
    }
  }
  const [small, large] = results
  if (small !== undefined && large !== undefined) {
    console.log(`48 MP tiles against 1 MP tiles: ${(large / small).toFixed(2)}× (goal: under 2×)`)
  }
}

main().catch((error: unknown) => {
  console.error(error)
  process.exit(1)
})
