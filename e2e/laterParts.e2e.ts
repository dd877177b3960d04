import type { Browser } from 'playwright-core'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { launchBrowser, openPhone } from './support/phone'

let browser: Browser
beforeAll(async () => {
  browser = await launchBrowser()
})
afterAll(async () => {
  await browser.close()
})

/** Scripts and styles the page has fetched so far, by file name. */
function fetchedCode(): string[] {
  return performance
    .getEntriesByType('resource')
    .map((entry) => new URL(entry.name).pathname.split('/').pop() ?? '')
    .filter((name) => /\.(js|css)$/.test(name))
}

describe('what the first screen leaves for later', () => {
  it('draws the dashboard without the code of the drawer or the search', async () => {
    const phone = await openPhone(browser)
    try {
      const { page } = phone
      await page.getByRole('heading', { name: 'Dashboard' }).waitFor()
      // What the page asks for up front.
      const html = await (await page.request.get(page.url())).text()
      const asked = [...html.matchAll(/\s(?:href|src)="([^"]*)"/g)].map(([, address]) => address)
      expect(asked.some((address) => address?.includes('/assets/index-'))).toBe(true)
      for (const chunk of ['DrawerPanel', 'searchChunk']) {
        expect(asked.filter((address) => address?.includes(chunk))).toEqual([])
      }
      // Once the page is idle the drawer is drawn ahead, closed: it is never on view unasked.
      expect(await page.locator('.MuiDrawer-root').isVisible()).toBe(false)
      expect(await page.getByTestId('search-bar').count()).toBe(0)
      // The drawer follows once the page is idle; search waits for use.
      await page.waitForFunction(() =>
        performance.getEntriesByType('resource').some((e) => /\/DrawerPanel-/.test(e.name)),
      )
      const fetched = await page.evaluate(fetchedCode)
      expect(fetched.some((name) => name.startsWith('searchChunk'))).toBe(false)
    } finally {
      await phone.close()
    }
  })

  it('slides the drawer in on its first opening, before its code has come', async () => {
    const phone = await openPhone(browser)
    try {
      const { page } = phone
      // Its code is held back, so the tap comes first and the panel arrives for it.
      let release: () => void = () => undefined
      const held = new Promise<void>((resolve) => {
        release = resolve
      })
      await page.route(/DrawerPanel-[^/]*\.js$/, async (route) => {
        await held
        await route.continue()
      })
      await page.getByRole('button', { name: 'Open navigation menu' }).click()
      await page.evaluate(() => {
        const w = window as unknown as { lefts: number[] }
        w.lefts = []
        const sample = (): void => {
          const paper = document.querySelector('.MuiDrawer-paper')
          if (paper !== null) w.lefts.push(paper.getBoundingClientRect().left)
          if (w.lefts.at(-1) !== 0) requestAnimationFrame(sample)
        }
        sample()
      })
      release()
      await page.waitForFunction(
        () => (window as unknown as { lefts: number[] }).lefts.at(-1) === 0,
      )
      const samples = await page.evaluate(() => (window as unknown as { lefts: number[] }).lefts)
      // Seen off the edge first and moving in: a slide, not a jump.
      expect(samples[0]).toBeLessThan(-50)
      expect(samples.filter((left) => left < 0 && left > -300).length).toBeGreaterThan(1)
    } finally {
      await phone.close()
    }
  })
})
