// Steps and places the browser flows share: the viewer, the waits for animations and motion to
// end, a phone for one step, and opening a picture of the reference app.
import type { Browser, Page } from 'playwright-core'
import { expect } from 'vitest'
import { openPhone, type Phone } from './phone'

export const viewer = (page: Page) => page.locator('[data-route="viewer"]')

/** Waits until no animation runs: what is on screen stands where it will stay. */
export async function settled(page: Page): Promise<void> {
  await page.waitForFunction(() =>
    document.getAnimations().every((animation) => animation.playState !== 'running'),
  )
}

/**
 * Waits until nothing on screen moves: no animation runs and no element's transform changes
 * from one frame to the next (the viewer's pager and zoom move by frame-driven transforms).
 */
export async function still(page: Page): Promise<void> {
  await settled(page)
  await page.waitForFunction(
    () =>
      new Promise<boolean>((resolve) => {
        const transforms = () =>
          [...document.querySelectorAll<HTMLElement>('[style*="transform"]')]
            .map((element) => element.style.transform)
            .join('|')
        const before = transforms()
        requestAnimationFrame(() => requestAnimationFrame(() => resolve(transforms() === before)))
      }),
  )
}

/**
 * Opens a phone on the dashboard, runs `run` and closes it; by default fails on any error the
 * page threw meanwhile.
 */
export async function withPhone(
  browser: Browser,
  options: NonNullable<Parameters<typeof openPhone>[1]> & { allowPageErrors?: boolean },
  run: (phone: Phone) => Promise<void>,
): Promise<void> {
  const { allowPageErrors = false, ...phoneOptions } = options
  const phone = await openPhone(browser, phoneOptions)
  const errors: string[] = []
  phone.page.on('pageerror', (error) => errors.push(error.message))
  try {
    await phone.page.getByRole('heading', { name: 'Dashboard' }).waitFor()
    await run(phone)
    if (!allowPageErrors) expect(errors).toEqual([])
  } finally {
    await phone.close()
  }
}

const gallery1 = '/photogallery_1625763651_3857bfa116'

/** Opens the reference app's first gallery's third picture in the viewer; answers its name. */
export async function openPicture(page: Page): Promise<string> {
  await page.getByRole('button', { name: 'Bikini Collection 1' }).dispatchEvent('click')
  const tile = page
    .locator(`[data-route="${gallery1}"] [data-testid="picture-grid"] li`)
    .nth(2)
    .getByRole('button')
  const name = (await tile.getAttribute('aria-label')) ?? ''
  await tile.dispatchEvent('click')
  await viewer(page).getByRole('heading', { name }).waitFor()
  await settled(page)
  return name
}
