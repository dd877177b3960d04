// Builds the app and serves the build on 127.0.0.1, for the browser flows and the benchmarks.
import { build, mergeConfig, preview, type InlineConfig, type PreviewServer } from 'vite'

export interface ServedBuild {
  readonly baseUrl: string
  close(): Promise<void>
}

/** `config` changes what is built (the benchmarks' bare page has a root of its own). */
export async function serveBuild(
  outDir: string,
  mode = 'production',
  config: InlineConfig = {},
): Promise<ServedBuild> {
  const shared = mergeConfig(config, { mode, logLevel: 'warn' })
  await build(mergeConfig(shared, { build: { outDir, emptyOutDir: true } }))
  const server: PreviewServer = await preview(
    mergeConfig(shared, {
      build: { outDir },
      preview: { host: '127.0.0.1', port: 0, strictPort: false },
    }),
  )
  const address = server.httpServer.address()
  if (address === null || typeof address === 'string')
    throw new Error('The preview server has no port')
  return { baseUrl: `http://127.0.0.1:${String(address.port)}`, close: () => server.close() }
}
