// What the page keeps in memory: a closed crop screen is let go, a picture too large to decode
// is never decoded, and cloud tiles are drawn from small renditions, not the whole pictures.
import { readdirSync } from 'node:fs'
import { join } from 'node:path'
import { crc32, deflateSync } from 'node:zlib'
import type { Browser } from 'playwright-core'
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest'
import { generatedObjectsDir } from '../tools/storageStandIn'
import { launchBrowser } from './support/phone'
import { openPicture, viewer, withPhone } from './support/screens'

const cloudRoute = '/photogalleryfirebase_1625888863_f30bae9a4c'
const folderNames = readdirSync(join(generatedObjectsDir, 'New Wallpapers')).sort()

let browser: Browser
beforeAll(async () => {
  browser = await launchBrowser()
})
afterAll(async () => {
  await browser.close()
})

function pngChunk(type: string, data: Buffer): Buffer {
  const length = Buffer.alloc(4)
  length.writeUInt32BE(data.length)
  const body = Buffer.concat([Buffer.from(type, 'latin1'), data])
  const crc = Buffer.alloc(4)
  crc.writeUInt32BE(crc32(body))
  return Buffer.concat([length, body, crc])
}

/** A valid black PNG of that size: a few kilobytes that decode to width × height × 4 bytes. */
function pngBomb(width: number, height: number): Buffer {
  const header = Buffer.alloc(13)
  header.writeUInt32BE(width, 0)
  header.writeUInt32BE(height, 4)
  header.set([1, 0, 0, 0, 0], 8) // one bit a pixel, grey
  const rows = Buffer.alloc((1 + Math.ceil(width / 8)) * height)
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    pngChunk('IHDR', header),
    pngChunk('IDAT', deflateSync(rows, { level: 9 })),
    pngChunk('IEND', Buffer.alloc(0)),
  ])
}

describe('memory', () => {
  // Each open and close of the crop screen left the whole screen in memory (100 cycles: DOM
  // nodes 412 → 4,867, listeners 291 → 687).
  it('lets every closed crop screen go', async () => {
    await withPhone(browser, {}, async ({ page, context }) => {
      await openPicture(page)
      await viewer(page).getByRole('button', { name: 'SET AS WALLPAPER' }).waitFor()
      await page.waitForFunction(() =>
        document.getAnimations().every((a) => a.playState !== 'running'),
      )
      await page.evaluate(() => {
        ;(window as unknown as { closedCropScreens: WeakRef<Element>[] }).closedCropScreens = []
      })
      for (let cycle = 0; cycle < 3; cycle++) {
        await viewer(page).getByRole('button', { name: 'SET AS WALLPAPER' }).click()
        await viewer(page).locator('[data-crop-frame]').waitFor()
        await page.evaluate(() => {
          const screen = document.querySelector('[data-crop-screen]')
          if (screen === null) throw new Error('No crop screen')
          ;(window as unknown as { closedCropScreens: WeakRef<Element>[] }).closedCropScreens.push(
            new WeakRef(screen),
          )
        })
        await viewer(page).getByRole('button', { name: 'Close' }).click()
        await viewer(page).locator('[data-crop-screen]').waitFor({ state: 'detached' })
      }
      const devtools = await context.newCDPSession(page)
      await devtools.send('HeapProfiler.collectGarbage')
      const kept = await page.evaluate(
        () =>
          (window as unknown as { closedCropScreens: WeakRef<Element>[] }).closedCropScreens.filter(
            (screen) => screen.deref() !== undefined,
          ).length,
      )
      expect(kept).toBe(0)
    })
  })

  // A 1.17 MB PNG declaring 20000 × 20000 took 2.2 GB on the grid and in the viewer.
  it('never decodes a cloud picture over 50 megapixels: its tile and its page show the error symbol', async () => {
    const name = folderNames[0] ?? ''
    const bomb = pngBomb(8000, 7000)
    await withPhone(
      browser,
      {
        prepare: async (context) => {
          await context.route(
            (url) =>
              url.origin === inject('storageOrigin') &&
              url.searchParams.get('alt') === 'media' &&
              decodeURIComponent(url.pathname).endsWith(`/${name}`),
            (route) => route.fulfill({ contentType: 'image/png', body: bomb }),
          )
        },
      },
      async ({ page }) => {
        await page.getByRole('button', { name: 'Latest collection' }).dispatchEvent('click')
        const tile = page.locator(`[data-route="${cloudRoute}"]`).getByRole('button', { name })
        await tile.getByRole('img', { name: 'Picture unavailable' }).waitFor()
        await tile.dispatchEvent('click')
        await viewer(page)
          .getByRole('img', { name: `${name} could not be loaded` })
          .waitFor()
      },
    )
  })

  // One 48 MP cloud tile took 439 MB: tiles decoded the whole picture for a cell.
  it('draws cloud tiles from renditions of about their size', async () => {
    await withPhone(browser, {}, async ({ page }) => {
      await page.getByRole('button', { name: 'Latest collection' }).dispatchEvent('click')
      await page.waitForFunction((route) => {
        const images = [
          ...document.querySelectorAll<HTMLImageElement>(`[data-route="${route}"] li img`),
        ]
        return images.length >= 8 && images.every((img) => img.complete && img.naturalWidth > 0)
      }, cloudRoute)
      const sizes = await page
        .locator(`[data-route="${cloudRoute}"] li img`)
        .evaluateAll((images) =>
          (images as HTMLImageElement[]).map((img) => ({
            natural: Math.min(img.naturalWidth, img.naturalHeight),
            shown: Math.min(img.clientWidth, img.clientHeight) * window.devicePixelRatio,
          })),
        )
      // The pictures are 1080 × 2340; a cell is drawn some 535 device pixels wide.
      for (const { natural, shown } of sizes) {
        expect(natural).toBeLessThan(shown * 1.25)
        expect(natural).toBeGreaterThanOrEqual(shown * 0.9)
      }

      // The viewer shows the picture itself.
      await page.locator(`[data-route="${cloudRoute}"] li button`).first().dispatchEvent('click')
      await page.waitForFunction(() =>
        [...document.querySelectorAll<HTMLImageElement>('[data-route="viewer"] img')].some(
          (img) => img.complete && img.naturalWidth === 1080,
        ),
      )
    })
  })
})
