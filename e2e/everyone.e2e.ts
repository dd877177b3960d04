// The app for everyone: on a keyboard focus comes back where it was and Escape goes back; text
// follows the user's text size; large text and zoom keep every control on the screen; tablets
// and desktop windows show more of a phone's tiles and cells instead of stretching them.
import type { Browser, BrowserContextOptions, Page } from 'playwright-core'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { desktopContext, phoneContext, tabletContext } from './support/chromium'
import { eventually, launchBrowser, openPhone, type Phone } from './support/phone'
import { settled, viewer } from './support/screens'

const gallery1 = '/photogallery_1625763651_3857bfa116'

let browser: Browser
beforeAll(async () => {
  browser = await launchBrowser()
})
afterAll(async () => {
  await browser.close()
})

/**
 * Screens further down the stack stay in the document with aria-hidden set to true, so a bare role
 * or text query could hit a covered one. The locator is looked up anew at each use and follows
 * whichever screen is on top at that moment.
 */
const top = (page: Page) => page.locator('[data-route][aria-hidden="false"]')

/** Which control has the focus, by its accessible label or text. */
const focused = (page: Page) =>
  page.evaluate(() => {
    // When the focus is lost the active element is normally the body, and the result is then the
    // text of the whole page, which equals none of the expected labels.
    const active = document.activeElement
    return active?.getAttribute('aria-label') ?? active?.textContent.trim() ?? null
  })

/**
 * Opens a phone of its own for each call, in the shared browser, and waits for the dashboard, so a
 * run starts on a loaded first screen and inherits nothing from another test.
 */
async function withDevice(
  device: BrowserContextOptions,
  run: (phone: Phone, warnings: string[]) => Promise<void>,
): Promise<void> {
  const phone = await openPhone(browser, { device })
  const warnings: string[] = []
  // Chromium logs a message that mentions aria-hidden when an element is hidden from assistive
  // technology while something inside it holds the focus. The array handed to the run keeps
  // filling while the run goes on, so a check at its end covers all the steps before it.
  phone.page.on('console', (message) => {
    if (message.text().includes('aria-hidden')) warnings.push(message.text())
  })
  try {
    await top(phone.page).getByRole('heading', { name: 'Dashboard' }).waitFor()
    await run(phone, warnings)
  } finally {
    // Runs after a failed expectation too, so a broken test leaves no phone open in the browser
    // that the next one uses.
    await phone.close()
  }
}

describe('on a keyboard', () => {
  it('comes back to the tile, the button and the screen it left, and Escape goes back', async () => {
    await withDevice(desktopContext, async ({ page }, warnings) => {
      // Into a gallery with Enter; Escape brings the focus back to its tile.
      await top(page).getByRole('button', { name: 'Bikini Collection 1' }).focus()
      await page.keyboard.press('Enter')
      await top(page).getByRole('heading', { name: 'Bikini Collection 1' }).waitFor()
      // The second picture is taken so that there is one on each side; paging right from it must
      // then announce the third.
      const tile = top(page).locator('[data-testid="picture-grid"] li').nth(1).getByRole('button')
      // The tile's label is also the viewer's heading, and later the proof that the focus came
      // back to this very tile.
      const name = (await tile.getAttribute('aria-label')) ?? ''
      await tile.focus()
      // The focused cell shows a ring, drawn over its picture.
      expect(await tile.evaluate((el) => getComputedStyle(el, '::after').outlineStyle)).toBe(
        'solid',
      )
      await page.keyboard.press('Enter')
      await viewer(page).getByRole('heading', { name }).waitFor()
      // The arrow key is sent only once the opening has come to rest.
      await settled(page)

      // Paging is announced politely: the new picture's name and where it is.
      await page.keyboard.press('ArrowRight')
      // The text must end in the position, such as ", 3 of 10". Any of the viewer's status
      // elements may hold it.
      await page.waitForFunction(() =>
        [...document.querySelectorAll('[data-route="viewer"] [role="status"]')].some((el) =>
          /, 3 of \d+$/.test(el.textContent),
        ),
      )
      // Back to the tapped picture, because the focus is expected on its tile once the viewer
      // closes.
      await page.keyboard.press('ArrowLeft')
      await viewer(page).getByRole('heading', { name }).waitFor()

      // The crop screen's close control goes back to the viewer, to the button that opened it.
      await viewer(page).getByRole('button', { name: 'SET AS WALLPAPER' }).focus()
      await page.keyboard.press('Enter')
      await viewer(page).locator('[data-crop-frame]').waitFor()
      await viewer(page).getByRole('button', { name: 'Close' }).focus()
      await page.keyboard.press('Enter')
      // The crop screen must be gone from the document before the focus is read, or the answer
      // could still come from its own controls.
      await viewer(page).locator('[data-crop-screen]').waitFor({ state: 'detached' })
      // The bars come back in a render of their own, a moment after the crop screen went.
      expect(
        await eventually(
          () => focused(page),
          (name) => name === 'SET AS WALLPAPER',
        ),
      ).toBe('SET AS WALLPAPER')

      // So does the preview notice after the location dialog.
      await page.keyboard.press('Enter')
      await viewer(page).getByRole('button', { name: 'Crop and set as wallpaper' }).click()
      await page.getByRole('dialog', { name: 'Set wallpaper' }).getByText('Home screen').click()
      const notice = page.getByRole('dialog', { name: 'Unavailable in preview' })
      await notice.getByRole('button', { name: 'Got it!' }).click()
      await notice.waitFor({ state: 'detached' })
      // The next step presses Enter without focusing anything, so it too depends on the focus
      // being on this button.
      expect(await focused(page)).toBe('SET AS WALLPAPER')

      // Escape does what back does: from the crop screen it leaves the viewer, back to the
      // tapped tile.
      await page.keyboard.press('Enter')
      await viewer(page).locator('[data-crop-frame]').waitFor()
      // A single Escape takes away the crop screen and the viewer together, whereas the Close
      // control above left the viewer open.
      await page.keyboard.press('Escape')
      await viewer(page).waitFor({ state: 'detached' })
      expect(await focused(page)).toBe(name)

      // And the gallery, back to the dashboard's tile; About too.
      await page.keyboard.press('Escape')
      // Waits until the gallery has left the document, since the focus is compared at once and
      // without a retry.
      await page.locator(`[data-route="${gallery1}"]`).waitFor({ state: 'detached' })
      expect(await focused(page)).toBe('Bikini Collection 1')
      await top(page).getByRole('button', { name: 'About' }).click()
      await page.locator('[data-route="/about"]').waitFor()
      await page.keyboard.press('Escape')
      await page.locator('[data-route="/about"]').waitFor({ state: 'detached' })
      expect(await focused(page)).toBe('About')

      // The drawer closes back to its button, with nothing hidden that holds the focus.
      await top(page).getByRole('button', { name: 'Open navigation menu' }).click()
      await page.locator('.MuiDrawer-paper').waitFor()
      await page.keyboard.press('Escape')
      // Hidden is also met by a drawer that stays in the document without showing, which waiting
      // for detached would not accept.
      await page.locator('.MuiDrawer-paper').waitFor({ state: 'hidden' })
      expect(await focused(page)).toBe('Open navigation menu')
      // Covers the whole journey, not only the drawer: each screen and dialog opened and closed
      // above had the chance to log a warning.
      expect(warnings).toEqual([])
    })
  }, 60_000)
})

describe('with less motion asked for', () => {
  it('slides and fades nothing: the drawer, the screens and the dialogs appear at once', async () => {
    await withDevice({ ...phoneContext, reducedMotion: 'reduce' }, async ({ page }) => {
      // Gives the class names of elements with a running CSS transition or animation, so a failure
      // says what moved. An animation without a target is kept as well, because its missing
      // spinner ancestor compares equal to null.
      const moving = () =>
        page.evaluate(() =>
          document
            .getAnimations()
            .filter((animation) => animation.playState === 'running')
            .map((animation) => (animation.effect as KeyframeEffect | null)?.target)
            // Spinners turn on: they tell that something is under way.
            .filter((target) => target?.closest('[role="progressbar"]') == null)
            .map((target) => target?.className),
        )
      await top(page).getByRole('button', { name: 'Open navigation menu' }).click()
      const paper = page.locator('.MuiDrawer-paper')
      await paper.waitFor()
      // The drawer is checked by its computed duration, which reads the same at any time; a short
      // slide could already be over when running animations are listed.
      expect(await paper.evaluate((el) => getComputedStyle(el).transitionDuration)).toBe('0s')
      await paper.getByRole('button', { name: 'Bikini Collection 1' }).click()
      await top(page).getByRole('heading', { name: 'Bikini Collection 1' }).waitFor()
      // Read as soon as the heading shows, while a slide of the new screen would still be under
      // way.
      expect(await moving()).toEqual([])
      await top(page).locator('[data-testid="picture-grid"] li').first().getByRole('button').click()
      await viewer(page).getByRole('button', { name: 'SET AS WALLPAPER' }).click()
      await viewer(page).getByRole('button', { name: 'Crop and set as wallpaper' }).click()
      await page.getByRole('dialog', { name: 'Set wallpaper' }).waitFor()
      expect(await moving()).toEqual([])
    })
  }, 60_000)
})

describe("the user's text size", () => {
  it('doubles the text with the root font size, and large text keeps the crop button on the screen', async () => {
    await withDevice(phoneContext, async ({ page }) => {
      const heading = top(page).getByRole('heading', { name: 'Dashboard' })
      const before = (await heading.boundingBox())?.height ?? 0
      // The browser's default root size is 16 pixels, so 32 doubles whatever is sized in rem.
      await page.addStyleTag({ content: 'html { font-size: 32px }' })
      // Waits for the new layout before measuring. The height goes in as an argument because the
      // function runs in the page and cannot see the test's variables. The 1.5 only tells that the
      // change has arrived; the exact factor is checked below.
      await page.waitForFunction(
        ({ before }) => {
          const h1 = document.querySelector('[data-route][aria-hidden="false"] h1')
          return (h1?.getBoundingClientRect().height ?? 0) > 1.5 * before
        },
        { before },
      )
      const after = (await heading.boundingBox())?.height ?? 0
      // One decimal place means within 0.05 of 2: a heading 24 pixels high must grow to between
      // 46.8 and 49.2.
      expect(after / before).toBeCloseTo(2, 1)

      // The picture's buttons and the crop button stay inside the screen.
      await top(page).getByRole('button', { name: 'Bikini Collection 1' }).dispatchEvent('click')
      await top(page).locator('[data-testid="picture-grid"] li').first().getByRole('button').click()
      await viewer(page).getByRole('button', { name: 'SET AS WALLPAPER' }).waitFor()
      // A screen that is still sliding in would report boxes shifted sideways.
      await settled(page)
      const width = phoneContext.viewport.width
      // Compares the left and right edges only. On a screen 412 wide, a button at 300 that is 100
      // wide ends at 400 and passes. A button that is not drawn has no box and counts as outside.
      const inside = async (label: string) => {
        const box = await viewer(page).getByRole('button', { name: label }).boundingBox()
        return box !== null && box.x >= 0 && box.x + box.width <= width
      }
      expect(await inside('SET AS WALLPAPER')).toBe(true)
      await viewer(page).getByRole('button', { name: 'SET AS WALLPAPER' }).click()
      await viewer(page).locator('[data-crop-frame]').waitFor()
      expect(await inside('Crop and set as wallpaper')).toBe(true)
    })
  }, 60_000)

  it('at 200 % zoom keeps every control on the screen', async () => {
    // Zooming to 200 % halves the CSS pixels and doubles the device pixels in each: 412 wide at
    // 2.625 becomes 206 at 5.25, which is 1081.5 device pixels either way.
    const zoomed = {
      ...phoneContext,
      viewport: { width: 206, height: 457 },
      deviceScaleFactor: 5.25,
    }
    await withDevice(zoomed, async ({ page }) => {
      await top(page).getByRole('button', { name: 'Bikini Collection 1' }).dispatchEvent('click')
      await top(page).locator('[data-testid="picture-grid"] li').first().getByRole('button').click()
      await viewer(page).getByRole('button', { name: 'SET AS WALLPAPER' }).click()
      await viewer(page).locator('[data-crop-frame]').waitFor()
      await settled(page)
      // Returns the labels of buttons that cross the left or right edge, so a failure names them
      // instead of giving only a count.
      const outside = await viewer(page)
        .getByRole('button')
        .evaluateAll((buttons) =>
          buttons
            .filter((b) => {
              const box = b.getBoundingClientRect()
              return box.left < 0 || box.right > window.innerWidth
            })
            .map((b) => b.getAttribute('aria-label') ?? b.textContent),
        )
      expect(outside).toEqual([])
    })
  }, 60_000)
})

describe('tablets and desktop windows', () => {
  it('at 1440×900 show several gallery titles on the first screen and a grid of many columns', async () => {
    await withDevice(desktopContext, async ({ page }) => {
      const titles = await top(page)
        .getByRole('list', { name: 'Galleries' })
        .locator('h2')
        .evaluateAll(
          (headings) =>
            headings.filter((h) => {
              // A title counts only when it is wholly visible; one cut by the lower edge of the
              // window does not.
              const box = h.getBoundingClientRect()
              return box.bottom <= window.innerHeight && box.top >= 0
            }).length,
        )
      expect(titles).toBeGreaterThanOrEqual(2)

      await top(page).getByRole('button', { name: 'Bikini Collection 1' }).click()
      const cells = top(page).locator('[data-testid="picture-grid"] li')
      await cells.first().waitFor()
      // Cells of one row share the same top, so those level with the first cell give the number of
      // columns. An empty grid gives 0 and fails the check below.
      const firstRow = await cells.evaluateAll((items) => {
        const y = items[0]?.getBoundingClientRect().top
        return items.filter((item) => item.getBoundingClientRect().top === y).length
      })
      expect(firstRow).toBeGreaterThanOrEqual(5)
    })
  }, 60_000)

  it.each([
    ['tablet', tabletContext],
    ['desktop window', desktopContext],
  ])(
    'on a %s, pictures come from renditions at least as large as they are drawn',
    async (_n, device) => {
      await withDevice(device, async ({ page }) => {
        const scale = device.deviceScaleFactor
        // An image that failed to load is complete too, so its natural width must also be above
        // zero. Only once it has loaded does currentSrc tell which rendition was used.
        await page.waitForFunction(() =>
          [...document.querySelectorAll<HTMLImageElement>('ul[aria-label="Galleries"] img')]
            .slice(0, 2)
            .every((img) => img.complete && img.naturalWidth > 0),
        )
        // A source ending in "-540.avif" gives 540; a source without such an ending counts as
        // 1080.
        const tiles = await page.locator('ul[aria-label="Galleries"] img').evaluateAll((imgs) =>
          imgs.slice(0, 2).map((img) => ({
            drawn: img.getBoundingClientRect().width,
            // The AVIF renditions are named by their width; the JPEG tile is 1080 wide.
            file: Number(/-(\d+)\.avif$/.exec((img as HTMLImageElement).currentSrc)?.[1] ?? 1080),
          })),
        )
        // The drawn width is in CSS pixels and the file's in device pixels. A tile 200 wide at a
        // scale of 2 covers 400 device pixels, and with the 2 % allowance its file needs at least
        // 392.
        for (const { drawn, file } of tiles)
          expect(file).toBeGreaterThanOrEqual(drawn * scale * 0.98)
      })
    },
    60_000,
  )
})
