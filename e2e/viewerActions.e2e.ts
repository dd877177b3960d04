// Setting a wallpaper and sharing from the viewer, in a browser (a preview: no wallpaper
// service) and on a scripted Android device.
import type { Browser, Page } from 'playwright-core'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { bridgeCalls, bridgeEvents, type BridgeScript } from './support/bridge'
import { appLive, launchBrowser } from './support/phone'
import { openPicture, viewer, withPhone } from './support/screens'

const gallery1 = '/photogallery_1625763651_3857bfa116'

/**
 * Shared by all tests of the file and handed to withPhone, which gives each test a phone to work
 * on.
 */
let browser: Browser
beforeAll(async () => {
  browser = await launchBrowser()
})
afterAll(async () => {
  await browser.close()
})

/** From the viewer: the crop screen, its picture shown, then the crop; waits for the location dialog. */
async function cropPicture(page: Page): Promise<void> {
  await viewer(page).getByRole('button', { name: 'SET AS WALLPAPER' }).click()
  await viewer(page).locator('[data-crop-frame]').waitFor()
  // Returns with the dialog still open, so a caller can go on to chooseLocation or dismiss it.
  await viewer(page).getByRole('button', { name: 'Crop and set as wallpaper' }).click()
  await page.getByRole('dialog', { name: 'Set wallpaper' }).waitFor()
}

/**
 * Does not wait for an outcome, since that differs: a notice in the browser, a snack bar on
 * Android.
 */
async function chooseLocation(page: Page, label: string): Promise<void> {
  await page.getByRole('dialog', { name: 'Set wallpaper' }).getByText(label).click()
}

/** The first bytes of a file in the origin's file system, and the size a PNG header gives. */
function readFileHeader(page: Page, path: string) {
  // Runs inside the page, the only place where the origin's file system can be reached. The path
  // is passed as an argument because the function cannot see the test's own variables there.
  return page.evaluate(async (filePath) => {
    let directory = await navigator.storage.getDirectory()
    // "/tmp/a.jpg" gives the parts "tmp" and "a.jpg"; the last is taken off as the file's name and
    // the rest are walked as folders.
    const parts = filePath.split('/').filter((part) => part !== '')
    const name = parts.pop() ?? ''
    // Opened without the create option, so a missing folder, like a missing file below, rejects
    // and fails the test instead of being made.
    for (const part of parts) directory = await directory.getDirectoryHandle(part)
    const bytes = new Uint8Array(
      await (await (await directory.getFileHandle(name)).getFile()).arrayBuffer(),
    )
    // In a PNG, 8 bytes of signature and 8 of chunk length and type come before the width at byte
    // 16 and the height at 20, both big-endian, which is getUint32's default. For a JPEG these two
    // numbers mean nothing; only the signature is of use then.
    const view = new DataView(bytes.buffer)
    return {
      signature: [...bytes.slice(0, 8)],
      width: view.getUint32(16),
      height: view.getUint32(20),
    }
  }, path)
}

/**
 * The test's answers are spread last, so they can also replace the device info given here. With no
 * delay named, it is 0.
 */
function android(answers: Record<string, unknown>, answerDelayMs = 0): BridgeScript {
  return {
    platform: 'android',
    answers: { 'deviceInfo/getAndroidDeviceInfo': { version: { sdkInt: 30 } }, ...answers },
    answerDelayMs,
  }
}

const snackbar = (page: Page) => page.locator('.MuiSnackbarContent-root')

describe('setting a wallpaper', () => {
  it('in a browser crops, asks where, then tells that a preview cannot set it', async () => {
    await withPhone(browser, { allowPageErrors: true }, async ({ page }) => {
      const name = await openPicture(page)
      await viewer(page).getByRole('button', { name: 'SET AS WALLPAPER' }).click()
      // The crop screen replaces the viewer, titled with the picture.
      await viewer(page).getByRole('button', { name: 'Close' }).waitFor()
      expect(await viewer(page).getByRole('heading').textContent()).toBe(name)
      expect(await viewer(page).locator('[data-crop-handle]').count()).toBe(1)
      await viewer(page).getByRole('button', { name: 'Crop and set as wallpaper' }).click()
      await page.getByRole('dialog', { name: 'Set wallpaper' }).waitFor()
      // The dialog stands over the viewer, not over the crop screen.
      expect(await viewer(page).locator('[data-crop-screen]').count()).toBe(0)
      await chooseLocation(page, 'Home screen')

      const notice = page.getByRole('dialog', { name: 'Unavailable in preview' })
      await notice.waitFor()
      // With exact, each sentence has to be the whole text of an element, so an addition or a
      // changed word fails.
      for (const text of [
        'Unfortunately you cannot set a wallpaper in preview mode.',
        'On a real device the wallpaper will be set at the chosen location.',
        'Build your app and check it out!',
      ]) {
        await notice.getByText(text, { exact: true }).waitFor()
      }
      await notice.getByRole('button', { name: 'Got it!' }).click()
      await notice.waitFor({ state: 'detached' })

      // The viewer works on: the zoom button hides the bars.
      await viewer(page).getByRole('button', { name: 'Zoom' }).click()
      // The heading sits in the bars, so its leaving the document is the sign that they are
      // hidden.
      await viewer(page).getByRole('heading').waitFor({ state: 'detached' })
    })
  })

  it('on Android sets both screens, one after the other, from a PNG of the screen’s proportions', async () => {
    // The 300 ms before each answer make the order visible: calls sent together would be logged as
    // called, called, answered, answered.
    const bridge = android({ 'wallpaper/setWallpaperFromFile': 1 }, 300)
    await withPhone(browser, { allowPageErrors: true, bridge }, async ({ page }) => {
      await openPicture(page)
      await cropPicture(page)
      await chooseLocation(page, 'Both')
      // This message comes at the end, so both calls are on record before they are read.
      await snackbar(page).getByText('Wallpaper set').waitFor()

      const calls = (await bridgeCalls(page)).filter((call) => call.channel === 'wallpaper')
      // The single choice "Both" has to become two calls, location 1 first and location 2 second.
      expect(
        calls.map((call) => (call.args as { wallpaperLocation: number }).wallpaperLocation),
      ).toEqual([1, 2])
      // The lock screen is asked only once the home screen has answered.
      expect((await bridgeEvents(page)).filter((event) => event.includes('wallpaper/'))).toEqual([
        'called wallpaper/setWallpaperFromFile',
        'answered wallpaper/setWallpaperFromFile',
        'called wallpaper/setWallpaperFromFile',
        'answered wallpaper/setWallpaperFromFile',
      ])
      const filePath = (calls[0]?.args as { filePath: string }).filePath
      // The name ends in .jpg although the content is a PNG, as the signature check below shows;
      // the name therefore says nothing about the format.
      expect(filePath).toMatch(/\/cropped_image\.jpg$/)
      // Comparing the list of keys also fixes their order and rules out additional arguments.
      expect(Object.keys(calls[0]?.args as object)).toEqual(['filePath', 'wallpaperLocation'])

      const png = await readFileHeader(page, filePath)
      // The eight bytes every PNG file begins with.
      expect(png.signature).toEqual([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])
      // Cut at the picture's own resolution, at the 412 × 915 screen's proportions.
      expect(png.height).toBeGreaterThan(915)
      // A height of 1830 would ask for a width of 824; one pixel either way is allowed for
      // rounding to whole pixels.
      expect(Math.abs(png.height * (412 / 915) - png.width)).toBeLessThanOrEqual(1)
    })
  })

  it('on Android shows a refusal on the error colour, and a dismissed dialog shows nothing', async () => {
    // Here the service answers normally, but with 0 where the test above has 1. That answer must
    // be shown as an error too, not just a thrown one.
    const bridge = android({ 'wallpaper/setWallpaperFromFile': 0 })
    await withPhone(browser, { allowPageErrors: true, bridge }, async ({ page }) => {
      await openPicture(page)
      await cropPicture(page)
      await page.keyboard.press('Escape')
      await page.getByRole('dialog').waitFor({ state: 'detached' })
      expect(await snackbar(page).count()).toBe(0)
      // Leaving the dialog without a choice must not reach the wallpaper service at all; the
      // absent snack bar alone would not prove that.
      expect((await bridgeCalls(page)).filter((call) => call.channel === 'wallpaper')).toEqual([])

      // Goes on with the same viewer, so it also shows that a dismissed dialog leaves cropping
      // usable.
      await cropPicture(page)
      await chooseLocation(page, 'Home screen')
      const message = snackbar(page).filter({ hasText: 'There was an error.' })
      await message.waitFor()
      expect(await message.evaluate((el) => getComputedStyle(el).backgroundColor)).toBe(
        'rgb(176, 0, 32)',
      )
    })
  })

  it('survives double taps, and back during the crop closes the whole viewer', async () => {
    await withPhone(browser, { allowPageErrors: true }, async ({ page }) => {
      await openPicture(page)
      // The second click follows at once on the same spot, where the crop screen may already be
      // coming up.
      await viewer(page).getByRole('button', { name: 'SET AS WALLPAPER' }).dblclick()
      await viewer(page).locator('[data-crop-frame]').waitFor()
      await viewer(page).getByRole('button', { name: 'Crop and set as wallpaper' }).dblclick()
      await page.getByRole('dialog', { name: 'Set wallpaper' }).waitFor()
      // Two presses on the crop button must end in one dialog; a second crop would have stacked
      // another.
      expect(await page.getByRole('dialog').count()).toBe(1)
      await page.keyboard.press('Escape')
      await page.getByRole('dialog').waitFor({ state: 'detached' })

      await viewer(page).getByRole('button', { name: 'SET AS WALLPAPER' }).click()
      await viewer(page).locator('[data-crop-frame]').waitFor()
      // Back leaves the crop screen and the viewer in one step, down to the grid, while the Close
      // button goes back only to the viewer.
      await page.goBack()
      await viewer(page).waitFor({ state: 'detached' })
      await page.locator(`[data-route="${gallery1}"] [data-testid="picture-grid"]`).waitFor()
    })
  })

  it('with storage blocked says the crop failed and keeps the crop screen', async () => {
    await withPhone(browser, { allowPageErrors: true }, async ({ page, context }) => {
      // An init script runs in documents loaded from now on, before their own scripts. The page
      // already open is not touched, hence the reload below.
      await context.addInitScript(() => {
        // Rejects instead of throwing, as the real method does, so the app meets the failure where
        // it awaits the directory.
        navigator.storage.getDirectory = () =>
          Promise.reject(new DOMException('The user blocked storage', 'SecurityError'))
      })
      await page.reload()
      await appLive(page)
      await openPicture(page)
      await viewer(page).getByRole('button', { name: 'SET AS WALLPAPER' }).click()
      await viewer(page).locator('[data-crop-frame]').waitFor()
      await viewer(page).getByRole('button', { name: 'Crop and set as wallpaper' }).click()
      await snackbar(page)
        .getByText('An error has occurred while trying to set wallpaper.')
        .waitFor()
      // The location is asked for only after a crop that worked, so no dialog may be there.
      expect(await page.getByRole('dialog').count()).toBe(0)
      // Nothing is frozen: the crop can be left.
      await viewer(page).getByRole('button', { name: 'Close' }).click()
      await viewer(page).getByRole('button', { name: 'SET AS WALLPAPER' }).waitFor()
    })
  })
})

describe('sharing', () => {
  it('in a browser offers the picture’s file under its name', async () => {
    await withPhone(browser, { allowPageErrors: true }, async ({ page, context }) => {
      await context.addInitScript(() => {
        const w = window as unknown as { sharedFiles: string[] }
        w.sharedFiles = []
        // Own properties on navigator hide whatever the browser has under these names, so the test
        // does not depend on its support for sharing.
        Object.assign(navigator, {
          canShare: (data: ShareData) => (data.files?.length ?? 0) > 0,
          share: (data: ShareData) => {
            // Files do not survive the way back to the test, so each is noted as a line of name,
            // type and size.
            w.sharedFiles.push(
              ...(data.files ?? []).map((file) => `${file.name} ${file.type} ${file.size}`),
            )
            // Resolving stands for a user who finished the share, which lets the app take its
            // "Sharing" dialog away.
            return Promise.resolve()
          },
        })
      })
      await page.reload()
      await appLive(page)
      const name = await openPicture(page)
      await viewer(page).getByRole('button', { name: 'Share' }).click()
      // The click returns before the picture has been fetched and shared, so the list is polled
      // until it has an entry.
      await page.waitForFunction(
        () => (window as unknown as { sharedFiles: string[] }).sharedFiles.length > 0,
      )
      const shared = await page.evaluate(
        () => (window as unknown as { sharedFiles: string[] }).sharedFiles,
      )
      expect(shared).toHaveLength(1)
      // The size must start with 1 to 9 and have at least two digits, so an empty file, noted as
      // 0, does not pass.
      expect(shared[0]).toMatch(new RegExp(`^${name}\\.jpg image/jpeg [1-9]\\d+$`))
      await page.getByRole('dialog', { name: 'Sharing' }).waitFor({ state: 'detached' })
    })
  })

  it('in a browser that cannot share files downloads the file under its name', async () => {
    await withPhone(browser, { allowPageErrors: true }, async ({ page }) => {
      const name = await openPicture(page)
      // Listening starts before the click and is awaited after it; the other way round a quick
      // download could be missed.
      const download = page.waitForEvent('download')
      await viewer(page).getByRole('button', { name: 'Share' }).click()
      expect((await download).suggestedFilename()).toBe(`${name}.jpg`)
    })
  })

  it('on Android writes the file, then sends the share message with its arguments in order', async () => {
    await withPhone(
      browser,
      { allowPageErrors: true, bridge: android({ 'share/share': null }) },
      async ({ page }) => {
        const name = await openPicture(page)
        await viewer(page).getByRole('button', { name: 'Share' }).click()
        // The call is recorded in the page at some point after the click, so reading the calls
        // straight away could find none.
        await page.waitForFunction(() =>
          (window as unknown as { bridgeCalls: { channel: string }[] }).bridgeCalls.some(
            (call) => call.channel === 'share',
          ),
        )
        const share = (await bridgeCalls(page)).find((call) => call.channel === 'share')
        // Compared as entries because toEqual ignores the order of an object's keys, and the order
        // is part of what is checked here.
        expect(Object.entries(share?.args as object)).toEqual([
          ['sharePopupTitle', 'Share'],
          ['text', null],
          ['subject', null],
          ['fileName', `${name}.jpg`],
          ['mimeType', 'image/*'],
          ['originX', 0],
          ['originY', 0],
          ['originWidth', 0],
          ['originHeight', 0],
        ])
        // The message carries only a file name, so the file has to lie under that name in /tmp; a
        // missing one makes this read reject.
        const written = await readFileHeader(page, `/tmp/${name}.jpg`)
        // The picture as stored: a JPEG.
        expect(written.signature.slice(0, 3)).toEqual([0xff, 0xd8, 0xff])
      },
    )
  })
})
