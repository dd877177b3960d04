import { readdirSync, readFileSync } from 'node:fs'
import { join } from 'node:path'
import type { Browser, BrowserContext, Page } from 'playwright-core'
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest'
import { referenceAppDir } from '../tools/app/appPlugin'
import { generatedObjectsDir } from '../tools/storageStandIn'
import { serveReleases, type ReleaseServer } from './support/releaseServer'
import { productionBuild } from './support/servedBuild'
import { phoneContext } from './support/chromium'
import { appLive, controlledOffline, launchBrowser, openPhone } from './support/phone'

const gallery1 = '/photogallery_1625763651_3857bfa116'
const gallery2 = '/photogallery_1625812261_1b994a88d1'
const cloudGallery = '/photogalleryfirebase_1625888863_f30bae9a4c'
const cloudFirstPage = readdirSync(join(generatedObjectsDir, 'New Wallpapers')).sort().slice(0, 8)

let browser: Browser
beforeAll(async () => {
  browser = await launchBrowser()
})
afterAll(async () => {
  await browser.close()
})

const screenOf = (page: Page, route: string) => page.locator(`[data-route="${route}"]`)

/**
 * Waits until every picture in view on the screen has loaded; fails on one that broke. A lazy
 * picture further down is not fetched before it comes near the view, so it is not complete.
 */
async function picturesShown(page: Page, route: string): Promise<void> {
  await screenOf(page, route).locator('img').first().waitFor()
  const broken = await page.waitForFunction((r) => {
    const shown = [
      ...document.querySelectorAll<HTMLImageElement>(`[data-route="${r}"] img`),
    ].filter((img) => {
      const box = img.getBoundingClientRect()
      return box.bottom > 0 && box.top < innerHeight && box.right > 0 && box.left < innerWidth
    })
    if (shown.length === 0 || !shown.every((img) => img.complete)) return false
    return shown.filter((img) => img.naturalWidth === 0).map((img) => img.src)
  }, route)
  expect(await broken.jsonValue()).toEqual([])
}

async function openGallery(page: Page, title: string, route: string): Promise<void> {
  await page.getByRole('button', { name: title }).dispatchEvent('click')
  await picturesShown(page, route)
}

/** The names of the cloud gallery's first page, once each of its tiles shows its picture. */
async function cloudPageShown(page: Page): Promise<(string | null)[]> {
  await page.getByRole('button', { name: 'Latest collection' }).dispatchEvent('click')
  await page.waitForFunction((route) => {
    const images = [
      ...document.querySelectorAll<HTMLImageElement>(`[data-route="${route}"] li img`),
    ]
    return images.length >= 8 && images.every((img) => img.complete && img.naturalWidth > 0)
  }, cloudGallery)
  const names = await screenOf(page, cloudGallery)
    .locator('li button')
    .evaluateAll((buttons) => buttons.map((b) => b.getAttribute('aria-label')))
  return names.slice(0, 8)
}

async function openFirstPicture(page: Page, route: string): Promise<void> {
  await screenOf(page, route)
    .locator('[data-testid="picture-grid"] li')
    .first()
    .getByRole('button')
    .dispatchEvent('click')
  await picturesShown(page, 'viewer')
  // The viewer opens on the grid's picture; its own comes after.
  await viewerPicture(page).waitFor()
}

/**
 * The viewer's own picture on the page it shows, not the grid's picture it opens on, nor a
 * neighbouring page's picture, which may come first.
 */
function viewerPicture(page: Page) {
  return screenOf(page, 'viewer').locator(
    '[aria-roledescription="slide"][aria-hidden="false"] img:not([data-stand-in])',
  )
}

describe('a phone that opened the app online once', () => {
  it('is offered an installable app with icons at the sizes the manifest names', async () => {
    const phone = await openPhone(browser)
    try {
      const { page } = phone
      await controlledOffline(page)
      const cdp = await phone.context.newCDPSession(page)
      const { errors } = (await cdp.send('Page.getAppManifest')) as { errors: unknown[] }
      expect(errors).toEqual([])
      const { installabilityErrors } = (await cdp.send('Page.getInstallabilityErrors')) as {
        installabilityErrors: { errorId: string }[]
      }
      // The test browser's contexts are private windows, where nothing installs.
      expect(installabilityErrors.filter((e) => e.errorId !== 'in-incognito')).toEqual([])
      const icons = await page.evaluate(async () => {
        const manifest = (await (await fetch('/manifest.webmanifest')).json()) as {
          icons: { src: string; sizes: string; purpose: string }[]
        }
        return Promise.all(
          manifest.icons.map(async (icon) => {
            const bitmap = await createImageBitmap(await (await fetch(icon.src)).blob())
            return [icon.sizes, icon.purpose, `${String(bitmap.width)}x${String(bitmap.height)}`]
          }),
        )
      })
      expect(icons).toEqual([
        ['192x192', 'any', '192x192'],
        ['512x512', 'any', '512x512'],
        ['512x512', 'maskable', '512x512'],
      ])
    } finally {
      await phone.close()
    }
  })

  // Clearing Cache Storage mid-session left the worker registered over an empty store: nothing
  // was stored again, even after fresh online starts, and every later offline start was the
  // browser's error page.
  // The worker installs twice here, which on a loaded machine nears the usual limit.
  it('starts offline again after the browser cleared its files, once it has started online', async () => {
    const phone = await openPhone(browser)
    try {
      const { page, context } = phone
      await controlledOffline(page)
      /** Whether the page is kept for an offline start and no worker is still installing. */
      const keptForOffline = () =>
        page.evaluate(async () => {
          const registration = await navigator.serviceWorker.getRegistration()
          const kept = await caches.match('/index.html', { ignoreSearch: true })
          return (
            kept !== undefined && registration !== undefined && registration.installing === null
          )
        })
      const untilKept = async () => {
        while (!(await keptForOffline())) await new Promise((resolve) => setTimeout(resolve, 100))
      }
      await untilKept()
      await page.evaluate(async () => {
        for (const name of await caches.keys()) await caches.delete(name)
      })
      expect(await keptForOffline()).toBe(false)

      await page.reload()
      await appLive(page)
      await untilKept()
      await context.setOffline(true)
      await page.reload()
      await appLive(page)
      await page.getByRole('heading', { name: 'Dashboard' }).waitFor()
      await openGallery(page, 'Bikini Collection 1', gallery1)
    } finally {
      await phone.close()
    }
  }, 60_000)

  it('starts offline: dashboard, every bundled grid, and the pictures it has shown', async () => {
    const phone = await openPhone(browser)
    try {
      const { page, context } = phone
      await controlledOffline(page)
      expect(await cloudPageShown(page)).toEqual(cloudFirstPage)
      await page.goBack()
      await openGallery(page, 'Bikini Collection 1', gallery1)
      await openFirstPicture(page, gallery1)
      const shownPicture = await viewerPicture(page).getAttribute('src')

      await context.setOffline(true)
      await page.reload()
      // A page the service worker served while the browser was offline still reads
      // navigator.onLine as true in Chromium; setting the state again tells the page.
      await context.setOffline(false)
      await context.setOffline(true)
      await appLive(page)
      await page.getByRole('heading', { name: 'Dashboard' }).waitFor()
      await picturesShown(page, '/dashboard_1625763448_efa5a8af33')
      // A gallery never opened online: its grid was kept at install, its full-size pictures
      // were not.
      await openGallery(page, 'Bikini Collection 2', gallery2)
      const gridPicture = await screenOf(page, gallery2).locator('img').first().getAttribute('src')
      const fullSize = await page.evaluate(
        async (address) => {
          try {
            return (await fetch(address)).status
          } catch {
            return 'offline'
          }
        },
        (gridPicture ?? '').replace('/grid/', '/'),
      )
      expect(fullSize).toBe('offline')
      await page.goBack()
      await openGallery(page, 'Bikini Collection 1', gallery1)
      await openFirstPicture(page, gallery1)
      expect(await viewerPicture(page).getAttribute('src')).toBe(shownPicture)
      // The cloud gallery from its copies, with the pictures the image cache kept.
      await page.goBack()
      await page.goBack()
      expect(await cloudPageShown(page)).toEqual(cloudFirstPage)
    } finally {
      await phone.close()
    }
  }, 60_000)
})

/** Records the states the app's worker goes through, from its registration on. */
async function watchWorker(context: BrowserContext): Promise<void> {
  await context.addInitScript(() => {
    const states: string[] = []
    ;(window as unknown as { workerStates: string[] }).workerStates = states
    const container = navigator.serviceWorker
    const register = container.register.bind(container)
    container.register = async (...args) => {
      const registration = await register(...args)
      const worker = registration.installing
      worker?.addEventListener('statechange', () => states.push(worker.state))
      return registration
    }
  })
}

describe('a phone that has the app when a new release comes out', () => {
  let server: ReleaseServer
  const firstDir = inject('buildDir')
  const nextDir = `${firstDir}-next`

  beforeAll(async () => {
    // The same app with one chunk changed, as the next release would be (every chunk is
    // renamed, as a change in a shared one renames them all): the reference app, as the first
    // release is, whatever app this run is for.
    const chosen = process.env.APP
    process.env.APP = referenceAppDir
    try {
      await productionBuild(nextDir, 'e2e', {
        plugins: [
          {
            name: 'next-release',
            augmentChunkHash: () => 'next release',
            renderChunk: (code, chunk) =>
              chunk.isEntry ? { code: `${code}\n/* next release */\n`, map: null } : null,
          },
        ],
      })
    } finally {
      if (chosen === undefined) delete process.env.APP
      else process.env.APP = chosen
    }
    server = await serveReleases(firstDir)
  })
  afterAll(async () => {
    await server.close()
  })

  const entryOf = (dir: string): string =>
    /src="(\/assets\/index-[^"]+\.js)"/.exec(readFileSync(join(dir, 'index.html'), 'utf8'))?.[1] ??
    'no entry'
  const runningEntry = (page: Page): Promise<string | null> =>
    page.locator('script[type="module"]').first().getAttribute('src')

  /** Waits until no worker waits any more; a worker that was replaced cannot answer. */
  async function waitingWorkerGone(context: BrowserContext): Promise<void> {
    for (;;) {
      const done = await Promise.all(
        context
          .serviceWorkers()
          .map((worker) =>
            worker
              .evaluate(
                () =>
                  (self as unknown as { registration: ServiceWorkerRegistration }).registration
                    .waiting === null,
              )
              .catch(() => true),
          ),
      )
      if (done.every(Boolean)) return
      await new Promise((resolve) => setTimeout(resolve, 50))
    }
  }

  it('takes it on the next start, never in the middle of a session', async () => {
    server.publish(firstDir)
    server.refuse(() => false)
    const phone = await openPhone(browser, { baseUrl: server.baseUrl })
    try {
      const { page, context } = phone
      await controlledOffline(page)
      expect(await runningEntry(page)).toBe(entryOf(firstDir))
      await page.evaluate(() => {
        ;(window as unknown as { sameSession: boolean }).sameSession = true
      })

      server.publish(nextDir)
      await page.evaluate(async () => {
        const registration = await navigator.serviceWorker.ready
        await registration.update()
        await new Promise<void>((resolve) => {
          const check = (): void => {
            if (registration.waiting) resolve()
            else setTimeout(check, 50)
          }
          check()
        })
      })
      // The session goes on with the release it started with, chunks included.
      await openGallery(page, 'Bikini Collection 1', gallery1)
      await openFirstPicture(page, gallery1)
      expect(
        await page.evaluate(() => (window as unknown as { sameSession?: boolean }).sameSession),
      ).toBe(true)
      expect(await runningEntry(page)).toBe(entryOf(firstDir))

      // The app closes and starts again.
      await page.close()
      await waitingWorkerGone(context)
      const next = await context.newPage()
      await next.goto(server.baseUrl)
      await appLive(next)
      await next.getByRole('heading', { name: 'Dashboard' }).waitFor()
      expect(await runningEntry(next)).toBe(entryOf(nextDir))
    } finally {
      await phone.close()
    }
  })

  // A release deployed during a session without a worker in control made the viewer
  // unreachable until a reload: the old build's chunk addresses answer the page, and every tile
  // tap said "The picture could not be opened. Is the device online?" while online.
  it('goes over to it once when a chunk of the running build is gone, and opens the picture', async () => {
    server.publish(firstDir)
    server.refuse(() => false)
    const context = await browser.newContext({ ...phoneContext, serviceWorkers: 'block' })
    try {
      const page = await context.newPage()
      let loads = 0
      page.on('load', () => loads++)
      await page.goto(server.baseUrl)
      await appLive(page)
      await page.getByRole('heading', { name: 'Dashboard' }).waitFor()
      expect(await runningEntry(page)).toBe(entryOf(firstDir))

      server.publish(nextDir)
      await page.getByRole('button', { name: 'Bikini Collection 1' }).dispatchEvent('click')
      await page.waitForFunction(
        (entry) => document.querySelector('script[type="module"]')?.getAttribute('src') === entry,
        entryOf(nextDir),
      )
      await appLive(page)
      await page.getByRole('heading', { name: 'Dashboard' }).waitFor()
      await openGallery(page, 'Bikini Collection 1', gallery1)
      await openFirstPicture(page, gallery1)
      expect(loads).toBe(2)
    } finally {
      await context.close()
    }
  })

  it('runs as before when the worker cannot install', async () => {
    server.publish(firstDir)
    // A file the worker must keep at install is missing, so the install fails.
    server.refuse((path) => path.endsWith('.woff2'))
    const phone = await openPhone(browser, { baseUrl: server.baseUrl, prepare: watchWorker })
    try {
      const { page } = phone
      await page.getByRole('heading', { name: 'Dashboard' }).waitFor()
      await page.waitForFunction(() =>
        (window as unknown as { workerStates: string[] }).workerStates.includes('redundant'),
      )
      expect(await page.evaluate(() => navigator.serviceWorker.controller)).toBeNull()
      await openGallery(page, 'Bikini Collection 1', gallery1)
      expect(phone.crashReports).toEqual([])
    } finally {
      await phone.close()
    }
  })
})
