// @vitest-environment node
import { createHash } from 'node:crypto'
import { mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises'
import { tmpdir } from 'node:os'
import { dirname, join, relative } from 'node:path'
import sharp from 'sharp'
import { afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import type { AppFile } from '../../src/app/content/appFile'
import { AppConfigError, loadApp, type LoadAppOptions } from './loadApp'

/**
 * The folder is new for every test, while the two encoded pictures are made once and shared, so a
 * test must not change their bytes; jpegClaiming works on a copy for that reason.
 */
let root: string
let png: Buffer
let jpeg: Buffer

// Width and height differ (3×2), so a loader that swapped them would fail the size checks. Each
// format gets its own sharp pipeline, and the tests tell the formats apart by these real encoded
// bytes.
beforeAll(async () => {
  const solid = () => sharp({ create: { width: 3, height: 2, channels: 3, background: '#08f' } })
  png = await solid().png().toBuffer()
  jpeg = await solid().jpeg().toBuffer()
})
// A fresh temporary folder lets every test reuse the default app name "mountain" without meeting
// another test's files.
beforeEach(async () => {
  root = await mkdtemp(join(tmpdir(), 'load-app-'))
})
// With `force`, removal does not fail when the folder is already gone.
afterEach(() => rm(root, { recursive: true, force: true }))

/**
 * Turns an index outside the list into an immediate error, so a wrong fixture fails here and not
 * later as a puzzling undefined, and callers get a plain T without a check.
 */
function nth<T>(items: readonly T[], index: number): T {
  const item = items[index]
  if (item === undefined) throw new Error(`no item ${index}`)
  return item
}

/**
 * Builds a new object on each call, so a case may change it freely without touching the next one.
 * Its two picture folders match those in defaultFiles; change one and the other must follow, or
 * every test that expects a clean load reports missing folders.
 */
function validApp(): AppFile {
  // These five keys share one colour; the remaining ones are spelled out below. A test that needs
  // a particular contrast overrides single keys.
  const colors = ['primary', 'primaryVariant', 'secondary', 'secondaryVariant', 'surface']
  return {
    $schema: '../../schema/app.schema.json',
    title: 'Mountain Walls',
    packageId: 'com.example.mountainwalls',
    version: '1.0.0',
    versionCode: 1,
    colors: {
      ...(Object.fromEntries(colors.map((key) => [key, '#206150'])) as Record<string, string>),
      background: '#ffffff',
      error: '#b00020',
      onPrimary: '#ffffff',
      onSecondary: '#000000',
      onSurface: '#000000',
      onBackground: '#000000',
      onError: '#ffffff',
      brightness: 'light',
      tileCard: '#ffffff',
      tileBand: '#80206150',
      tileBorder: '#206150',
    } as AppFile['colors'],
    texts: { about: 'Pictures of mountains.', developerPageLabel: "DEVELOPER'S PAGE" },
    developer: { name: 'Me', page: 'https://example.com/' },
    actions: [
      { label: 'About', icon: 'info', open: '/about' },
      { label: 'Search', icon: 'search', open: 'search' },
    ],
    dashboard: { route: '/dashboard', title: 'Walls', galleries: ['/peaks', '/lakes'] },
    galleries: [
      { route: '/peaks', title: 'Peaks', pictures: 'pictures/Peaks' },
      { route: '/lakes', title: 'Lakes', pictures: 'pictures/Lakes' },
    ],
    drawer: { entries: ['/dashboard', 'divider', '/peaks', '/lakes'], headerTitle: 'Walls' },
  }
}

/**
 * A function rather than a constant, because `png` and `jpeg` are only filled in by beforeAll; an
 * object built while the module loads would hold undefined.
 */
const defaultFiles = (): Record<string, Buffer> => ({
  'pictures/Peaks/one.png': png,
  'pictures/Lakes/two.jpg': jpeg,
})

/**
 * Writes an app folder below `root` and returns its path. An undefined `app` leaves app.json out,
 * a string is written as it stands so that a test can supply broken JSON, and anything else is
 * serialised. Two apps in one test need different names, or the second is written into the first
 * one's folder.
 */
async function makeApp(
  app: unknown,
  files: Record<string, Buffer | string> = defaultFiles(),
  name = 'mountain',
): Promise<string> {
  const dir = join(root, name)
  await mkdir(dir, { recursive: true })
  if (app !== undefined) {
    // JSON.stringify drops keys whose value is undefined, so setting a key to undefined has the
    // same effect on the file as deleting it.
    await writeFile(join(dir, 'app.json'), typeof app === 'string' ? app : JSON.stringify(app))
  }
  for (const [path, bytes] of Object.entries(files)) {
    // The keys of `files` may contain folders, so the parent is made first; writeFile does not
    // create it.
    await mkdir(dirname(join(dir, path)), { recursive: true })
    await writeFile(join(dir, path), bytes)
  }
  return dir
}

/**
 * The start expected on a message about app.json: its path as seen from where the tests run, as
 * the loader's shownPath gives it.
 */
const where = (dir: string) => relative(process.cwd(), join(dir, 'app.json'))

/**
 * Gives the problems loadApp throws, or an empty list when it loads. An error of another class is
 * thrown on, so a crash in the loader fails the test as itself and not as a mismatch of lists.
 */
async function problemsOf(dir: string, options?: LoadAppOptions): Promise<readonly string[]> {
  try {
    await loadApp(dir, options)
  } catch (error: unknown) {
    if (!(error instanceof AppConfigError)) throw error
    // Checked on every refusal that passes through here: the message is the same problems, one to
    // a line.
    expect(error.message).toBe(error.problems.join('\n'))
    return error.problems
  }
  return []
}

/** A picture whose header claims a size its few bytes do not hold: read, never decoded. */
function jpegClaiming(width: number, height: number): Buffer {
  // Buffer.from on a Buffer copies the bytes, so the shared `jpeg` keeps its true size.
  const bytes = Buffer.from(jpeg)
  // FF C0 marks the baseline frame header. After the two marker bytes come a two-byte length and
  // one byte of sample precision, which puts the height at +5 and the width at +7, both
  // big-endian; 7000, for example, is written as 1B 58.
  const frame = bytes.findIndex((byte, index) => byte === 0xff && bytes[index + 1] === 0xc0)
  bytes.writeUInt16BE(height, frame + 5)
  bytes.writeUInt16BE(width, frame + 7)
  return bytes
}

describe('app.json', () => {
  // Each case names itself, damages a valid app in place and lists the problems it must cause. The
  // lists are compared whole and in order, so a case also fails when the loader reports something
  // extra or in another sequence. Expected lines leave out the path of app.json, which the runner
  // below puts in front.
  const cases: [string, (app: AppFile) => void, string[]][] = [
    [
      'unknown keys, at the top and inside',
      (app) => Object.assign(app, { extra: 1 }, { colors: { ...app.colors, tint: '#000000' } }),
      ['colors: unknown key "tint"', 'unknown key "extra"'],
    ],
    [
      'a colour that does not parse, a missing key, a wrong type',
      (app) => {
        // Object.assign and Reflect.deleteProperty put in values that the static type AppFile
        // would reject. All four faults break the schema, so loadApp stops after the schema step
        // and no route or picture problem can join the list.
        Object.assign(app.colors, { primary: 'red', brightness: 'dim' })
        Reflect.deleteProperty(app, 'title')
        Object.assign(app, { versionCode: 1.5 })
      },
      [
        'title: missing; expected text',
        'versionCode: expected a whole number, got 1.5',
        'colors.primary: expected a colour as "#RRGGBB" or "#AARRGGBB", got "red"',
        'colors.brightness: expected "light" or "dark", got "dim"',
      ],
    ],
    [
      'a plain-http page, an action opening a number, no dashboard tiles',
      (app) => {
        // Three faults in separate parts of the file, which shows that the schema step goes on
        // past its first finding.
        app.developer.page = 'http://example.com/'
        Object.assign(nth(app.actions, 1), { open: 5 })
        app.dashboard.galleries = []
      },
      [
        'developer.page: expected an https address such as "https://example.com/", got "http://example.com/"',
        'actions[1].open: expected text or "search", got 5',
        'dashboard.galleries: needs at least one entry',
      ],
    ],
    [
      'routes taken twice or by the About page',
      (app) => {
        // The dashboard claims its route before the galleries do, so the clash is reported on the
        // gallery and not on the dashboard.
        nth(app.galleries, 0).route = '/dashboard'
        nth(app.galleries, 1).route = '/about'
        // "/peaks" no longer belongs to a gallery after the two renames. The list of expected
        // routes still holds "/dashboard" and "/about", because it is built from all galleries,
        // including those whose route was refused.
        app.dashboard.galleries = ['/peaks']
        // Emptied so that the old "/peaks" and "/lakes" entries do not add problems of their own.
        app.drawer.entries = []
      },
      [
        'galleries[0].route: "/dashboard" is already the route of the dashboard; routes must be unique',
        'galleries[1].route: "/about" is the About page\'s route; choose another',
        'dashboard.galleries[0]: "/peaks" names no gallery; expected one of "/dashboard", "/about"',
      ],
    ],
    [
      'names of screens that do not exist',
      (app) => {
        // The valid app has two dashboard galleries and four drawer entries, so the pushed values
        // land at dashboard.galleries[2] and drawer.entries[4] and [5], the indexes the messages
        // must show.
        app.dashboard.galleries.push('/peeks')
        app.drawer.entries.push('/lake', '/about')
        nth(app.galleries, 1).actions = [{ label: 'Go', icon: 'home', open: '/home' }]
      },
      [
        'dashboard.galleries[2]: "/peeks" names no gallery; expected one of "/peaks", "/lakes"',
        'drawer.entries[4]: "/lake" names no screen; expected "divider" or one of "/dashboard", "/peaks", "/lakes"',
        'drawer.entries[5]: "/about" is not needed: the drawer always ends with it',
        'galleries[1].actions[0].open: "/home" names no screen; expected "search", "/about" or one of "/dashboard", "/peaks", "/lakes"',
      ],
    ],
    [
      'galleries with both sources, none, or a cloud folder the app lacks',
      (app) => {
        // With both sources given, only the choice between them is reported; the missing "cloud"
        // section is not mentioned for this gallery. The third gallery, with a cloud folder alone,
        // gets two lines: one for its cover and one for the section.
        nth(app.galleries, 0).cloud = { folder: 'New' }
        Reflect.deleteProperty(nth(app.galleries, 1), 'pictures')
        app.galleries.push({ route: '/new', title: 'New', cloud: { folder: 'New' } })
      },
      [
        'galleries[0]: has both "pictures" and "cloud"; give one',
        'galleries[1]: needs "pictures" (a folder of pictures) or "cloud"',
        'galleries[2].cover: missing; a cloud gallery needs a cover',
        'galleries[2].cloud: needs the app\'s "cloud" section',
      ],
    ],
    [
      'folders and covers that are missing, outside the app, or no pictures',
      (app) => {
        // The "../other" line comes first in the expected list although it belongs to the second
        // gallery: paths are resolved for all galleries before the results of reading any of them
        // are reported.
        nth(app.galleries, 0).pictures = 'pictures/Peak'
        nth(app.galleries, 0).cover = 'pictures/Lakes/none.jpg'
        nth(app.galleries, 1).pictures = '../other'
        nth(app.galleries, 1).cover = 'pictures/Lakes'
        app.galleries.push({ route: '/files', title: 'Files', pictures: 'pictures/Lakes/two.jpg' })
        // app.json is sure to exist in the folder but holds no picture, so it reaches the check of
        // the bytes and not the one for a missing file.
        app.galleries.push({
          route: '/new',
          title: 'New',
          cloud: { folder: 'New' },
          cover: 'app.json',
        })
        // Present so that the cloud gallery above is at fault only for its cover.
        app.cloud = {
          apiKey: 'key',
          projectId: 'mountain',
          storageBucket: 'mountain.example.com',
          messagingSenderId: '1',
          appId: '1:1:web:1',
        }
      },
      [
        'galleries[1].pictures: "../other" is outside the app\'s folder',
        'galleries[0].pictures: folder "pictures/Peak" does not exist',
        'galleries[0].cover: file "pictures/Lakes/none.jpg" does not exist',
        'galleries[1].cover: "pictures/Lakes" is a folder, not a picture',
        'galleries[2].pictures: "pictures/Lakes/two.jpg" is a file, not a folder',
        'galleries[3].cover: "app.json" is not a picture (JPEG, PNG, WebP, AVIF, GIF or TIFF)',
      ],
    ],
  ]

  // The change is applied before the app is written, so each case goes through the real file and
  // its JSON, just as a builder's app would.
  it.each(cases)('%s', async (_, change, problems) => {
    const app = validApp()
    change(app)
    const dir = await makeApp(app)
    expect(await problemsOf(dir)).toEqual(problems.map((problem) => `${where(dir)}: ${problem}`))
  })

  it('says when app.json is missing or not JSON', async () => {
    const missing = await makeApp(undefined)
    expect(await problemsOf(missing)).toEqual([
      `${where(missing)}: not found; an app's folder holds its app.json`,
    ])
    // A second folder name, because "mountain" already exists in this test.
    const broken = await makeApp('{ "title": ', {}, 'broken')
    // Only the start is compared, since the rest is the JavaScript engine's own wording for the
    // syntax error.
    expect(await problemsOf(broken)).toEqual([
      expect.stringMatching(new RegExp(`^${where(broken)}: not valid JSON: `)),
    ])
  })

  it('loads a valid app, with its default cover, header and icon', async () => {
    const dir = await makeApp(validApp())
    const app = await loadApp(dir)
    expect(app.dir).toBe(dir)
    expect(app.name).toBe('mountain')
    expect(app.file.title).toBe('Mountain Walls')
    // Peaks holds one picture, and its gallery sets no cover, so the expected cover below is that
    // same picture.
    const [peaks, lakes] = app.galleries
    expect(peaks).toEqual({
      route: '/peaks',
      pictures: [
        {
          file: join(dir, 'pictures/Peaks/one.png'),
          name: 'one',
          hash: createHash('sha256').update(png).digest('hex'),
          format: 'png',
          width: 3,
          height: 2,
        },
      ],
      cover: peaks?.pictures[0],
    })
    expect(lakes?.pictures.map(({ format }) => format)).toEqual(['jpeg'])
    // toBe compares identity: without files of their own, header and icon are the very object that
    // serves as cover of the first dashboard gallery.
    expect(app.header).toBe(peaks?.cover)
    expect(app.icon).toBe(peaks?.cover)
  })

  it('warns about colour pairs that are hard to read, and loads the app all the same', async () => {
    const app = validApp()
    const colors = {
      ...app.colors,
      primary: '#767676', // 4.54:1 with white: just enough for text
      onSecondary: '#ffffff', // 6.5:1 on #206150
      surface: '#404040', // 2.02:1 with black: too little for anything
      error: '#ff5252', // 3.19:1 with white: enough for icons only
      onBackground: '#777777', // 4.47:1 on white: just short
    }
    // `onPrimary`, `onSurface`, `background` and `onError` keep their values from validApp, and
    // the ratios noted above are against those. Pairs that reach 4.5:1 must not appear in the
    // warnings.
    const loaded = await loadApp(await makeApp({ ...app, colors }))
    // Cuts away everything up to and including the path of app.json, which differs from run to
    // run.
    expect(loaded.warnings.map((line) => line.replace(/^.*mountain\/app\.json: /, ''))).toEqual([
      'colors.onSurface: #000000 on colors.surface #404040 is 2.02:1; text needs 4.5:1, icons and large text 3:1',
      'colors.onBackground: #777777 on colors.background #ffffff is 4.47:1; enough for icons and large text, but text needs 4.5:1',
      'colors.onError: #ffffff on colors.error #ff5252 is 3.19:1; enough for icons and large text, but text needs 4.5:1',
    ])
  })
})

describe('pictures', () => {
  it('tells pictures by their bytes, not their names, and leaves other files out', async () => {
    // Peaks has no picture at its top level that counts: one file has the wrong bytes, one is
    // hidden and one lies in a subfolder. Lakes holds a real PNG named .txt, which does count,
    // beside a note that does not.
    const dir = await makeApp(validApp(), {
      'pictures/Peaks/fake.jpg': 'not a picture',
      'pictures/Peaks/.hidden.png': png,
      'pictures/Peaks/sub/inner.png': png,
      'pictures/Lakes/photo.txt': png,
      'pictures/Lakes/notes.md': '# notes',
    })
    expect(await problemsOf(dir)).toEqual([
      `${where(dir)}: galleries[0].pictures: folder "pictures/Peaks" holds no pictures (JPEG, PNG, WebP, AVIF, GIF or TIFF)`,
    ])
    const app = validApp()
    // Loads the same folder again without Peaks. The dashboard and the drawer must drop it as
    // well, or their references to "/peaks" would be reported as naming nothing.
    app.galleries = [nth(app.galleries, 1)]
    app.dashboard.galleries = ['/lakes']
    app.drawer.entries = []
    await writeFile(join(dir, 'app.json'), JSON.stringify(app))
    const loaded = await loadApp(dir)
    expect(nth(loaded.galleries, 0).pictures).toEqual([
      expect.objectContaining({ name: 'photo', format: 'png' }),
    ])
  })

  it('refuses a picture of more than 50 megapixels, naming it', async () => {
    // 7000×7000 is 49 megapixels and passes, 8000×7000 is 56 and does not. Both lie in one folder,
    // so the message has to name the file at fault.
    const dir = await makeApp(validApp(), {
      'pictures/Peaks/fine.jpg': jpegClaiming(7000, 7000),
      'pictures/Peaks/huge.jpg': jpegClaiming(8000, 7000),
      'pictures/Lakes/two.jpg': jpeg,
    })
    expect(await problemsOf(dir)).toEqual([
      `${where(dir)}: galleries[0].pictures: "pictures/Peaks/huge.jpg" has 56 megapixels (8000×7000); a picture may have at most 50`,
    ])
  })

  it('shows pictures in natural file-name order, named after their files', async () => {
    // The names cover numbers (2 before 10), upper and lower case (A before b), characters such as
    // # and %, accents written as a separate U+0301 after the letter, and a dot inside the name,
    // where only the last part is the extension.
    const names = [
      '10.png',
      '2.png',
      'b.jpg',
      'A & B #1 50%.png',
      'E\u0301te\u0301.jpeg',
      'x.y.png',
    ]
    const dir = await makeApp(validApp(), {
      ...Object.fromEntries(names.map((name) => [`pictures/Peaks/${name}`, png])),
      'pictures/Lakes/two.jpg': jpeg,
    })
    const loaded = await loadApp(dir)
    expect(nth(loaded.galleries, 0).pictures.map(({ name }) => name)).toEqual([
      '2',
      '10',
      'A & B #1 50%',
      'b',
      'Été',
      'x.y',
    ])
  })

  it('gives the size as displayed, after the picture turns itself upright', async () => {
    // Orientation 6 means the viewer turns the picture by a quarter, so the stored 4×2 is
    // displayed as 2×4.
    const turned = await sharp({
      create: { width: 4, height: 2, channels: 3, background: '#f80' },
    })
      .jpeg()
      .withMetadata({ orientation: 6 })
      .toBuffer()
    // The JPEG replaces one.png under that name; the loader goes by the bytes, so the extension
    // does no harm.
    const dir = await makeApp(validApp(), { ...defaultFiles(), 'pictures/Peaks/one.png': turned })
    const [picture] = nth((await loadApp(dir)).galleries, 0).pictures
    expect(picture).toMatchObject({ width: 2, height: 4 })
  })

  it("takes the folder's own header and icon, or none when the drawer shows no picture", async () => {
    const app = validApp()
    // Both files hold another format than their extension says, and one name has capitals: the
    // name only finds the file, in any case, while the format comes from its bytes.
    const dir = await makeApp(app, { ...defaultFiles(), 'header.webp': png, 'Icon.PNG': jpeg })
    const loaded = await loadApp(dir)
    expect(loaded.header).toMatchObject({ file: join(dir, 'header.webp'), format: 'png' })
    expect(loaded.icon).toMatchObject({ file: join(dir, 'Icon.PNG'), format: 'jpeg' })

    // header.webp is still in the folder, so this shows that the setting wins over the file.
    app.drawer.headerPicture = false
    await writeFile(join(dir, 'app.json'), JSON.stringify(app))
    expect((await loadApp(dir)).header).toBeUndefined()

    // Two icons are refused by name alone. That this one holds no picture is not reported until it
    // is the only icon left, further down.
    await writeFile(join(dir, 'icon.jpg'), 'not a picture')
    const shown = relative(process.cwd(), dir)
    expect(await problemsOf(dir)).toEqual([
      `${shown}: holds Icon.PNG and icon.jpg; keep one app icon`,
    ])
    await rm(join(dir, 'Icon.PNG'))
    expect(await problemsOf(dir)).toEqual([
      `${shown}/icon.jpg: is not a picture (JPEG, PNG, WebP, AVIF, GIF or TIFF)`,
    ])
  })
})

describe('a release build', () => {
  // Stands for the reference app's services. Tests spread it over a valid app, once unchanged as
  // the reference and once partly replaced as the copy.
  const identities = {
    settingsServer: {
      baseUrl: 'https://settings.example.com/',
      appUuid: '0f8fad5b-d9cb-469f-a165-70867728950e',
    },
    crashReports: {
      dsn: 'https://0123456789abcdef0123456789abcdef@o1.ingest.sentry.io/1',
      accountNumber: '1',
    },
    cloud: {
      apiKey: 'template-key',
      projectId: 'template',
      storageBucket: 'template.example.com',
      messagingSenderId: '1',
      appId: '1:1:web:1',
    },
    ads: { bannerPlacements: ['1_2'], interstitialPlacements: ['1_3'], interstitialIntervalMs: 0 },
    analytics: { userId: '123' },
  }

  it("refuses the template's own service identities, key by key", async () => {
    const referenceDir = await makeApp({ ...validApp(), ...identities }, defaultFiles(), 'summer')
    // The copy has its own `apiKey`, so that key is not reported while the other cloud ids are.
    // "1_3" is an interstitial placement in the reference but a banner here and is still found:
    // placement ids are compared across both lists. The equal `messagingSenderId` and `baseUrl`
    // are not reported.
    const copied = {
      ...identities,
      cloud: { ...identities.cloud, apiKey: 'own-key', messagingSenderId: '1' },
      ads: { ...identities.ads, bannerPlacements: ['9_9', '1_3'], interstitialPlacements: [] },
    }
    const dir = await makeApp({ ...validApp(), ...copied })
    expect(await problemsOf(dir, { release: true, referenceDir })).toEqual(
      [
        `crashReports.dsn: is the template's own crash-report DSN; set your own project's DSN or remove "crashReports"`,
        `settingsServer.appUuid: is the template's own settings-server app UUID; set your own app's UUID or remove "settingsServer"`,
        `cloud.projectId: is the template's own cloud project id; set your own Firebase project's project id or remove "cloud"`,
        `cloud.appId: is the template's own cloud app id; set your own Firebase project's app id or remove "cloud"`,
        `cloud.storageBucket: is the template's own cloud storage bucket; set your own Firebase project's storage bucket or remove "cloud"`,
        `ads.bannerPlacements[1]: is the template's own ad placement id; set your own placement ids or remove "ads"`,
        `analytics.userId: is the template's own analytics user id; set your own or remove "analytics"`,
      ].map((problem) => `${where(dir)}: ${problem}`),
    )
    // Development builds, and the reference app itself, keep them.
    await expect(loadApp(dir, { referenceDir })).resolves.toBeDefined()
    // Here the app's folder and the reference folder are the same, so loadApp skips the
    // comparison, which would otherwise match every identity with itself.
    await expect(loadApp(referenceDir, { release: true, referenceDir })).resolves.toBeDefined()
  })

  it('is refused when the reference app cannot be read to check it', async () => {
    // The id is not the template's, so the refusal comes only from the check being impossible.
    const dir = await makeApp({ ...validApp(), analytics: { userId: 'mine' } })
    const referenceDir = join(root, 'gone')
    // The reason for needing the file comes first, then what went wrong on reading it; both name
    // the reference's path and not the app's.
    expect(await problemsOf(dir, { release: true, referenceDir })).toEqual([
      `${where(referenceDir)}: the reference app's app.json is needed to check a release build for the template's own service identities`,
      `${where(referenceDir)}: not found; an app's folder holds its app.json`,
    ])
  })
})
