// A storage service that lies: names that say one type while the bytes are another, a picture
// whose frame is far larger than its screen, and a name with a direction override. What the
// app shows, crops and shares of them, in a browser and on a scripted Android device.
import { readdirSync } from 'node:fs'
import { copyFile, mkdir, mkdtemp, readFile, rm, writeFile } from 'node:fs/promises'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import sharp from 'sharp'
import type { Browser, BrowserContext, Page } from 'playwright-core'
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest'
import { gifWithFrames } from '../src/images/pictureFixtures'
import { generatedObjectsDir, type StandIn, startStorageStandIn } from '../tools/storageStandIn'
import { bridgeCalls, type BridgeScript } from './support/bridge'
import { eventually, launchBrowser, openPhone, type Phone } from './support/phone'
import { viewer } from './support/screens'

const cloudRoute = '/photogalleryfirebase_1625888863_f30bae9a4c'
const folder = 'New Wallpapers'
const overridden = 'photo\u202Egpj.exe'

/** A GIF that decodes as a picture and carries a script in a comment block. */
async function polyglotGif(): Promise<Buffer> {
  const gif = await sharp({
    create: { width: 40, height: 40, channels: 3, background: { r: 250, g: 160, b: 60 } },
  })
    .gif()
    .toBuffer()
  const packed = gif[10] ?? 0
  const afterColorTable = 13 + (packed & 0x80 ? 3 * 2 ** ((packed & 7) + 1) : 0)
  const script = Buffer.from('<script>document.title="ran"</script>')
  const comment = Buffer.concat([Buffer.of(0x21, 0xfe, script.length), script, Buffer.of(0)])
  return Buffer.concat([gif.subarray(0, afterColorTable), comment, gif.subarray(afterColorTable)])
}

/** The objects of the lying service, by name; listed in this order. */
const objects = new Map<string, Buffer>()

let browser: Browser
let hostile: StandIn
let root: string

beforeAll(async () => {
  root = await mkdtemp(join(tmpdir(), 'hostile-storage-'))
  await mkdir(join(root, folder))
  const [picture] = readdirSync(join(generatedObjectsDir, folder)).sort()
  await copyFile(join(generatedObjectsDir, folder, picture ?? ''), join(root, folder, overridden))
  objects.set('magic.jpg', Buffer.concat([Buffer.of(0xff, 0xd8, 0xff), Buffer.from('<html>')]))
  objects.set(overridden, await readFile(join(root, folder, overridden)))
  objects.set('polyglot.html', await polyglotGif())
  objects.set(
    'wide.gif',
    Buffer.from(
      gifWithFrames({ width: 1, height: 1 }, [{ left: 0, top: 0, width: 10_000, height: 6_000 }]),
    ),
  )
  for (const [name, bytes] of objects) await writeFile(join(root, folder, name), bytes)
  hostile = await startStorageStandIn({ root })
  browser = await launchBrowser()
})

afterAll(async () => {
  await browser.close()
  await hostile.close()
  await rm(root, { recursive: true, force: true })
})

/** Sends everything the build asks of its storage stand-in to the lying one instead. */
async function lyingStorage(context: BrowserContext): Promise<void> {
  const storage = inject('storageOrigin')
  await context.route(
    (url) => url.origin === storage,
    async (route) => {
      const url = new URL(route.request().url())
      const response = await route.fetch({ url: `${hostile.origin}${url.pathname}${url.search}` })
      await route.fulfill({ response })
    },
  )
}

const android: BridgeScript = {
  platform: 'android',
  answers: { 'deviceInfo/getAndroidDeviceInfo': { version: { sdkInt: 30 } }, 'share/share': null },
}

async function withPhone(bridge: BridgeScript | undefined, run: (phone: Phone) => Promise<void>) {
  const phone = await openPhone(browser, { ...(bridge ? { bridge } : {}), prepare: lyingStorage })
  try {
    await phone.page.getByRole('heading', { name: 'Dashboard' }).waitFor()
    await phone.page.getByRole('button', { name: 'Latest collection' }).dispatchEvent('click')
    await tiles(phone.page)
      .nth(objects.size - 1)
      .waitFor()
    await run(phone)
  } finally {
    await phone.close()
  }
}

const gallery = (page: Page) => page.locator(`[data-route="${cloudRoute}"]`)
const tiles = (page: Page) => gallery(page).locator('[data-testid="picture-grid"] li button')
const tileOf = (page: Page, name: string) => tiles(page).nth([...objects.keys()].indexOf(name))

async function openInViewer(page: Page, name: string): Promise<void> {
  await tileOf(page, name).dispatchEvent('click')
  await viewer(page).getByRole('heading', { name }).waitFor()
}

/**
 * Presses Share and waits until the share has run its course: "Sharing" gone, and the host
 * asked to share for the `shares`th time when a share is due. "Sharing" shows a moment after
 * the tap, and a quick share ends before it draws: its going alone tells nothing.
 */
async function share(page: Page, shares?: number): Promise<void> {
  await viewer(page).getByRole('button', { name: 'Share' }).click()
  if (shares !== undefined) {
    await eventually(
      () => shareCalls(page),
      (calls) => calls.length >= shares,
    )
  }
  await page.getByRole('dialog', { name: 'Sharing' }).waitFor({ state: 'detached' })
}

/** The names of the files in the temporary directory, and the bytes of one of them. */
function temporaryFiles(page: Page, read?: string) {
  return page.evaluate(async (name) => {
    const root = await navigator.storage.getDirectory()
    const tmp = await root.getDirectoryHandle('tmp', { create: true })
    const names: string[] = []
    for await (const key of (tmp as unknown as { keys(): AsyncIterable<string> }).keys()) {
      names.push(key)
    }
    const file = name === undefined ? undefined : await (await tmp.getFileHandle(name)).getFile()
    return { names: names.sort(), bytes: file ? [...new Uint8Array(await file.arrayBuffer())] : [] }
  }, read)
}

const shareCalls = async (page: Page) =>
  (await bridgeCalls(page)).filter((call) => call.channel === 'share').map((call) => call.args)

describe('pictures from a storage service that lies', () => {
  it('shows and shares a picture under the type its bytes show, and shares no fake', async () => {
    await withPhone(android, async ({ page }) => {
      // What is no picture, or too large to decode, is not shown.
      for (const name of ['magic.jpg', 'wide.gif']) {
        await tileOf(page, name).getByRole('img', { name: 'Picture unavailable' }).waitFor()
      }
      await page.waitForFunction(() =>
        [...document.querySelectorAll('li img')].some(
          (img) => img instanceof HTMLImageElement && img.complete && img.naturalWidth === 40,
        ),
      )

      await openInViewer(page, 'polyglot.html')
      await share(page, 1)
      expect(await shareCalls(page)).toEqual([
        expect.objectContaining({ fileName: 'polyglot.gif', mimeType: 'image/*' }),
      ])
      const written = await temporaryFiles(page, 'polyglot.gif')
      expect(Buffer.from(written.bytes).equals(objects.get('polyglot.html') ?? Buffer.of())).toBe(
        true,
      )

      await page.goBack()
      await openInViewer(page, 'magic.jpg')
      await share(page)
      expect(await shareCalls(page)).toHaveLength(1)
      expect((await temporaryFiles(page)).names).toEqual(['polyglot.gif'])
    })
  })

  it('downloads the GIF named .html as .gif in a browser that cannot share files', async () => {
    await withPhone(undefined, async ({ page }) => {
      await openInViewer(page, 'polyglot.html')
      const download = page.waitForEvent('download')
      await viewer(page).getByRole('button', { name: 'Share' }).click()
      const file = await download
      expect(file.suggestedFilename()).toBe('polyglot.gif')
      const saved = await readFile(await file.path())
      expect(saved.equals(objects.get('polyglot.html') ?? Buffer.of())).toBe(true)
    })
  })

  it('refuses to crop or share a GIF whose frame is 60 megapixels behind a 1 × 1 screen', async () => {
    await withPhone(android, async ({ page }) => {
      await openInViewer(page, 'wide.gif')
      await viewer(page).getByRole('button', { name: 'SET AS WALLPAPER' }).click()
      await page
        .locator('.MuiSnackbarContent-root')
        .getByText('An error has occurred while trying to set wallpaper.')
        .waitFor()
      expect(await viewer(page).locator('[data-crop-frame]').count()).toBe(0)
      await share(page)
      expect(await shareCalls(page)).toEqual([])
      expect((await temporaryFiles(page)).names).toEqual([])
    })
  })

  it('writes and shares a name with a direction override without it', async () => {
    await withPhone(android, async ({ page }) => {
      await openInViewer(page, overridden)
      await share(page, 1)
      expect(await shareCalls(page)).toEqual([
        expect.objectContaining({ fileName: 'photogpj.jpg' }),
      ])
      const written = await temporaryFiles(page, 'photogpj.jpg')
      expect(written.names).toEqual(['photogpj.jpg'])
      expect(written.bytes.slice(0, 3)).toEqual([0xff, 0xd8, 0xff])
    })
  })
})
