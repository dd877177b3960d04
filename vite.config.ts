import { mkdir, readdir, rename, rm } from 'node:fs/promises'
import { dirname, join, resolve } from 'node:path'
import react from '@vitejs/plugin-react'
import {
  defineConfig,
  loadEnv,
  runnerImport,
  type HtmlTagDescriptor,
  type Plugin,
  type PluginOption,
  type UserConfig,
} from 'vite'
import { firstScreenPlugin } from './tools/build/firstScreenPlugin.ts'
import { avifSrcSet, firstTileCover, tileImageSizes } from './src/app/content/pictureCatalog.ts'

const base = '/'

/** The faces the first screen draws with: the title bar's Roboto light and the tiles' Lato bold. */
const firstScreenFonts = ['roboto-latin-300-normal.woff2', 'lato-latin-700-normal.woff2']

/**
 * Lets the browser fetch the first screen's fonts and its largest picture (the first tile's
 * cover) while the scripts still load, instead of discovering them only once the dashboard is
 * drawn. Browsers without AVIF skip the picture's preload and fetch the JPEG when drawing.
 */
function preloadFirstScreen(): Plugin {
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
        const tags: HtmlTagDescriptor[] = [
          {
            tag: 'link',
            attrs: {
              rel: 'preload',
              as: 'image',
              type: 'image/avif',
              imagesrcset: avifSrcSet(firstTileCover, 'tile', base),
              imagesizes: tileImageSizes,
              fetchpriority: 'high',
            },
            injectTo: 'head',
          },
        ]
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
            },
            injectTo: 'head',
          })
        }
        return tags
      },
    },
  }
}

/**
 * Source maps are built for the crash-report service and never shipped: anything that hosts or
 * packages the output folder would hand out the whole source with them. Once the build is
 * written they move out of it, keeping their paths, to a folder beside it named after it with
 * "-maps" (`dist-maps/` for `npm run build`), from where they are uploaded.
 */
function sourceMapsBesideOutput(): Plugin {
  let outDir = ''
  return {
    name: 'source-maps-beside-output',
    apply: 'build',
    configResolved(config) {
      outDir = resolve(config.root, config.build.outDir)
    },
    closeBundle: {
      // After every other plugin has written its files (the service worker among them).
      order: 'post',
      async handler() {
        const mapsDir = `${outDir}-maps`
        await rm(mapsDir, { recursive: true, force: true })
        const files = await readdir(outDir, { recursive: true })
        for (const file of files.filter((name) => name.endsWith('.map'))) {
          await mkdir(dirname(join(mapsDir, file)), { recursive: true })
          await rename(join(outDir, file), join(mapsDir, file))
        }
      },
    },
  }
}

/** The mode's build settings, as the app's code reads them (`import.meta.env.VITE_*`). */
function buildSettings(root: string, mode: string): Record<string, string> {
  const settings = loadEnv(mode, root, 'VITE_')
  return Object.fromEntries(
    Object.entries(settings).map(([name, value]) => [
      `import.meta.env.${name}`,
      JSON.stringify(value),
    ]),
  )
}

/**
 * The production build's own plugins. They read the app's configuration, which is app code
 * reading build settings, so they are loaded the way the app is: through Vite, with the
 * mode's settings in place.
 */
async function productionPlugins(root: string, mode: string): Promise<PluginOption[]> {
  const define = buildSettings(root, mode)
  const { module } = await runnerImport<typeof import('./tools/build/productionPlugins')>(
    '/tools/build/productionPlugins.ts',
    { root, mode, logLevel: 'error', define },
  )
  return [firstScreenPlugin(define), ...module.productionPlugins({ base })]
}

export default defineConfig(async ({ command, mode }): Promise<UserConfig> => ({
  base,
  plugins: [
    react(),
    preloadFirstScreen(),
    sourceMapsBesideOutput(),
    ...(command === 'build' ? await productionPlugins(import.meta.dirname, mode) : []),
  ],
  server: { host: '127.0.0.1', strictPort: false },
  preview: { host: '127.0.0.1' },
  build: {
    target: 'es2022',
    // Fonts stay files of their own: the page's policy loads fonts from the app's origin only,
    // not data:, and inlined they would make the render-blocking stylesheet carry every face.
    assetsInlineLimit: (file) => (/\.(woff2?|ttf|otf|eot)$/.test(file) ? false : undefined),
    // Built for the crash-report service, never shipped: see sourceMapsBesideOutput.
    sourcemap: 'hidden',
    rolldownOptions: {
      output: {
        // Libraries change far less often than the app: in chunks of their own they stay cached
        // across releases. MUI's components are left out of the group, so that the ones only
        // a closed drawer, search bar or dialog draws come with those, not with the first screen.
        codeSplitting: {
          groups: [
            { name: 'react', test: /node_modules[\\/](react|react-dom|scheduler)[\\/]/ },
            {
              name: 'mui',
              test: /node_modules[\\/](@mui[\\/](system|styled-engine|utils|private-theming)|@emotion|@mui[\\/]material[\\/](esm[\\/])?styles)[\\/]/,
            },
            { name: 'sentry', test: /node_modules[\\/]@sentry/ },
          ],
        },
      },
    },
  },
}))
