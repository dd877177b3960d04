// Reads an app's folder: its app.json, validated against the schema and then for what a schema
// cannot tell (routes that exist, picture folders that hold pictures), and the pictures it names.
// Every problem is collected before any is reported, so one run shows a builder all of them.
import { readdir, readFile } from 'node:fs/promises'
import { availableParallelism } from 'node:os'
import { basename, dirname, isAbsolute, join, relative, resolve, sep } from 'node:path'
import { fileURLToPath } from 'node:url'
import { appFileSchema, type AppFile } from '../../src/app/content/appFile'
import { runInLanes } from '../pictures/pool'
import type { LoadedApp, SourceGallery, SourcePicture } from './loadedApp'
import {
  folderFiles,
  maxPixels,
  pictureKinds,
  readPicture,
  type FolderFiles,
  type PictureRead,
} from './pictureFiles'
import { schemaProblems } from './schemaProblems'
import { contrastWarnings } from './contrastWarnings'
import { templateIdentityProblems, type KeyProblem } from './templateIdentities'

/**
 * Carries the problems as a list for code that adds to them or counts them, and as one message
 * with a line for each. Each entry is a complete line that already starts with the path it is
 * about.
 */
export class AppConfigError extends Error {
  constructor(readonly problems: readonly string[]) {
    super(problems.join('\n'))
    this.name = 'AppConfigError'
  }
}

/**
 * Leaving out both options loads the app as a development build, and `referenceDir` then has no
 * effect.
 */
export interface LoadAppOptions {
  /** A release build: the template's own service identities are refused. */
  readonly release?: boolean
  /** The reference app, whose identities are the template's. Default: apps/summer. */
  readonly referenceDir?: string
}

/**
 * Worked out from this module's own place, two folders below the project's root, so the default
 * reference app is found wherever the command is run.
 */
const projectDir = resolve(dirname(fileURLToPath(import.meta.url)), '..', '..')
/**
 * The About page exists in every app without being declared, so it is not among the screens
 * collected below and each check of a route has to treat it separately.
 */
const aboutRoute = '/about'
/**
 * Used only to find the header and the icon by name. Gallery files are judged by their bytes.
 */
const pictureExtensions = /\.(?:jpe?g|png|webp|avif)$/i

/** A path as a builder sees it in a message: from where the command runs, with "/". */
function shownPath(path: string): string {
  // `relative` gives an empty text when the path is the current folder itself, which a message
  // shows as ".".
  return relative(process.cwd(), path).split(sep).join('/') || '.'
}

function quoted(value: string): string {
  // JSON quoting also escapes quotes and line breaks inside the value, so one problem stays on one
  // line.
  return JSON.stringify(value)
}

function listed(values: Iterable<string>): string {
  return [...values].map(quoted).join(', ')
}

/** Reads and validates an app.json; throws an AppConfigError naming every problem. */
async function readAppFile(appJson: string): Promise<AppFile> {
  const where = shownPath(appJson)
  let text: string
  try {
    text = await readFile(appJson, 'utf8')
  } catch (error: unknown) {
    // Only a file that does not exist is the builder's mistake. Other failures, such as a denied
    // permission, go up unchanged and are not presented as a problem in the app.
    if (error instanceof Error && 'code' in error && error.code === 'ENOENT') {
      throw new AppConfigError([`${where}: not found; an app's folder holds its app.json`])
    }
    throw error
  }
  let data: unknown
  try {
    // Some editors start a file with a byte-order mark, which JSON does not allow.
    data = JSON.parse(text.replace(/^\uFEFF/, ''))
  } catch (error: unknown) {
    const reason = error instanceof Error ? error.message : String(error)
    throw new AppConfigError([`${where}: not valid JSON: ${reason}`])
  }
  // `reportInput` keeps the offending value in each issue, which lets a message end in, say, "got
  // 1.5".
  const parsed = appFileSchema.safeParse(data, { reportInput: true })
  if (!parsed.success) {
    // Ends the run here, because the later checks read routes, galleries and colours as AppFile
    // describes them and cannot work on data of another shape.
    throw new AppConfigError(schemaProblems(parsed.error.issues).map(lineOf(where)))
  }
  return parsed.data
}

/**
 * Returns a function to pass to `map`. A problem with path "title" becomes "<where>: title:
 * missing…", while an empty path means the file as a whole and leaves that part out.
 */
function lineOf(where: string): (problem: KeyProblem) => string {
  return ({ path, text }) => (path === '' ? `${where}: ${text}` : `${where}: ${path}: ${text}`)
}

/** Routes, the names that refer to them, and each gallery's source. */
function structureProblems(app: AppFile): KeyProblem[] {
  const problems: KeyProblem[] = []
  const owners = new Map<string, string>()
  // The first to claim a route keeps it, and a refused claim is not recorded, so every later
  // duplicate names the same first owner. The About route is tested before the map, since it has
  // no owner there.
  const claim = (route: string, path: string, owner: string) => {
    const taken = owners.get(route)
    if (route === aboutRoute) {
      problems.push({ path, text: `"${aboutRoute}" is the About page's route; choose another` })
    } else if (taken !== undefined) {
      problems.push({
        path,
        text: `${quoted(route)} is already the route of ${taken}; routes must be unique`,
      })
    } else {
      owners.set(route, owner)
    }
  }
  // Claimed before the galleries, so that a clash is reported on the gallery.
  claim(app.dashboard.route, 'dashboard.route', 'the dashboard')
  app.galleries.forEach((gallery, index) => {
    claim(gallery.route, `galleries[${index}].route`, `galleries[${index}]`)
  })

  const galleryRoutes = new Set(app.galleries.map((gallery) => gallery.route))
  // A Set keeps the order of insertion, so messages list the dashboard first and then the
  // galleries as they stand in app.json.
  const screens = new Set([app.dashboard.route, ...galleryRoutes])
  // Checked against the galleries alone: the dashboard's own route is a screen but not something
  // it can show as a tile.
  app.dashboard.galleries.forEach((route, index) => {
    if (!galleryRoutes.has(route)) {
      problems.push({
        path: `dashboard.galleries[${index}]`,
        text: `${quoted(route)} names no gallery; expected one of ${listed(galleryRoutes)}`,
      })
    }
  })
  app.drawer.entries.forEach((entry, index) => {
    const path = `drawer.entries[${index}]`
    if (entry === aboutRoute) {
      problems.push({ path, text: `"${aboutRoute}" is not needed: the drawer always ends with it` })
    } else if (entry !== 'divider' && !screens.has(entry)) {
      problems.push({
        path,
        text: `${quoted(entry)} names no screen; expected "divider" or one of ${listed(screens)}`,
      })
    }
  })
  // Gathers every place that can hold actions under the path to report, so that one loop checks
  // them all. Lists that may be left out count as empty.
  const actionLists = [
    { path: 'actions', actions: app.actions },
    { path: 'dashboard.actions', actions: app.dashboard.actions ?? [] },
    ...app.galleries.map((gallery, index) => ({
      path: `galleries[${index}].actions`,
      actions: gallery.actions ?? [],
    })),
  ]
  for (const { path, actions } of actionLists) {
    actions.forEach(({ open }, index) => {
      if (open !== 'search' && open !== aboutRoute && !screens.has(open)) {
        problems.push({
          path: `${path}[${index}].open`,
          text: `${quoted(open)} names no screen; expected "search", "${aboutRoute}" or one of ${listed(screens)}`,
        })
      }
    })
  }

  // The branches exclude one another, so a gallery with both sources gets that single line and no
  // demand for a cover. For a cloud gallery the two inner checks are independent and may both
  // report.
  app.galleries.forEach((gallery, index) => {
    const path = `galleries[${index}]`
    if (gallery.pictures !== undefined && gallery.cloud !== undefined) {
      problems.push({ path, text: 'has both "pictures" and "cloud"; give one' })
    } else if (gallery.pictures === undefined && gallery.cloud === undefined) {
      problems.push({ path, text: 'needs "pictures" (a folder of pictures) or "cloud"' })
    } else if (gallery.cloud !== undefined) {
      if (gallery.cover === undefined) {
        problems.push({ path: `${path}.cover`, text: 'missing; a cloud gallery needs a cover' })
      }
      if (app.cloud === undefined) {
        problems.push({ path: `${path}.cloud`, text: 'needs the app\'s "cloud" section' })
      }
    }
  })
  return problems
}

/** The one file of the app's folder named `stem` with a picture extension, if any. */
function namedFile(
  names: readonly string[],
  stem: string,
): { file: string } | { several: string[] } | undefined {
  // "Icon.PNG" matches the stem "icon", "icon.old.png" does not. A name without a dot loses its
  // last letter in the slice, so "icons" would give "icon"; the extension test is what rejects it.
  // `stem` must be given in lower case.
  const found = names.filter(
    (name) =>
      name.slice(0, name.lastIndexOf('.')).toLowerCase() === stem && pictureExtensions.test(name),
  )
  // Several matches are handed back rather than one being picked, so the caller can name them all.
  if (found.length > 1) return { several: found }
  return found[0] === undefined ? undefined : { file: found[0] }
}

/** Reads every file at once, a few at a time; each file is read once however often it is named. */
async function readAll(files: ReadonlySet<string>): Promise<Map<string, PictureRead>> {
  const reads = new Map<string, PictureRead>()
  // At most eight lanes, and fewer where the machine offers less parallelism.
  const lanes = Array.from({ length: Math.min(8, availableParallelism()) }, () => ({
    alive: true,
    run: async (file: string) => {
      reads.set(file, await readPicture(file))
    },
  }))
  const list = [...files]
  const results = await runInLanes(list, lanes)
  results.forEach((result, index) => {
    // A failed read becomes an ordinary result, so it is reported under the key that uses the
    // file, beside the other problems. The result's index leads back to the file, which relies on
    // `results` having the order of `list`.
    if (result.status === 'rejected') {
      const reason: unknown = result.reason
      reads.set(list[index] as string, {
        kind: 'unreadable',
        reason: reason instanceof Error ? reason.message : String(reason),
      })
    }
  })
  return reads
}

/**
 * Only an unreadable or misshapen app.json ends the run early. After that, problems gather in two
 * lists, `keyProblems` for keys of app.json and `lines` for everything else, and are thrown
 * together at the end. Values that could not be loaded stay undefined on the way, so later steps
 * must cope with gaps already reported.
 */
export async function loadApp(dir: string, options: LoadAppOptions = {}): Promise<LoadedApp> {
  const appDir = resolve(dir)
  const appJson = join(appDir, 'app.json')
  const where = shownPath(appJson)
  const file = await readAppFile(appJson)
  const keyProblems = structureProblems(file)
  // Complete lines with their own path in front, for files and folders that no key in app.json
  // names.
  const lines: string[] = []

  // Paths in app.json stay inside the app's folder: an app is its folder and nothing else.
  const inApp = (path: string, at: string): string | undefined => {
    const full = resolve(appDir, path)
    const rel = relative(appDir, full)
    // "../other" gives a relative path that starts with "../" and is refused, while a folder
    // called "..old" inside the app passes because the separator is part of the test. On Windows a
    // path on another drive stays absolute, hence the last condition.
    if (rel === '..' || rel.startsWith(`..${sep}`) || isAbsolute(rel)) {
      keyProblems.push({ path: at, text: `${quoted(path)} is outside the app's folder` })
      return undefined
    }
    return full
  }
  const inAppShown = (full: string) => relative(appDir, full).split(sep).join('/')

  const folders = await Promise.all(
    file.galleries.map(async (gallery, index): Promise<FolderFiles | undefined> => {
      // A gallery with both sources was already reported by structureProblems, so its folder is
      // not looked at.
      if (gallery.pictures === undefined || gallery.cloud !== undefined) return undefined
      const folder = inApp(gallery.pictures, `galleries[${index}].pictures`)
      return folder === undefined ? undefined : folderFiles(folder)
    }),
  )
  // Like `folders`, this keeps one entry for each gallery, undefined where there is nothing to
  // read, so both can be looked up by the gallery's index.
  const covers = file.galleries.map((gallery, index) =>
    gallery.cover === undefined ? undefined : inApp(gallery.cover, `galleries[${index}].cover`),
  )
  const names = await readdir(appDir)
  // When the drawer shows no picture the header files are not even searched for, so two of them
  // cause no complaint.
  const header = file.drawer.headerPicture === false ? undefined : namedFile(names, 'header')
  const icon = namedFile(names, 'icon')
  for (const [found, what] of [
    [header, 'drawer header picture'],
    [icon, 'app icon'],
  ] as const) {
    if (found !== undefined && 'several' in found) {
      lines.push(`${shownPath(appDir)}: holds ${found.several.join(' and ')}; keep one ${what}`)
    }
  }
  // Gives undefined for several matches too. That clash is already in `lines`, and the first cover
  // then fills in until the errors are thrown.
  const own = (found: typeof header) =>
    found !== undefined && 'file' in found ? join(appDir, found.file) : undefined
  const headerFile = own(header)
  const iconFile = own(icon)

  // A cover is often also a picture in a gallery's folder; the Set makes sure it is read once.
  const toRead = new Set<string>()
  for (const folder of folders) {
    if (folder?.kind === 'files') folder.files.forEach((picture) => toRead.add(picture))
  }
  for (const extra of [...covers, headerFile, iconFile]) if (extra !== undefined) toRead.add(extra)
  // All reading ends here, so pictureAt below only looks results up and can be called several
  // times for one file.
  const reads = await readAll(toRead)

  /**
   * The picture read from `full`, or undefined with a problem told to `report`; the problem
   * names the file unless `report` already does. A file that is no picture is reported only
   * when `notPicture` says how.
   */
  const pictureAt = (
    full: string,
    report: (text: string) => void,
    notPicture: string | undefined,
    named = true,
  ): SourcePicture | undefined => {
    const read = reads.get(full)
    const subject = named ? `${quoted(inAppShown(full))} ` : ''
    switch (read?.kind) {
      case 'picture': {
        const { width, height } = read.picture
        // The size comes from the read result: 8000×7000 is 56 million pixels, which is over the
        // limit and reported as 56 megapixels.
        if (width * height > maxPixels) {
          const megapixels = Math.round((width * height) / 1e6)
          report(
            `${subject}has ${megapixels} megapixels (${width}×${height}); a picture may have at most ${maxPixels / 1e6}`,
          )
          return undefined
        }
        return read.picture
      }
      case 'unreadable':
        report(`${subject}cannot be read as a picture: ${read.reason}`)
        return undefined
      case 'missing':
        report(named ? `file ${subject}does not exist` : 'does not exist')
        return undefined
      case 'folder':
        report(`${subject}is a folder, not a picture`)
        return undefined
      case 'notPicture':
        if (notPicture !== undefined) report(`${subject}${notPicture}`)
        return undefined
      case undefined:
        return undefined
    }
  }
  const notPicture = `is not a picture (${pictureKinds})`

  const galleries = new Map<string, SourceGallery>()
  const ordered: SourceGallery[] = []
  file.galleries.forEach((gallery, index) => {
    const at = `galleries[${index}]`
    const folder = folders[index]
    const pictures: SourcePicture[] = []
    // `folder` is undefined for a cloud gallery, one with both sources or none, and a path outside
    // the app. Whatever was wrong there has been recorded already.
    if (folder !== undefined && gallery.pictures !== undefined) {
      const path = `${at}.pictures`
      const report = (text: string) => keyProblems.push({ path, text })
      if (folder.kind === 'missing') report(`folder ${quoted(gallery.pictures)} does not exist`)
      if (folder.kind === 'notFolder') report(`${quoted(gallery.pictures)} is a file, not a folder`)
      if (folder.kind === 'files') {
        // Files that are not pictures (notes, thumbnails databases) are left out quietly.
        for (const picture of folder.files) {
          const read = pictureAt(picture, report, undefined)
          if (read !== undefined) pictures.push(read)
        }
        // A picture that is too large or unreadable counts here, since pictureAt has just reported
        // it; saying that the folder holds no pictures would be wrong. Only an empty folder, or
        // one with nothing but other files, gets that message.
        const anyPicture = folder.files.some((picture) => reads.get(picture)?.kind !== 'notPicture')
        if (!anyPicture) {
          report(`folder ${quoted(gallery.pictures)} holds no pictures (${pictureKinds})`)
        }
      }
    }
    const coverFile = covers[index]
    // Without a usable cover path the first picture stands in. A cover that was named but fails to
    // load is not replaced, only reported.
    const cover =
      coverFile === undefined
        ? pictures[0]
        : pictureAt(
            coverFile,
            (text) => keyProblems.push({ path: `${at}.cover`, text }),
            notPicture,
          )
    // A gallery without a cover is left out of the result. One of the checks has recorded the
    // cause by then, so the load fails anyway.
    if (cover !== undefined) {
      const loaded = { route: gallery.route, pictures, cover }
      ordered.push(loaded)
      galleries.set(gallery.route, loaded)
    }
  })

  // The first tile on the dashboard decides, which need not be the first entry in `galleries`.
  const firstCover = galleries.get(file.dashboard.galleries[0] ?? '')?.cover
  // Reports to `lines` with the file's path in front, so `named` is false to keep the name from
  // appearing twice.
  const ownPicture = (full: string | undefined) =>
    full === undefined
      ? firstCover
      : pictureAt(full, (text) => lines.push(`${shownPath(full)}: ${text}`), notPicture, false)
  const headerPicture = file.drawer.headerPicture === false ? undefined : ownPicture(headerFile)
  const iconPicture = ownPicture(iconFile)

  if (options.release === true) {
    const referenceDir = resolve(options.referenceDir ?? join(projectDir, 'apps', 'summer'))
    // The reference app would match its own identities, so it is exempt. Both paths are resolved
    // first, which makes the comparison hold for relative folders too.
    if (referenceDir !== appDir) {
      // Runs even when other problems are known, so that a release build shows them all in one go.
      keyProblems.push(...(await identityProblems(file, join(referenceDir, 'app.json'), lines)))
    }
  }

  const problems = [...keyProblems.map(lineOf(where)), ...lines]
  // A missing icon has its cause among the problems already; the second condition also tells the
  // compiler that the icon is defined from here on.
  if (problems.length > 0 || iconPicture === undefined) throw new AppConfigError(problems)
  // Warnings travel with the loaded app and never stop it, unlike everything collected above.
  return {
    dir: appDir,
    name: basename(appDir),
    file,
    galleries: ordered,
    header: headerPicture,
    icon: iconPicture,
    warnings: contrastWarnings(file.colors).map(lineOf(where)),
  }
}

/**
 * The template's identities used by `app`. Without a readable reference app.json a release
 * cannot be checked, and is refused rather than let through.
 */
async function identityProblems(
  app: AppFile,
  referenceJson: string,
  lines: string[],
): Promise<KeyProblem[]> {
  try {
    // Awaited inside the `try`, so that a failure to read the reference is caught here. Only its
    // app.json is read, not its pictures.
    return templateIdentityProblems(app, await readAppFile(referenceJson))
  } catch (error: unknown) {
    if (!(error instanceof AppConfigError)) throw error
    // Goes into `lines` because these problems belong to the reference's file; as key problems
    // they would get the path of the app being loaded.
    lines.push(
      `${shownPath(referenceJson)}: the reference app's app.json is needed to check a release build for the template's own service identities`,
      ...error.problems,
    )
    // The empty list does not mean that the check passed: the lines just added make loadApp refuse
    // the build.
    return []
  }
}
