// Fast and doubled taps, the system back on dialogs, and what the user did to the drawn first
// screen before the app took it over: the screen under the finger must be the one that answers.
import type { Browser, CDPSession, Page } from 'playwright-core'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { bridgeCalls, type BridgeScript } from './support/bridge'
import { appLive, launchBrowser, openPhone, type Phone } from './support/phone'
import { settled, viewer } from './support/screens'

/**
 * Compared whole against a screen's data-route attribute, so it must equal the route in full,
 * slash included.
 */
const dashboardRoute = '/dashboard_1625763448_efa5a8af33'
const gallery1 = '/photogallery_1625763651_3857bfa116'

/**
 * One browser serves every test here. Each test opens a phone of its own in it and closes that
 * phone in a finally block, so a failed test leaves no open phone to the next.
 */
let browser: Browser
beforeAll(async () => {
  browser = await launchBrowser()
})
afterAll(async () => {
  await browser.close()
})

const grid = (page: Page) => page.locator(`[data-route="${gallery1}"] [data-testid="picture-grid"]`)
/** Two frames: whatever the last input set going has been drawn. */
const frames = (page: Page) =>
  page.evaluate(
    () =>
      new Promise<void>((resolve) =>
        requestAnimationFrame(() =>
          requestAnimationFrame(() => {
            // The first callback runs before its own frame is painted. Only the second, a frame
            // later, can count on that paint being done, so one requestAnimationFrame would
            // resolve too early.
            resolve()
          }),
        ),
      ),
  )

/**
 * The click is dispatched on the element, not sent as a touch, so it needs no position on screen.
 * The wait for the first tile comes before settled(), so that the gallery is there when the
 * settling is judged.
 */
async function openGallery(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Bikini Collection 1' }).dispatchEvent('click')
  await grid(page).locator('li button').first().waitFor()
  await settled(page)
}

/**
 * The index counts from 0, so the default 2 is the third tile. The tile's label is read before the
 * click, because the viewer's heading is then awaited under that same name, which is also what the
 * caller gets back.
 */
async function openPicture(page: Page, index = 2): Promise<string> {
  const tile = grid(page).locator('li button').nth(index)
  const name = (await tile.getAttribute('aria-label')) ?? ''
  await tile.dispatchEvent('click')
  await viewer(page).getByRole('heading', { name }).waitFor()
  await settled(page)
  return name
}

/**
 * Runs a test on a phone that already shows the dashboard, with a CDP session for raw touches on
 * its page. The phone is closed whether the test passes or throws.
 */
async function withPhone(
  options: Parameters<typeof openPhone>[1],
  run: (phone: Phone, touch: CDPSession) => Promise<void>,
): Promise<void> {
  const phone = await openPhone(browser, options)
  try {
    await phone.page.getByRole('heading', { name: 'Dashboard' }).waitFor()
    await run(phone, await phone.context.newCDPSession(phone.page))
  } finally {
    await phone.close()
  }
}

/**
 * Gives viewport coordinates in CSS pixels, the ones touch events take: a box at x 100 that is 40
 * wide gives 120. It does not scroll, and an element without a box throws here instead of sending
 * a tap to nowhere.
 */
async function centreOf(page: Page, selector: string): Promise<{ x: number; y: number }> {
  const box = await page.locator(selector).boundingBox()
  if (box === null) throw new Error(`${selector} is not on screen`)
  return { x: box.x + box.width / 2, y: box.y + box.height / 2 }
}

/**
 * A touchEnd must carry no points, hence the empty list. Each event is awaited, so the end cannot
 * overtake the start; the pause before a further tap is up to the caller.
 */
async function tap(touch: CDPSession, at: { x: number; y: number }): Promise<void> {
  await touch.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [at] })
  await touch.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
}

/**
 * The wallpaper call is answered with an error, which is what brings up the error snack bar that
 * the finger is then held on.
 */
const android: BridgeScript = {
  platform: 'android',
  answers: {
    'deviceInfo/getAndroidDeviceInfo': { version: { sdkInt: 30 } },
    'wallpaper/setWallpaperFromFile': { error: { code: 'FAILED', message: 'refused' } },
  },
}

describe('taps and back', () => {
  // Each gap runs as a test of its own, with the same outcome expected of both.
  it.each([60, 400])(
    'a double tap on "SET AS WALLPAPER" %i ms apart opens the crop and presses nothing on it',
    async (gapMs) => {
      await withPhone({}, async ({ page }, touch) => {
        await openGallery(page)
        await openPicture(page)
        // Measured once, before the first tap: by the second the button may be gone, and the tap
        // has to land on the same spot all the same.
        const button = await centreOf(page, '[data-route="viewer"] [data-shared-tag="wallpaper"]')
        await tap(touch, button)
        // Counted from when the first touchEnd was answered, so the real pause is at least gapMs.
        await new Promise((resolve) => setTimeout(resolve, gapMs))
        // The second tap lands where "Crop and set as wallpaper" appears.
        await tap(touch, button)
        await viewer(page).locator('[data-crop-frame]').waitFor()
        // There is no event to wait for when nothing should happen. Two frames give a wrongly
        // taken press the time to show itself in the checks that follow.
        await frames(page)
        const crop = viewer(page).getByRole('button', { name: 'Crop and set as wallpaper' })
        // Not busy means no crop is running, and no dialog means none has finished; both are
        // needed to tell that the second tap pressed nothing.
        expect(await crop.getAttribute('aria-busy')).toBe('false')
        expect(await page.getByRole('dialog').count()).toBe(0)
        // A deliberate tap, once the user sees the screen, crops.
        await crop.click()
        await page.getByRole('dialog', { name: 'Set wallpaper' }).waitFor()
      })
    },
  )

  it('closes only the location dialog and the preview notice on system back, and waits out "Sharing"', async () => {
    await withPhone({}, async ({ page }) => {
      await openGallery(page)
      await openPicture(page)
      await viewer(page).getByRole('button', { name: 'SET AS WALLPAPER' }).click()
      await viewer(page).locator('[data-crop-frame]').waitFor()
      await settled(page)
      await viewer(page).getByRole('button', { name: 'Crop and set as wallpaper' }).click()
      const location = page.getByRole('dialog', { name: 'Set wallpaper' })
      await location.waitFor()
      await page.goBack()
      await location.waitFor({ state: 'detached' })
      // Counted right after the dialog has gone: back used up its one step on the dialog and left
      // the viewer open.
      expect(await viewer(page).count()).toBe(1)

      // The way to the dialog is walked again from the start, since cropping had already left the
      // crop screen for the viewer.
      await viewer(page).getByRole('button', { name: 'SET AS WALLPAPER' }).click()
      await viewer(page).locator('[data-crop-frame]').waitFor()
      await settled(page)
      await viewer(page).getByRole('button', { name: 'Crop and set as wallpaper' }).click()
      await location.getByText('Home screen').click()
      const notice = page.getByRole('dialog', { name: 'Unavailable in preview' })
      await notice.waitFor()
      await page.goBack()
      await notice.waitFor({ state: 'detached' })
      expect(await viewer(page).count()).toBe(1)

      // The temporary directory holds the share up until the test lets it go.
      await page.evaluate(() => {
        const w = window as unknown as { releaseStorage: () => void }
        const storage = navigator.storage
        // Bound to its own object, because a native method called without its receiver throws.
        const open = storage.getDirectory.bind(storage)
        // A promise's executor runs at once, so releaseStorage is in place before evaluate returns
        // and the test can call it later.
        const held = new Promise<void>((resolve) => {
          w.releaseStorage = resolve
        })
        // Callers wait for the release and then get the real directory; after the release the wait
        // is over at once, so storage works as usual.
        storage.getDirectory = () => held.then(open)
      })
      await viewer(page).getByRole('button', { name: 'Share' }).click()
      const sharing = page.getByRole('dialog', { name: 'Sharing' })
      await sharing.waitFor()
      await page.goBack()
      // Back should change nothing here, so nothing can be awaited. The frames let a wrong close
      // reach the document before the counts are read.
      await frames(page)
      expect(await viewer(page).count()).toBe(1)
      expect(await sharing.count()).toBe(1)
      await page.evaluate(() => {
        ;(window as unknown as { releaseStorage: () => void }).releaseStorage()
      })
      // Once released, the share runs to its end and the dialog goes by itself, not through the
      // back pressed earlier.
      await sharing.waitFor({ state: 'detached' })
      // Back works on as before: it closes the viewer.
      await page.goBack()
      await viewer(page).waitFor({ state: 'detached' })
      await grid(page).waitFor()
    })
  })

  it('takes an error snack bar away after its 4 s although a finger rests on it', async () => {
    await withPhone({ bridge: android }, async ({ page }, touch) => {
      await openGallery(page)
      await openPicture(page)
      await viewer(page).getByRole('button', { name: 'SET AS WALLPAPER' }).click()
      await viewer(page).locator('[data-crop-frame]').waitFor()
      await settled(page)
      await viewer(page).getByRole('button', { name: 'Crop and set as wallpaper' }).click()
      await page.getByRole('dialog', { name: 'Set wallpaper' }).getByText('Home screen').click()
      const message = page.locator('.MuiSnackbarContent-root', { hasText: 'There was an error.' })
      await message.waitFor()
      // A finger put down on the message and held there (MUI would pause its timer).
      const at = await centreOf(page, '.MuiSnackbarContent-root')
      // Only the start is sent. The touch stays down until the touchEnd that follows the message's
      // disappearance.
      await touch.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [at] })
      // The mouse is put over the message as well, since hovering is another thing that pauses a
      // MUI snack bar.
      await page.mouse.move(at.x, at.y)
      // Twice the 4 s the message should stay, as leeway for a slow machine. A paused timer would
      // not end while the finger rests, so this wait would run out.
      await message.waitFor({ state: 'detached', timeout: 8000 })
      await touch.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
      // Shows that the wallpaper call was really made, so the message did not come from a failure
      // before it.
      expect((await bridgeCalls(page)).some((c) => c.channel === 'wallpaper')).toBe(true)
    })
  })

  // The one-opening guard stayed set while the opening's flight waited for the viewer's
  // picture, so a tap on the grid right after a quick close did nothing.
  it('opens a picture from a tile tapped at once after the viewer closed, every time', async () => {
    // Matches a .jpg lying directly in a photogallery folder; a deeper folder or a query after the
    // name does not match and is not delayed.
    const fullSize = /\/downloaded_assets\/photogallery_[^/]+\/[^/]+\.jpg$/
    await withPhone(
      {
        prepare: async (context) => {
          await context.route(fullSize, async (route) => {
            // A slow network: the full-size picture comes well after the viewer shows.
            await new Promise((resolve) => setTimeout(resolve, 800))
            await route.continue()
          })
        },
      },
      async ({ page }, touch) => {
        await openGallery(page)
        for (let round = 0; round < 4; round++) {
          // nth-child counts from 1 while round counts from 0, so rounds 0 to 3 tap tiles 1 to 4
          // and the tap after the loop takes tile 5.
          const tile = `[data-route="${gallery1}"] [data-testid="picture-grid"] li:nth-child(${String(round + 1)}) button`
          const name = (await page.locator(tile).getAttribute('aria-label')) ?? ''
          // A real touch, not a dispatched click, so that anything lying over the grid would catch
          // it as it would a user's finger.
          await tap(touch, await centreOf(page, tile))
          await viewer(page).getByRole('heading', { name }).waitFor({ timeout: 5000 })
          // Back as soon as the viewer shows, then at once a tap on the next tile.
          await viewer(page).getByRole('button', { name: 'Back' }).dispatchEvent('click')
          // The only wait between closing and the next tap. Waiting for animations or for the
          // delayed picture here would let the opening finish and hide what the test is about.
          await viewer(page).waitFor({ state: 'detached' })
        }
        const last = `[data-route="${gallery1}"] [data-testid="picture-grid"] li:nth-child(5) button`
        const name = (await page.locator(last).getAttribute('aria-label')) ?? ''
        await tap(touch, await centreOf(page, last))
        await viewer(page).getByRole('heading', { name }).waitFor({ timeout: 5000 })
      },
    )
  })

  // Starting on a plain image of the same site puts an entry before the app into the history,
  // which the last back can be seen to reach.
  it('after a reload deep in the stack, leaves the page with the first browser back', async () => {
    const phone = await openPhone(browser, { path: '/icons/icon-192.png', waitUntil: 'commit' })
    try {
      const { page } = phone
      const before = page.url()
      // Only the path is replaced, so the app is opened on the same host and port as the image.
      await page.goto(before.replace(/\/icons\/icon-192\.png$/, '/'))
      await appLive(page)
      await openGallery(page)
      await openPicture(page)
      // The reload happens with the gallery and the viewer open, yet the dashboard is what comes
      // up. The entries of those two screens must not have to be stepped through by the back
      // below.
      await page.reload()
      await appLive(page)
      await page.getByRole('heading', { name: 'Dashboard' }).waitFor()
      await page.goBack()
      expect(page.url()).toBe(before)
    } finally {
      await phone.close()
    }
  })

  it('puts the header where the list was scrolled to before the app took the page over', async () => {
    // Starts as a function that does nothing, so the finally block can call it whatever happened;
    // the promise's executor replaces it at once.
    let release: () => void = () => undefined
    const held = new Promise<void>((resolve) => {
      release = resolve
    })
    const phone = await openPhone(browser, {
      waitUntil: 'commit',
      // Holding back the launch script keeps the drawn first screen up without the app, for as
      // long as the test needs to scroll it.
      prepare: async (context) => {
        await context.route(/\/assets\/launch-[^/]*\.js$/, async (route) => {
          await held
          await route.continue()
        })
      },
    })
    try {
      const { page } = phone
      const scroller = page.locator(`[data-route="${dashboardRoute}"] [data-page-storage]`)
      await scroller.waitFor()
      // As a user would: once the page's stylesheets have come and made the list a scroller.
      await scroller.evaluate(
        (el) =>
          new Promise<void>((resolve) => {
            // Scrolling an element that cannot scroll yet leaves scrollTop at 0, so it is tried
            // again on each frame until it takes.
            const scroll = () => {
              el.scrollTo(0, 600)
              if (el.scrollTop > 0) resolve()
              else requestAnimationFrame(scroll)
            }
            scroll()
          }),
      )
      // Must come after the scroll: the app has to find the list already moved when it takes over.
      release()
      await appLive(page)
      await frames(page)
      const header = page.locator(`[data-route="${dashboardRoute}"] header`)
      const box = await header.boundingBox()
      // More than 50 px of the header's top lie above the screen. A header without a box gives
      // undefined, which fails the check too.
      expect(box?.y).toBeLessThan(-50)
      expect(await header.evaluate((el) => getComputedStyle(el).boxShadow)).not.toBe('none')
    } finally {
      // Releasing again does nothing if the test got that far; if it failed earlier, this lets the
      // held request go before the phone closes.
      release()
      await phone.close()
    }
  })

  it('lets a pinch near the left edge through without errors from the drawer', async () => {
    await withPhone({}, async ({ page }, touch) => {
      const errors: string[] = []
      // Chromium's own lines about requests that failed are left out, so that what remains are
      // errors logged by scripts.
      page.on('console', (message) => {
        if (message.type() === 'error' && !message.text().startsWith('Failed to load resource')) {
          errors.push(message.text())
        }
      })
      await page.getByTestId('drawer-swipe-area').waitFor({ state: 'attached' })
      // The ids stay the same from call to call, which makes the moves belong to the same two
      // fingers. At spread 0 they are 20 px apart vertically, at 170 they are at y 330 and 690,
      // 360 px apart.
      const fingers = (spread: number) => [
        { x: 6, y: 500 - spread, id: 1 },
        { x: 10, y: 520 + spread, id: 2 },
      ]
      await touch.send('Input.dispatchTouchEvent', {
        type: 'touchStart',
        touchPoints: fingers(0),
      })
      for (let spread = 10; spread <= 170; spread += 10) {
        await touch.send('Input.dispatchTouchEvent', {
          type: 'touchMove',
          touchPoints: fingers(spread),
        })
      }
      await touch.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
      await frames(page)
      // A swipe from the edge still opens the drawer.
      await touch.send('Input.dispatchTouchEvent', {
        type: 'touchStart',
        touchPoints: [{ x: 4, y: 500, id: 3 }],
      })
      // Starts at x 4 and goes right in growing steps at a fixed height, so it reads as one
      // horizontal drag by one finger.
      for (const x of [16, 40, 80, 160, 240, 320]) {
        await touch.send('Input.dispatchTouchEvent', {
          type: 'touchMove',
          touchPoints: [{ x, y: 500, id: 3 }],
        })
      }
      await touch.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
      await page.locator('.MuiDrawer-paper').waitFor()
      await frames(page)
      // Checked last, so errors from the pinch and from the swipe after it both count.
      expect(errors).toEqual([])
    })
  })
})
