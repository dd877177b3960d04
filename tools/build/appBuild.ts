// The plugins that build one app: its data as the page's module, its files as the build's
// public folder, and what a production build adds (the first screen drawn into the page, the
// manifest, the offline worker, the page's policy). vite.config.ts loads this through Vite's
// module runner, as the app's own modules load.
import type { HtmlTagDescriptor, Plugin, PluginOption } from 'vite'
import { appConfigFrom } from '../../src/app/content/appConfig'
import { requireEntry } from '../../src/app/content/model'
import { avifSrcSet, tileImageSizes } from '../../src/app/content/pictureCatalog'
import type { AppConfig } from '../../src/app/content/records'
import { parseStorageEmulator } from '../../src/app/content/serviceSettings'
import { cssColor } from '../../src/ui/color'
import {
  appDataPlugin,
  appWatchPlugin,
  prepareApp,
  selectedAppDir,
  type PreparedApp,
} from '../app/appPlugin'
import { firstScreenPlugin } from './firstScreenPlugin'
import { productionPlugins } from './productionPlugins'

/** The faces the first screen draws with: the title bar's Roboto light and the tiles' Lato bold. */
const firstScreenFonts = ['roboto-latin-300-normal.woff2', 'lato-latin-700-normal.woff2']

/**
 * Lets the browser fetch the first screen's fonts and its largest picture (the first tile's
 * cover) while the scripts still load, instead of discovering them only once the dashboard is
 * drawn. Both at low priority: on a slow link the code that makes the screen answer goes first,
 * as the fonts and pictures would otherwise share the link with it (the drawn screen shows its
 * texts and colours meanwhile). Browsers without AVIF skip the picture's preload and fetch the
 * JPEG when drawing.
 */
function preloadFirstScreen(config: AppConfig): Plugin {
  const dashboard = requireEntry(config, config.dashboardRoute).activity
  const firstCover =
    dashboard.kind === 'dashboard' ? dashboard.tileList(config)[0]?.coverImage : undefined
  let base = '/'
  return {
    name: 'preload-first-screen',
    apply: 'build',
    configResolved(config) {
      base = config.base
    },
    transformIndexHtml: {
      order: 'post',
      handler(_html, context) {
        const tags: HtmlTagDescriptor[] = []
        if (firstCover !== undefined) {
          tags.push({
            tag: 'link',
            attrs: {
              rel: 'preload',
              as: 'image',
              type: 'image/avif',
              imagesrcset: avifSrcSet(firstCover, 'tile', base),
              imagesizes: tileImageSizes,
              fetchpriority: 'low',
            },
            injectTo: 'head',
          })
        }
        for (const output of Object.values(context.bundle ?? {})) {
          if (output.type !== 'asset') continue
          const source = output.originalFileNames.find((name) =>
            firstScreenFonts.some((font) => name.endsWith(`/${font}`)),
          )
          if (source === undefined) continue
          tags.push({
            tag: 'link',
            attrs: {
              rel: 'preload',
              as: 'font',
              type: 'font/woff2',
              crossorigin: '',
              href: `${base}${output.fileName}`,
              // Text shows in a fallback face meanwhile.
              fetchpriority: 'low',
            },
            injectTo: 'head',
          })
        }
        return tags
      },
    },
  }
}

/** The colour the browser and the system draw around the page, as the app sets it. */
function pageColor(config: AppConfig): Plugin {
  return {
    name: 'page-color',
    transformIndexHtml: () => [
      {
        tag: 'meta',
        attrs: { name: 'theme-color', content: cssColor(config.pageColor) },
        injectTo: 'head',
      },
    ],
  }
}

interface AppBuildOptions {
  readonly command: 'build' | 'serve'
  readonly mode: string
  readonly base: string
  /** The mode's build settings (`VITE_*`), by name. */
  readonly settings: Record<string, string>
  /** The same, as the `define` entries the app's code reads them through. */
  readonly define: Record<string, string>
}

interface AppBuild {
  readonly publicDir: string
  readonly plugins: PluginOption[]
}

/**
 * Reads and checks the selected app, writes its files and gives the plugins that build it.
 *
 * @public Loaded by the Vite configuration through its module runner.
 */
export async function appBuild({
  command,
  mode,
  base,
  settings,
  define,
}: AppBuildOptions): Promise<AppBuild> {
  let app: PreparedApp = await prepareApp(selectedAppDir(), {
    release: command === 'build' && mode === 'production',
  })
  const config = appConfigFrom(app.data)
  const storageStandIn = parseStorageEmulator(settings.VITE_CLOUD_STORAGE_EMULATOR)
  const appData = appDataPlugin({ selected: () => Promise.resolve(app.data) })
  return {
    publicDir: app.publicDir,
    plugins: [
      appData,
      appWatchPlugin(app, (next) => {
        app = next
      }),
      pageColor(config),
      preloadFirstScreen(config),
      ...(command === 'build'
        ? [
            firstScreenPlugin(define, appData),
            ...productionPlugins({ base, config, storageStandIn: storageStandIn?.origin }),
          ]
        : []),
    ],
  }
}
