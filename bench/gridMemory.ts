// Grid memory: how many picture pixels the browser decodes for a gallery's grid, against the
// device pixels the grid shows, for two bundled galleries and the cloud gallery (against the
// local storage stand-in). 1.0 means every decoded pixel is shown; decoding the full-size
// wallpapers for the cells gives about 9. A cell's decoded pixels are those of the file its
// <img> shows (`currentSrc`), read from the file itself: an <img> chosen from a `srcset`
// reports a size divided by the candidate's density, not what was decoded.
//
//   npx tsx bench/gridMemory.ts
import { launchBrowser, phoneContext } from '../e2e/support/chromium'
import { appLive } from '../e2e/support/phone'
import { serveBuild } from '../e2e/support/servedBuild'
import { generatedObjectsDir, startStorageStandIn } from '../tools/storageStandIn'

const goal = 1.5

const galleries = [
  { title: 'Bikini Collection 1', route: '/photogallery_1625763651_3857bfa116' },
  { title: 'Bikini Collection 6', route: '/photogallery_1625813560_9e8e9098c6' },
  { title: 'Latest collection', route: '/photogalleryfirebase_1625888863_f30bae9a4c' },
]

interface Cell {
  readonly decoded: number
  readonly shown: number
}

async function main(): Promise<void> {
  const storage = await startStorageStandIn({ root: generatedObjectsDir })
  process.env.VITE_CLOUD_STORAGE_EMULATOR = storage.emulatorSetting
  const served = await serveBuild('dist/bench')
  const browser = await launchBrowser()
  try {
    for (const gallery of galleries) {
      const context = await browser.newContext(phoneContext)
      // tsx names the functions it compiles with a helper of its own, which the page lacks.
      await context.addInitScript('globalThis.__name = (target) => target')
      const page = await context.newPage()
      await page.goto(`${served.baseUrl}/`)
      await appLive(page)
      await page.getByRole('button', { name: gallery.title }).dispatchEvent('click')
      const grid = page.locator(`[data-route="${gallery.route}"] [data-testid="picture-grid"]`)
      await grid.locator('img').first().waitFor({ timeout: 60_000 })
      // Cells are drawn near the view only: step through the grid, half a screen at a time
      // (further pages come at the end), and read each cell once its picture has decoded.
      const cells = await grid.evaluate(async (element) => {
        const byIndex: Record<string, Cell> = {}
        const scale = window.devicePixelRatio
        const frame = () => new Promise((resolve) => requestAnimationFrame(resolve))
        const filePixels = async (src: string): Promise<number> => {
          const probe = new Image()
          probe.src = src
          await probe.decode()
          return probe.naturalWidth * probe.naturalHeight
        }
        const readDrawn = async (): Promise<void> => {
          for (let wait = 0; wait < 600; wait++) {
            const images = [...element.querySelectorAll('img')]
            if (images.every((img) => img.complete)) break
            await frame()
          }
          for (const img of element.querySelectorAll('img')) {
            const index = img.dataset.sharedTag ?? ''
            if (index in byIndex || img.naturalWidth === 0) continue
            byIndex[index] = {
              decoded: await filePixels(img.currentSrc),
              shown: img.clientWidth * scale * img.clientHeight * scale,
            }
          }
        }
        let stillAtEnd = 0
        while (stillAtEnd < 30) {
          await readDrawn()
          const end = element.scrollHeight - element.clientHeight
          if (element.scrollTop >= end - 1) {
            // At the end: a further page may still be on its way.
            stillAtEnd++
            element.scrollTo(0, end)
            await new Promise((resolve) => setTimeout(resolve, 100))
          } else {
            stillAtEnd = 0
            element.scrollTo(0, Math.min(end, element.scrollTop + element.clientHeight / 2))
            await frame()
          }
        }
        return Object.values(byIndex)
      })
      const decoded = cells.reduce((sum, cell) => sum + cell.decoded, 0)
      const shown = cells.reduce((sum, cell) => sum + cell.shown, 0)
      const ratio = decoded / shown
      console.log(
        `${gallery.title}: ${String(cells.length)} cells, ${(decoded / 1e6).toFixed(1)} Mpx decoded for ${(shown / 1e6).toFixed(1)} Mpx shown: ratio ${ratio.toFixed(2)} (goal ≤ ${String(goal)}: ${ratio <= goal ? 'meets' : 'MISSES'})`,
      )
      await context.close()
    }
  } finally {
    await browser.close()
    await served.close()
    await storage.close()
  }
}

main().catch((error: unknown) => {
  console.error(error)
  process.exit(1)
})
