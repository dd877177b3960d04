import react from '@vitejs/plugin-react'
import { defineConfig, loadEnv, runnerImport, type PluginOption, type UserConfig } from 'vite'

const base = '/'

/**
 * The production build's own plugins. They read the app's configuration, which is app code
 * reading build settings, so they are loaded the way the app is: through Vite, with the
 * mode's settings in place.
 */
async function productionPlugins(root: string, mode: string): Promise<PluginOption[]> {
  const settings = loadEnv(mode, root, 'VITE_')
  const define = Object.fromEntries(
    Object.entries(settings).map(([name, value]) => [
      `import.meta.env.${name}`,
      JSON.stringify(value),
    ]),
  )
  const { module } = await runnerImport<typeof import('./tools/build/productionPlugins')>(
    '/tools/build/productionPlugins.ts',
    { root, mode, logLevel: 'error', define },
  )
  return module.productionPlugins({ base })
}

export default defineConfig(async ({ command, mode }): Promise<UserConfig> => ({
  base,
  plugins: [
    react(),
    ...(command === 'build' ? await productionPlugins(import.meta.dirname, mode) : []),
  ],
  server: { host: '127.0.0.1', strictPort: false },
  preview: { host: '127.0.0.1' },
  build: {
    target: 'es2022',
    // Fonts stay files: the page's policy loads fonts from the app's origin only, not data:.
    assetsInlineLimit: (file) => (/\.(woff2?|ttf|otf|eot)$/.test(file) ? false : undefined),
    // Built for the crash-report service, never served: a map would hand anyone the source.
    sourcemap: 'hidden',
    rolldownOptions: {
      output: {
        // Libraries change far less often than the app: in chunks of their own they stay cached
        // across releases.
        codeSplitting: {
          groups: [
            { name: 'react', test: /node_modules[\\/](react|react-dom|scheduler)[\\/]/ },
            {
              name: 'mui',
              test: /node_modules[\\/](@mui|@emotion|@popperjs|react-transition-group)[\\/]/,
            },
            { name: 'sentry', test: /node_modules[\\/]@sentry/ },
          ],
        },
      },
    },
  },
}))
