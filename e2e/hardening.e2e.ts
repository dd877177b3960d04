// What the page refuses: script and pictures from anywhere but the app's own sources, and a
// cloud "picture" that is not one.
import { readdirSync } from 'node:fs'
import { join } from 'node:path'
import type { Browser } from 'playwright-core'
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest'
import { generatedObjectsDir } from '../tools/storageStandIn'
import { eventually, launchBrowser, openPhone } from './support/phone'

/**
 * The data-route value of the screen behind "Latest collection"; the tile lookups below are scoped
 * to it.
 */
const cloudRoute = '/photogalleryfirebase_1625888863_f30bae9a4c'
/**
 * Sorted, so the same two files are picked whatever order the directory is read in. The first is
 * answered with a fake, the second is left alone for comparison.
 */
const [firstName, secondName] = readdirSync(join(generatedObjectsDir, 'New Wallpapers')).sort()

let browser: Browser
beforeAll(async () => {
  browser = await launchBrowser()
})
afterAll(async () => {
  await browser.close()
})

describe('the build', () => {
  it('holds no source map; the maps lie beside it, one for each of its scripts that has one', () => {
    const buildDir = inject('buildDir')
    const files = readdirSync(buildDir, { recursive: true, encoding: 'utf8' })
    const maps = readdirSync(`${buildDir}-maps`, { recursive: true, encoding: 'utf8' }).filter(
      (name) => name.endsWith('.map'),
    )
    expect(files.filter((name) => name.endsWith('.map'))).toEqual([])
    // An empty list would let the loop below pass without checking a single name.
    expect(maps.length).toBeGreaterThan(0)
    // Both lists hold paths relative to their own root, so a map "assets/a.js.map" requires
    // "assets/a.js" in the build.
    for (const map of maps) expect(files).toContain(map.slice(0, -'.map'.length))
  })
})

describe('the production page', () => {
  it('runs no script and shows no picture from outside its policy', async () => {
    const phone = await openPhone(browser)
    try {
      const { page } = phone
      await page.getByRole('heading', { name: 'Dashboard' }).waitFor()
      // Starting from an empty list ties the two lines expected later to the elements added next.
      expect(phone.policyViolations).toEqual([])
      // An inline script that is allowed runs during append, so the marker can be read in the same
      // call.
      const ran = await page.evaluate(() => {
        const marker = window as unknown as { injected?: boolean }
        const script = document.createElement('script')
        script.textContent = 'window.injected = true'
        document.head.append(script)
        const image = document.createElement('img')
        image.src = 'https://tracker.example/pixel.gif'
        document.body.append(image)
        return marker.injected === true
      })
      expect(ran).toBe(false)
      // Violations are reported after the elements are added, hence the wait for two lines.
      const blocked = await eventually(
        () => phone.policyViolations,
        (lines) => lines.length >= 2,
      )
      // The first word of each line is the directive; sorting removes any dependence on which
      // report came first.
      expect(blocked.map((line) => line.split(' ')[0]).sort()).toEqual([
        'img-src',
        'script-src-elem',
      ])
      // Expected here; every other flow fails on such lines when its phone closes.
      blocked.splice(0)
    } finally {
      await phone.close()
    }
  })

  it('keeps no cloud file that is not a picture, whatever type the answer claims', async () => {
    const storage = inject('storageOrigin')
    const phone = await openPhone(browser, {
      prepare: async (context) => {
        // The alt=media test leaves other requests about the same object alone. The path is
        // decoded before its ending is compared with the plain file name.
        await context.route(
          (url) =>
            url.origin === storage &&
            url.searchParams.get('alt') === 'media' &&
            decodeURIComponent(url.pathname).endsWith(`/${firstName ?? ''}`),
          (route) =>
            route.fulfill({
              contentType: 'image/jpeg',
              body: '<svg xmlns="http://www.w3.org/2000/svg"><script>alert(1)</script></svg>',
            }),
        )
      },
    })
    try {
      const { page } = phone
      await page.getByRole('button', { name: 'Latest collection' }).dispatchEvent('click')
      const gallery = page.locator(`[data-route="${cloudRoute}"]`)
      await gallery
        .getByRole('button', { name: firstName })
        .getByRole('img', { name: 'Picture unavailable' })
        .waitFor()
      // Once this genuine picture shows, the cache can be read for both names.
      await gallery.getByRole('button', { name: secondName }).locator('img').waitFor()
      const kept = await page.evaluate(async () => {
        const cache = await caches.open('picture-cache-v1')
        return (await cache.keys()).map((request) => decodeURIComponent(request.url))
      })
      // Finding the second file proves the cache is in use, so the first one's absence means
      // something. The slash and question mark make the whole file name match.
      expect(kept.some((url) => url.includes(`/${secondName ?? ''}?`))).toBe(true)
      expect(kept.some((url) => url.includes(`/${firstName ?? ''}?`))).toBe(false)
    } finally {
      await phone.close()
    }
  })
})
