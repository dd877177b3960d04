// What every app made from the template must do in a browser, whatever its pictures, names and
// services: show its title and colours, every bundled picture online and, after one visit,
// offline, and talk to no service it does not configure.
import type { Browser, Page, Request } from 'playwright-core'
import { expect } from 'vitest'
import type { AppData } from '../../src/app/content/appFile'
import { appLive, controlledOffline, openPhone } from './phone'

const screenOf = (page: Page, route: string) => page.locator(`[data-route="${route}"]`)

/** Waits until the screen shows `count` pictures, each from a decoded file. */
async function picturesShown(page: Page, route: string, count: number): Promise<void> {
  await page.waitForFunction(
    ({ route, count }) => {
      const images = [...document.querySelectorAll<HTMLImageElement>(`[data-route="${route}"] img`)]
      return images.length >= count && images.every((img) => img.complete && img.naturalWidth > 0)
    },
    { route, count },
  )
}

/**
 * Scrolls through the grid half a screen at a time; at each stop waits until every drawn cell
 * shows a decoded picture and notes its name by its place in the gallery (the grid draws only
 * the cells near the view). Answers the names in gallery order.
 */
async function namesThroughGrid(page: Page, route: string): Promise<string[]> {
  const names = new Map<number, string>()
  for (let stop = 0; ; stop++) {
    const more = await page.evaluate(
      async ({ route, stop }) => {
        const screen = document.querySelector(`[data-route="${route}"]`)
        const scroller = [...(screen?.querySelectorAll('*') ?? [])].find(
          (element) => element.scrollHeight > element.clientHeight + 1,
        )
        if (scroller === undefined) return false
        const end = scroller.scrollHeight - scroller.clientHeight
        const top = Math.min(end, (stop * scroller.clientHeight) / 2)
        if (top !== scroller.scrollTop) {
          // The grid draws the cells for a position once it has seen the scroll, a frame on.
          await new Promise<void>((resolve) => {
            scroller.addEventListener('scroll', () => resolve(), { once: true })
            scroller.scrollTop = top
          })
          await new Promise((resolve) =>
            requestAnimationFrame(() => requestAnimationFrame(resolve)),
          )
        }
        return top < end
      },
      { route, stop },
    )
    const drawn = await page.waitForFunction((route) => {
      const screen = document.querySelector(`[data-route="${route}"]`)
      const cells = [...(screen?.querySelectorAll('[data-testid="picture-grid"] li') ?? [])]
      const images = cells.map((cell) => cell.querySelector('img'))
      if (cells.length === 0 || images.some((img) => !img?.complete || img.naturalWidth === 0))
        return false
      // Cells drawn for an earlier position may still stand: wait for those that fill the view.
      const scroller = [...(screen?.querySelectorAll('*') ?? [])].find(
        (element) => element.scrollHeight > element.clientHeight + 1,
      )
      if (scroller !== undefined) {
        const view = scroller.getBoundingClientRect()
        const rects = cells.map((cell) => cell.getBoundingClientRect())
        const places = cells.map((cell) => Number(cell.getAttribute('aria-posinset')))
        const count = Number(cells[0]?.getAttribute('aria-setsize'))
        const top = places.includes(1) || rects.some((rect) => rect.top <= view.top + 1)
        const bottom =
          places.includes(count) || rects.some((rect) => rect.bottom >= view.bottom - 1)
        if (!top || !bottom) return false
      }
      return cells.map((cell, i) => [Number(cell.getAttribute('aria-posinset')), images[i]?.alt])
    }, route)
    for (const [place, name] of (await drawn.jsonValue()) as [number, string][])
      names.set(place, name)
    if (!more) break
  }
  return [...names.entries()].sort(([a], [b]) => a - b).map(([, name]) => name)
}

async function eachGalleryShown(page: Page, app: AppData): Promise<void> {
  for (const gallery of app.app.galleries) {
    const built = app.galleries.find((g) => g.route === gallery.route)
    if (gallery.cloud !== undefined || built === undefined) continue
    await page.getByRole('button', { name: gallery.title, exact: true }).dispatchEvent('click')
    await screenOf(page, gallery.route).getByRole('heading', { name: gallery.title }).waitFor()
    expect(await namesThroughGrid(page, gallery.route)).toEqual(
      built.pictures.map((picture) => picture.name),
    )
    await page.goBack()
    await screenOf(page, gallery.route).waitFor({ state: 'detached' })
  }
}

function hostOf(address: string): string {
  return new URL(address).host
}

/** The hosts besides its own that an app may reach: the services its app.json configures. */
function configuredHosts(app: AppData): string[] {
  const { settingsServer, crashReports, cloud } = app.app
  return [
    ...(settingsServer === undefined ? [] : [hostOf(settingsServer.baseUrl)]),
    ...(crashReports === undefined ? [] : [hostOf(crashReports.dsn)]),
    ...(cloud === undefined ? [] : ['firebasestorage.googleapis.com']),
  ]
}

/**
 * Opens the app served at `baseUrl`, checks its first screen against its data, every bundled
 * gallery online, then again offline after a reload, and every request it made.
 */
export async function checkApp(browser: Browser, baseUrl: string, app: AppData): Promise<void> {
  const requests: string[] = []
  const errors: string[] = []
  const phone = await openPhone(browser, {
    baseUrl,
    prepare: (context) => {
      context.on('request', (request: Request) => requests.push(request.url()))
      return Promise.resolve()
    },
  })
  const { page, context } = phone
  page.on('pageerror', (error) => errors.push(error.message))
  try {
    const dashboard = screenOf(page, app.app.dashboard.route)
    await dashboard.getByRole('heading', { name: app.app.dashboard.title }).waitFor()
    expect(await page.title()).toBe(app.app.title)
    const pageColor = app.app.colors.page ?? app.app.colors.primary
    expect(
      (await page.locator('meta[name="theme-color"]').getAttribute('content'))?.toLowerCase(),
    ).toBe(pageColor.toLowerCase())
    for (const gallery of app.app.dashboard.galleries) {
      const title = app.app.galleries.find((g) => g.route === gallery)?.title ?? ''
      await dashboard.getByRole('button', { name: title, exact: true }).waitFor()
    }
    await controlledOffline(page)
    await eachGalleryShown(page, app)

    // The first picture of the first bundled gallery, full size, in the viewer.
    const first = app.galleries.find((gallery) => gallery.pictures.length > 0)
    const firstTitle = app.app.galleries.find((g) => g.route === first?.route)?.title ?? ''
    await page.getByRole('button', { name: firstTitle, exact: true }).dispatchEvent('click')
    await screenOf(page, first?.route ?? '')
      .locator('[data-testid="picture-grid"] li')
      .first()
      .getByRole('button')
      .dispatchEvent('click')
    await picturesShown(page, 'viewer', 1)
    await page.goBack()
    await page.goBack()
    await dashboard.getByRole('heading', { name: app.app.dashboard.title }).waitFor()

    await context.setOffline(true)
    await page.reload()
    await appLive(page)
    await eachGalleryShown(page, app)
    await context.setOffline(false)

    const own = new URL(baseUrl).host
    const allowed = new Set([own, ...configuredHosts(app)])
    const elsewhere = requests.filter(
      (address) => /^https?:/.test(address) && !allowed.has(hostOf(address)),
    )
    expect(elsewhere).toEqual([])
    expect(errors).toEqual([])
  } finally {
    await phone.close()
  }
}
