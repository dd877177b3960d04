import react from '@vitejs/plugin-react'
import { defineConfig, loadEnv, runnerImport, type UserConfig } from 'vite'

const base = '/'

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
    plugins: [react(), ...app.plugins],
    server: { host: '127.0.0.1', strictPort: false },
    preview: { host: '127.0.0.1' },
    build: {
      target: 'es2022',
      // Fonts stay files of their own: the page's policy loads fonts from the app's origin only,
      // not data:, and inlined they would make the render-blocking stylesheet carry every face.
      assetsInlineLimit: (file) => (/\.(woff2?|ttf|otf|eot)$/.test(file) ? false : undefined),
      // Built for the crash-report service, never served: a map would hand anyone the source.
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
  }
})
