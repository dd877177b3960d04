// Builds the app and serves the build on 127.0.0.1, for the browser flows and the benchmarks.
import { build, mergeConfig, preview, type InlineConfig, type PreviewServer } from 'vite'

export interface ServedBuild {
  readonly baseUrl: string
  close(): Promise<void>
}

/**
 * A production build, as users get it, even inside the test runner: the runner's NODE_ENV
 * ("test") would otherwise give development React and no service worker. `config` changes
 * what is built.
 */
export async function productionBuild(
  outDir: string,
  mode = 'production',
  config: InlineConfig = {},
): Promise<void> {
  const nodeEnv = process.env.NODE_ENV
  process.env.NODE_ENV = 'production'
  try {
    await build(
      mergeConfig(config, { mode, logLevel: 'warn', build: { outDir, emptyOutDir: true } }),
    )
  } finally {
    process.env.NODE_ENV = nodeEnv
  }
}

/** `config` changes what is built (the benchmarks' bare page has a root of its own). */
export async function serveBuild(
  outDir: string,
  mode = 'production',
  config: InlineConfig = {},
): Promise<ServedBuild> {
  await productionBuild(outDir, mode, config)
  const server: PreviewServer = await preview(
    mergeConfig(config, {
      mode,
      logLevel: 'warn',
      build: { outDir },
      preview: { host: '127.0.0.1', port: 0, strictPort: false },
    }),
  )
  const address = server.httpServer.address()
  if (address === null || typeof address === 'string')
    throw new Error('The preview server has no port')
  return { baseUrl: `http://127.0.0.1:${String(address.port)}`, close: () => server.close() }
}
