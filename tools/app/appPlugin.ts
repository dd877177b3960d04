// Which app a run is for, and how the build hands it to the page: APP=apps/<name> (the
// reference app when unset) is read and checked, its pictures are made into the files it
// ships, and its data reaches the app's code as the module "virtual:app-data".
import { createHash } from 'node:crypto'
import { join, resolve, sep } from 'node:path'
import type { Plugin, ViteDevServer } from 'vite'
import type { AppData } from '../../src/app/content/appFile'
import { appData } from '../../src/app/content/assetPaths'
import { loadApp } from './loadApp'
import type { LoadedApp } from './loadedApp'
import { writeAppAssets } from './renditions'

const projectDir = resolve(import.meta.dirname, '..', '..')

/** The template's own app, which the picture generator draws and the fixture tests pin. */
export const referenceAppDir = resolve(projectDir, 'apps', 'summer')

/** The app folder a run is for, absolute: APP=apps/<name>, else the reference app. */
export function selectedAppDir(env: NodeJS.ProcessEnv = process.env): string {
  const chosen = env.APP?.trim()
  return chosen === undefined || chosen === '' ? referenceAppDir : resolve(projectDir, chosen)
}

export function isReferenceApp(dir: string): boolean {
  return resolve(dir) === referenceAppDir
}

const renditionCache = join(projectDir, 'generated', 'renditions')

/** Where the files an app ships are written: one folder per app folder, so apps never mix. */
function publicDirOf(app: LoadedApp): string {
  const folder = createHash('sha256').update(app.dir).digest('hex').slice(0, 8)
  return join(projectDir, 'generated', 'apps', `${app.name}-${folder}`)
}

export interface PreparedApp {
  readonly loaded: LoadedApp
  readonly data: AppData
  /** The folder the build serves and copies as the app's own files. */
  readonly publicDir: string
}

/**
 * Reads and checks the app and writes the files it ships: its pictures' renditions (each made
 * once, then taken from the cache by content) and its icons. A release build refuses the
 * template's own service identities in any other app.
 */
export async function prepareApp(dir: string, options: { release: boolean }): Promise<PreparedApp> {
  const loaded = await loadApp(dir, {
    release: options.release && !isReferenceApp(dir),
    referenceDir: referenceAppDir,
  })
  for (const warning of loaded.warnings) console.warn(`warning: ${warning}`)
  const publicDir = publicDirOf(loaded)
  const { encoded, reused } = await writeAppAssets(loaded, {
    outDir: publicDir,
    cacheDir: renditionCache,
  })
  console.log(`app ${loaded.name}: ${String(encoded)} renditions encoded, ${String(reused)} reused`)
  return { loaded, data: appData(loaded), publicDir }
}

/** The app's data without its files, for tests and tools that only read the configuration. */
export async function readAppData(dir: string): Promise<AppData> {
  return appData(await loadApp(dir))
}

const selectedModule = 'virtual:app-data'
const namedModule = /^virtual:app-data\/([a-z0-9-]+)$/

/** Sources of the modules, asked each time one is loaded. */
export interface AppDataSources {
  /** The app this run is for. */
  readonly selected: () => Promise<AppData>
  /** apps/<name>, whatever app is selected: for tests that pin one app's own values. */
  readonly named?: (name: string) => Promise<AppData>
}

/** Serves "virtual:app-data" (the selected app) and "virtual:app-data/<name>" (apps/<name>). */
export function appDataPlugin(sources: AppDataSources): Plugin {
  return {
    name: 'app-data',
    resolveId(id) {
      return id === selectedModule || namedModule.test(id) ? `\0${id}` : undefined
    },
    async load(id) {
      if (!id.startsWith('\0virtual:app-data')) return undefined
      const name = namedModule.exec(id.slice(1))?.[1]
      if (name !== undefined && sources.named === undefined)
        throw new Error(`This build serves only the selected app, not ${name}`)
      const data = await (name === undefined ? sources.selected() : sources.named?.(name))
      return `export default ${JSON.stringify(data)}`
    },
  }
}

/** @public Loaded by the Vitest configuration through its module runner. */
export function namedAppDir(name: string): string {
  return join(projectDir, 'apps', name)
}

/**
 * Reads each app folder once per run: the selected app and a named one may be the same.
 *
 * @public Loaded by the Vitest configuration through its module runner.
 */
export function appDataReader(): (dir: string) => Promise<AppData> {
  const read = new Map<string, Promise<AppData>>()
  return (dir) => {
    let data = read.get(resolve(dir))
    if (data === undefined) {
      data = readAppData(dir)
      read.set(resolve(dir), data)
    }
    return data
  }
}

/**
 * The dev server follows the app's folder: a changed app.json or picture is read and checked
 * again, and the page reloads with it, or shows what is wrong.
 */
export function appWatchPlugin(app: PreparedApp, onChange: (next: PreparedApp) => void): Plugin {
  let running: Promise<void> = Promise.resolve()
  const reload = (server: ViteDevServer): void => {
    running = running.then(async () => {
      try {
        const next = await prepareApp(app.loaded.dir, { release: false })
        onChange(next)
        const module = server.moduleGraph.getModuleById(`\0${selectedModule}`)
        if (module !== undefined) server.moduleGraph.invalidateModule(module)
        server.ws.send({ type: 'full-reload' })
      } catch (error: unknown) {
        const message = error instanceof Error ? error.message : String(error)
        server.config.logger.error(message)
        server.ws.send({ type: 'error', err: { message, stack: '' } })
      }
    })
  }
  return {
    name: 'app-watch',
    apply: 'serve',
    configureServer(server) {
      server.watcher.add(app.loaded.dir)
      server.watcher.on('all', (_event, file) => {
        if (file.startsWith(app.loaded.dir + sep)) reload(server)
      })
    },
  }
}
