// @vitest-environment node
import { access, mkdir, mkdtemp, readdir, readFile, rm, writeFile } from 'node:fs/promises'
import { tmpdir } from 'node:os'
import { dirname, join, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import prettier from 'prettier'
import sharp from 'sharp'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { appFileSchema } from '../../src/app/content/appFile'
import { loadApp } from './loadApp'
import { emptyGalleryFolder, newApp, NewAppError, packageIdOf } from './newApp'

/**
 * Two folders up from tools/app. Taken from the module's own place, so the schema and the
 * reference app are found whatever folder the tests run from.
 */
const projectDir = resolve(dirname(fileURLToPath(import.meta.url)), '..', '..')

let root: string

// newApp refuses a folder that holds anything, so every test needs a root of its own.
beforeEach(async () => {
  root = await mkdtemp(join(tmpdir(), 'new-app-'))
})

afterEach(async () => {
  await rm(root, { recursive: true, force: true })
})

/**
 * Writes a really encoded image, since readPicture goes by the first bytes. The format is set
 * explicitly because the file name may have no extension to tell it by, and a different hue gives
 * pictures of one format different bytes.
 */
async function picture(file: string, format: 'jpeg' | 'png' | 'webp', hue = 0): Promise<void> {
  await mkdir(dirname(file), { recursive: true })
  const image = sharp({
    create: { width: 64, height: 96, channels: 3, background: `hsl(${hue}, 60%, 50%)` },
  })
  await image[format]().toFile(file)
}

async function readAppJson(dir: string): Promise<unknown> {
  return JSON.parse(await readFile(join(dir, 'app.json'), 'utf8'))
}

/**
 * Yields the last ten characters of the digits plus a counter: "0123456789abcdef" gives
 * 789abcdef0, then 789abcdef1. It has to change between calls, because newApp draws again while a
 * route is taken and would loop forever on a constant.
 */
function hexFrom(digits: string): () => string {
  let n = 0
  return () => `${digits}${String(n++)}`.slice(-10).padStart(10, 'a')
}

describe('new-app', () => {
  it('makes one gallery per sub-folder, copies its pictures by their bytes and writes a valid app.json', async () => {
    const source = join(root, 'my pictures')
    const peaks = join(source, 'Peaks & #1 %')
    const lakes = join(source, 'Lacs d’été')
    await picture(join(peaks, 'summit at dawn.jpg'), 'jpeg', 10)
    await picture(join(peaks, 'ü #2 & 100%.png'), 'png', 40)
    // A picture with a misleading name, and a file that only looks like one.
    await picture(join(peaks, 'no extension'), 'webp', 80)
    await writeFile(join(peaks, 'fake.jpg'), 'not a picture')
    await writeFile(join(peaks, 'notes.txt'), 'remember the lakes')
    // Written with 10 before 2, names that plain text order would also leave that way round; the
    // loaded app must show 2 first.
    await picture(join(lakes, 'lake 10.jpg'), 'jpeg', 120)
    await picture(join(lakes, 'lake 2.jpg'), 'jpeg', 160)
    await mkdir(join(source, 'Empty'))
    // A file beside the gallery folders is passed over without a line in `skipped`: the source's
    // own pictures count only when no sub-folder gave a gallery.
    await picture(join(source, 'loose.jpg'), 'jpeg', 200)

    const dir = join(root, 'apps', 'Mountain Walls')
    const made = await newApp({
      dir: 'apps/Mountain Walls',
      pictures: 'my pictures',
      title: 'Mountain Walls',
      cwd: root,
      // The 999 milliseconds show that the seconds are rounded down: the routes carry 1700000000,
      // not 1700000001.
      now: () => 1_700_000_000_999,
      randomHex: hexFrom('0123456789abcdef'),
    })

    const file = appFileSchema.parse(await readAppJson(dir))
    expect(file).toEqual(made.file)
    expect(made.galleries).toEqual([
      { title: 'Lacs d’été', folder: 'pictures/Lacs d’été', pictures: 2 },
      { title: 'Peaks & #1 %', folder: 'pictures/Peaks & #1 %', pictures: 3 },
    ])
    // In the order of the walk: folders by name, then the files within each, so "Empty/" comes
    // first.
    expect(made.skipped).toEqual([
      'Empty/: holds no pictures',
      'Peaks & #1 %/fake.jpg: not a picture',
      'Peaks & #1 %/notes.txt: not a picture',
    ])
    expect(await readdir(join(dir, 'pictures', 'Peaks & #1 %'))).toEqual(
      expect.arrayContaining(['summit at dawn.jpg', 'ü #2 & 100%.png', 'no extension']),
    )
    // arrayContaining lets extra names through; the count rules out that fake.jpg or notes.txt was
    // copied too.
    expect(await readdir(join(dir, 'pictures', 'Peaks & #1 %'))).toHaveLength(3)
    expect(await readFile(join(dir, 'pictures', 'Lacs d’été', 'lake 2.jpg'))).toEqual(
      await readFile(join(lakes, 'lake 2.jpg')),
    )

    // $schema is written relative to the app's folder, so it is resolved from there before
    // comparing.
    expect(resolve(dir, file.$schema ?? '')).toBe(join(projectDir, 'schema', 'app.schema.json'))
    // Read from the reference app itself, so a change to its colours or texts needs no change
    // here.
    const reference = appFileSchema.parse(
      JSON.parse(await readFile(join(projectDir, 'apps', 'summer', 'app.json'), 'utf8')),
    )
    expect(file).toMatchObject({
      title: 'Mountain Walls',
      packageId: 'com.example.mountainwalls',
      version: '1.0.0',
      versionCode: 1,
      colors: reference.colors,
      // A new app shows no ads, so its developer page is not labelled as one.
      texts: { ...reference.texts, developerPageLabel: "DEVELOPER'S PAGE" },
      actions: [{ label: 'About', icon: 'info', open: '/about' }],
    })
    // toMatchObject ignores keys it was not given, so the absence of each service has to be
    // checked by name.
    for (const key of ['ads', 'cloud', 'settingsServer', 'crashReports', 'analytics'])
      expect(file).not.toHaveProperty(key)
    const routes = file.galleries.map((gallery) => gallery.route)
    for (const route of routes) expect(route).toMatch(/^\/photogallery_1700000000_[0-9a-f]{10}$/)
    expect(file.dashboard.route).toMatch(/^\/dashboard_1700000000_[0-9a-f]{10}$/)
    // Two galleries and the dashboard make three. The galleries share prefix and second, so only
    // their hex digits keep them apart.
    expect(new Set([...routes, file.dashboard.route]).size).toBe(3)
    expect(file.dashboard.galleries).toEqual(routes)
    expect(file.drawer.entries).toEqual([file.dashboard.route, 'divider', ...routes])

    // Formatted as the project's format check wants, and read by the build as it stands.
    const text = await readFile(join(dir, 'app.json'), 'utf8')
    const config = await prettier.resolveConfig(join(dir, 'app.json'))
    expect(await prettier.check(text, { ...config, filepath: join(dir, 'app.json') })).toBe(true)
    const loaded = await loadApp(dir)
    expect(loaded.galleries.map((gallery) => gallery.pictures.map((p) => p.name))).toEqual([
      ['lake 2', 'lake 10'],
      ['no extension', 'summit at dawn', 'ü #2 & 100%'],
    ])
  })

  it('without pictures makes one empty gallery folder for them', async () => {
    const made = await newApp({ dir: join(root, 'walls-of-été') })
    // An empty list also proves the folder exists, since readdir rejects for a missing one.
    expect(await readdir(join(made.dir, 'pictures', emptyGalleryFolder))).toEqual([])
    const file = appFileSchema.parse(await readAppJson(made.dir))
    expect(file.title).toBe('Walls Of Été')
    expect(file.galleries).toEqual([
      { route: expect.any(String), title: 'My pictures', pictures: 'pictures/My pictures' },
    ])
  })

  it('takes a folder that holds pictures itself as the one gallery', async () => {
    await picture(join(root, 'Beach', 'sand.jpg'), 'jpeg')
    const made = await newApp({ dir: join(root, 'app'), pictures: join(root, 'Beach') })
    expect(made.galleries).toEqual([{ title: 'Beach', folder: 'pictures/Beach', pictures: 1 }])
  })

  it.each([
    ['a folder that is not empty', 'taken', /is not empty/],
    ['a file', 'file', /is a file/],
  ])('refuses to write into %s', async (_, name, message) => {
    await mkdir(join(root, 'taken'))
    await writeFile(join(root, 'taken', 'app.json'), '{}')
    await writeFile(join(root, 'file'), '')
    await expect(newApp({ dir: join(root, name) })).rejects.toThrow(message)
    // The refusal has to come before newApp's clean-up on failure, which empties the app's folder
    // and would delete this file.
    expect(await readFile(join(root, 'taken', 'app.json'), 'utf8')).toBe('{}')
  })

  it('writes nothing when the pictures folder holds no pictures', async () => {
    await writeFile(join(root, 'readme.txt'), 'hello')
    await mkdir(join(root, 'empty'))
    // Kept as one promise so that both expectations look at the same run. The galleries are
    // searched before the app's folder is made, hence nothing is left behind.
    const made = newApp({ dir: join(root, 'app'), pictures: root })
    await expect(made).rejects.toThrow(NewAppError)
    await expect(made).rejects.toThrow(/holds no folder of pictures/)
    await expect(access(join(root, 'app'))).rejects.toThrow()
  })

  // In turn: plain letters, accents dropped after decomposition, "app" put before a leading digit,
  // and the fallback for a title with no Latin letters or digits.
  it.each([
    ['Mountain Walls', 'com.example.mountainwalls'],
    ['Été à la plage!', 'com.example.etealaplage'],
    ['2024 Summer', 'com.example.app2024summer'],
    ['山の壁紙', 'com.example.wallpapers'],
  ])('derives the package id of "%s"', (title, id) => {
    expect(packageIdOf(title)).toBe(id)
    expect(appFileSchema.shape.packageId.safeParse(id).success).toBe(true)
  })
})
