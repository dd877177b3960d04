// Grid memory: how many picture pixels the browser decodes for a gallery's grid, against the
// device pixels the grid shows. 1.0 means every decoded pixel is shown; decoding the full-size
// wallpapers for the cells gives about 9.
//
//   npx tsx bench/gridMemory.ts
import { launchBrowser, phoneContext } from '../e2e/support/chromium'
import { serveBuild } from '../e2e/support/servedBuild'

const galleries = [
  { title: 'Bikini Collection 1', route: '/photogallery_1625763651_3857bfa116' },
  { title: 'Bikini Collection 6', route: '/photogallery_1625813560_9e8e9098c6' },
]

async function main(): Promise<void> {
  const served = await serveBuild('dist/bench')
  const browser = await launchBrowser()
  try {
    for (const gallery of galleries) {
      const context = await browser.newContext(phoneContext)
      const page = await context.newPage()
      await page.goto(`${served.baseUrl}/`)
      await page.getByRole('button', { name: gallery.title }).click()
      const grid = page.locator(`[data-route="${gallery.route}"] [data-testid="picture-grid"]`)
      await grid.waitFor()
      // Scroll through the grid so that every lazily loaded cell is loaded.
      await grid.evaluate(async (element) => {
        for (let y = 0; y <= element.scrollHeight; y += element.clientHeight / 2) {
          element.scrollTo(0, y)
          await new Promise((resolve) => setTimeout(resolve, 150))
        }
      })
      await page.waitForFunction(
        (route) =>
          [
            ...document.querySelectorAll<HTMLImageElement>(
              `[data-route="${route}"] [data-testid="picture-grid"] img`,
            ),
          ].every((img) => img.complete),
        gallery.route,
      )
      const figures = await grid.evaluate((element) => {
        const scale = window.devicePixelRatio
        let decoded = 0
        let shown = 0
        let images = 0
        for (const img of element.querySelectorAll('img')) {
          decoded += img.naturalWidth * img.naturalHeight
          shown += img.clientWidth * scale * img.clientHeight * scale
          images++
        }
        return { decoded, shown, images }
      })
      const ratio = figures.decoded / figures.shown
      console.log(
        `${gallery.title}: ${String(figures.images)} cells, ${(figures.decoded / 1e6).toFixed(1)} Mpx decoded for ${(figures.shown / 1e6).toFixed(1)} Mpx shown: ratio ${ratio.toFixed(2)}`,
      )
      await context.close()
    }
  } finally {
    await browser.close()
    await served.close()
  }
}

main().catch((error: unknown) => {
  console.error(error)
  process.exit(1)
})
