// Makes a new app folder from a folder of pictures: one gallery per sub-folder, a dashboard and
// a drawer listing them, the reference app's look, and no services (no ads, cloud gallery,
// settings server, crash reports or analytics) until the builder adds their own.
//
//   npm run new-app -- <dir> [--pictures <folder of folders>] [--title <text>]

import { randomBytes } from 'node:crypto'
import { constants } from 'node:fs'
import { copyFile, mkdir, readdir, readFile, rm, stat, writeFile } from 'node:fs/promises'
import { basename, dirname, isAbsolute, join, relative, resolve, sep } from 'node:path'
import { fileURLToPath, pathToFileURL } from 'node:url'
import { parseArgs } from 'node:util'
import prettier from 'prettier'
import { appFileSchema, type AppFile } from '../../src/app/content/appFile'
import { folderFiles, maxPixels, pictureKinds, readPicture } from './pictureFiles'

const projectDir = resolve(dirname(fileURLToPath(import.meta.url)), '..', '..')
const referenceAppJson = join(projectDir, 'apps', 'summer', 'app.json')
const schemaFile = join(projectDir, 'schema', 'app.schema.json')

/** The gallery folder an app made without pictures starts with. */
export const emptyGalleryFolder = 'My pictures'

export interface NewAppOptions {
  /** The new app's folder: absent or empty. */
  readonly dir: string
  /** A folder holding one folder of pictures per gallery. */
  readonly pictures?: string | undefined
  readonly title?: string | undefined
  /** Where relative paths start. Default: the folder the command was run from. */
  readonly cwd?: string
  /** The clock and the random hex digits the routes are made of. */
  readonly now?: () => number
  readonly randomHex?: (digits: number) => string
}

export interface NewGallery {
  readonly title: string
  /** The folder inside the app's folder, e.g. "pictures/Peaks". */
  readonly folder: string
  readonly pictures: number
}

export interface NewApp {
  /** The app's folder, absolute. */
  readonly dir: string
  readonly file: AppFile
  readonly galleries: readonly NewGallery[]
  /** Files and folders left out, each with why. */
  readonly skipped: readonly string[]
}

export class NewAppError extends Error {
  override name = 'NewAppError'
}

/** "com.example." and the title's letters and digits, accents dropped: a valid package id. */
export function packageIdOf(title: string): string {
  const letters = title
    .normalize('NFKD')
    .replace(/\p{M}/gu, '')
    .toLowerCase()
    .replace(/[^a-z0-9]/g, '')
  const name = letters === '' ? 'wallpapers' : /^[0-9]/.test(letters) ? `app${letters}` : letters
  return `com.example.${name}`
}

/** "mountain-walls" → "Mountain Walls": a title for an app named only by its folder. */
function titleOfFolder(folder: string): string {
  const words = folder.split(/[-_\s]+/).filter((word) => word !== '')
  if (words.length === 0) return 'My Wallpapers'
  return words.map((word) => word.charAt(0).toUpperCase() + word.slice(1)).join(' ')
}

interface FoundGallery {
  readonly name: string
  readonly files: readonly string[]
}

const collator = new Intl.Collator('en', { numeric: true })

async function isFolder(path: string): Promise<boolean> {
  try {
    return (await stat(path)).isDirectory()
  } catch {
    return false
  }
}

/** The pictures of one folder, told by their bytes; what is left out goes to `skipped`. */
async function picturesIn(folder: string, shown: string, skipped: string[]): Promise<string[]> {
  const listed = await folderFiles(folder)
  if (listed.kind !== 'files') return []
  const pictures: string[] = []
  for (const file of listed.files) {
    const read = await readPicture(file)
    const name = `${shown}/${basename(file)}`
    if (read.kind === 'picture') {
      if (read.picture.width * read.picture.height > maxPixels)
        skipped.push(`${name}: over ${String(maxPixels / 1_000_000)} megapixels`)
      else pictures.push(file)
    } else if (read.kind === 'unreadable') skipped.push(`${name}: unreadable (${read.reason})`)
    else if (read.kind === 'notPicture') skipped.push(`${name}: not a picture`)
  }
  return pictures
}

/**
 * One gallery per sub-folder that holds pictures, in name order. A folder that holds pictures
 * itself and no such sub-folder is taken as the one gallery.
 */
async function findGalleries(source: string, skipped: string[]): Promise<FoundGallery[]> {
  if (!(await isFolder(source))) throw new NewAppError(`${source} is not a folder`)
  const names = (await readdir(source))
    .filter((name) => !name.startsWith('.'))
    .sort((a, b) => collator.compare(a, b))
  const galleries: FoundGallery[] = []
  for (const name of names) {
    const folder = join(source, name)
    if (!(await isFolder(folder))) continue
    const files = await picturesIn(folder, name, skipped)
    if (files.length === 0) skipped.push(`${name}/: holds no pictures`)
    else galleries.push({ name, files })
  }
  if (galleries.length > 0) return galleries
  const own = await picturesIn(source, '.', [])
  if (own.length > 0) return [{ name: basename(source), files: own }]
  throw new NewAppError(
    `${source} holds no folder of pictures (${pictureKinds}): give a folder with one folder of pictures per gallery`,
  )
}

async function ensureEmpty(dir: string): Promise<void> {
  let entries: string[]
  try {
    entries = await readdir(dir)
  } catch (error: unknown) {
    const code = error instanceof Error && 'code' in error ? error.code : undefined
    if (code === 'ENOENT') return
    if (code === 'ENOTDIR') throw new NewAppError(`${dir} is a file, not a folder`)
    throw error
  }
  if (entries.length > 0)
    throw new NewAppError(`${dir} is not empty: give a new folder for the app`)
}

function randomHexDigits(digits: number): string {
  return randomBytes(Math.ceil(digits / 2))
    .toString('hex')
    .slice(0, digits)
}

/**
 * The reference app's look: its colours and texts, but for the developer page's label, which
 * says "(AD)" there: a new app shows no ads.
 */
async function referenceLook(): Promise<Pick<AppFile, 'colors' | 'texts'>> {
  const reference = appFileSchema.parse(JSON.parse(await readFile(referenceAppJson, 'utf8')))
  return {
    colors: reference.colors,
    texts: { ...reference.texts, developerPageLabel: "DEVELOPER'S PAGE" },
  }
}

/** Formatted as the project's own files are, so its format check passes on the new app. */
async function formatted(file: string, value: unknown): Promise<string> {
  const config = await prettier.resolveConfig(file)
  return prettier.format(JSON.stringify(value), { ...config, filepath: file })
}

export async function newApp(options: NewAppOptions): Promise<NewApp> {
  const cwd = options.cwd ?? process.cwd()
  const dir = resolve(cwd, options.dir)
  await ensureEmpty(dir)
  const skipped: string[] = []
  const found =
    options.pictures === undefined
      ? [{ name: emptyGalleryFolder, files: [] }]
      : await findGalleries(resolve(cwd, options.pictures), skipped)
  const title = options.title?.trim() || titleOfFolder(basename(dir))

  const seconds = String(Math.floor((options.now ?? Date.now)() / 1000)).padStart(10, '0')
  const hex = options.randomHex ?? randomHexDigits
  const taken = new Set<string>()
  const route = (kind: string): string => {
    let made: string
    do made = `/${kind}_${seconds}_${hex(10)}`
    while (taken.has(made))
    taken.add(made)
    return made
  }
  const dashboardRoute = route('dashboard')
  const galleries = found.map((gallery) => ({
    route: route('photogallery'),
    title: gallery.name,
    pictures: `pictures/${gallery.name}`,
  }))
  const routes = galleries.map((gallery) => gallery.route)
  const file = appFileSchema.parse({
    $schema: relative(dir, schemaFile).split(sep).join('/'),
    title,
    packageId: packageIdOf(title),
    version: '1.0.0',
    versionCode: 1,
    ...(await referenceLook()),
    developer: { name: 'Your name', page: 'https://example.com' },
    actions: [{ label: 'About', icon: 'info', open: '/about' }],
    dashboard: { route: dashboardRoute, title, galleries: routes },
    galleries,
    drawer: { entries: [dashboardRoute, 'divider', ...routes], headerTitle: title },
  } satisfies AppFile)

  await mkdir(dir, { recursive: true })
  try {
    for (const [index, gallery] of found.entries()) {
      const folder = join(dir, ...(galleries[index]?.pictures ?? '').split('/'))
      await mkdir(folder, { recursive: true })
      for (const source of gallery.files)
        await copyFile(source, join(folder, basename(source)), constants.COPYFILE_EXCL)
    }
    const appJson = join(dir, 'app.json')
    await writeFile(appJson, await formatted(appJson, file))
  } catch (error: unknown) {
    // The folder was empty: leave it so, and a second try can start afresh.
    await Promise.all(
      (await readdir(dir)).map((name) => rm(join(dir, name), { recursive: true, force: true })),
    )
    throw error
  }
  return {
    dir,
    file,
    galleries: galleries.map((gallery, index) => ({
      title: gallery.title,
      folder: gallery.pictures,
      pictures: found[index]?.files.length ?? 0,
    })),
    skipped,
  }
}

/** The app's folder as APP takes it: from the project's folder, quoted for the shell. */
function appArgument(dir: string): string {
  const fromProject = relative(projectDir, dir)
  const path =
    fromProject.startsWith('..') || isAbsolute(fromProject) ? dir : fromProject.split(sep).join('/')
  return /^[\w./-]+$/.test(path) ? path : `'${path.replaceAll("'", "'\\''")}'`
}

const usage = 'npm run new-app -- <dir> [--pictures <folder of folders>] [--title <text>]'

async function main(args: readonly string[]): Promise<number> {
  let parsed
  try {
    parsed = parseArgs({
      args: [...args],
      allowPositionals: true,
      options: { pictures: { type: 'string' }, title: { type: 'string' } },
    })
  } catch (error: unknown) {
    console.error(`${error instanceof Error ? error.message : String(error)}\nUsage: ${usage}`)
    return 1
  }
  const [dir, ...extra] = parsed.positionals
  if (dir === undefined || extra.length > 0) {
    console.error(`Usage: ${usage}`)
    return 1
  }
  // npm runs scripts in the project's folder; paths are meant from where it was called.
  const cwd = process.env.INIT_CWD ?? process.cwd()
  const made = await newApp({
    dir,
    pictures: parsed.values.pictures,
    title: parsed.values.title,
    cwd,
  })
  const shown = (path: string): string => {
    const fromHere = relative(cwd, path)
    return fromHere === '' ? '.' : fromHere.startsWith('..') ? path : fromHere
  }
  const count = (n: number): string => `${String(n)} ${n === 1 ? 'picture' : 'pictures'}`
  console.log(`Made ${shown(made.dir)}: "${made.file.title}"`)
  for (const gallery of made.galleries)
    console.log(`  gallery "${gallery.title}": ${count(gallery.pictures)}`)
  if (made.skipped.length > 0) {
    console.log('Left out:')
    for (const line of made.skipped) console.log(`  ${line}`)
  }
  if (parsed.values.pictures === undefined)
    console.log(
      `\nPut your pictures (${pictureKinds}) into "${shown(join(made.dir, 'pictures', emptyGalleryFolder))}",` +
        ' or more folders of them beside it, each a gallery listed in app.json.',
    )
  console.log(
    `\nSet your own name and page in "developer" in ${shown(join(made.dir, 'app.json'))}. Then:\n` +
      `  APP=${appArgument(made.dir)} npm start`,
  )
  return 0
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  main(process.argv.slice(2)).then(
    (code) => {
      process.exitCode = code
    },
    (error: unknown) => {
      console.error(error instanceof NewAppError ? error.message : error)
      process.exitCode = 1
    },
  )
}
