import { mkdir, readdir, rename, rm } from 'node:fs/promises'
import { dirname, join, resolve } from 'node:path'
import react from '@vitejs/plugin-react'
import { defineConfig, loadEnv, runnerImport, type Plugin, type UserConfig } from 'vite'
import { startChunkGroup } from './tools/build/startChunk.ts'

const base = '/'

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
function buildSettings(settings: Record<string, string>): Record<string, string> {
  return Object.fromEntries(
    Object.entries(settings).map(([name, value]) => [
      `import.meta.env.${name}`,
      JSON.stringify(value),
    ]),
  )
}

/**
 * The app's own plugins read the app's configuration, which is app code: they are loaded the
 * way the app is, through Vite.
 */
async function appBuild(command: 'build' | 'serve', mode: string) {
  const root = import.meta.dirname
  const settings = loadEnv(mode, root, 'VITE_')
  const define = buildSettings(settings)
  const { module } = await runnerImport<typeof import('./tools/build/appBuild')>(
    '/tools/build/appBuild.ts',
    { root, mode, logLevel: 'error', define },
  )
  return module.appBuild({ command, mode, base, settings, define })
}

export default defineConfig(async ({ command, mode, isPreview }): Promise<UserConfig> => {
  // Serving a finished build reads no app.
  if (isPreview === true) return { base, preview: { host: '127.0.0.1' } }
  const app = await appBuild(command, mode)
  return {
    base,
    publicDir: app.publicDir,
    plugins: [react(), sourceMapsBesideOutput(), ...app.plugins],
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
                test: /node_modules[\\/](@mui[\\/](system|styled-engine|utils|private-theming)|@emotion|@mui[\\/]material[\\/](esm[\\/])?(styles|DefaultPropsProvider))[\\/]/,
              },
              { name: 'sentry', test: /node_modules[\\/]@sentry/ },
              // The rest of what the app's start imports, in one file rather than a dozen.
              startChunkGroup(
                'start',
                resolve(import.meta.dirname, 'src/main.tsx'),
                resolve(import.meta.dirname, 'src/shell/launch.tsx'),
              ),
            ],
          },
        },
      },
    },
  }
})
