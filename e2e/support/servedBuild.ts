// Builds the app and serves the build on 127.0.0.1, for the browser flows and the benchmarks.
import { build, preview, type PreviewServer } from 'vite'

export interface ServedBuild {
  readonly baseUrl: string
  close(): Promise<void>
}

export async function serveBuild(outDir: string, mode = 'production'): Promise<ServedBuild> {
  await build({ mode, logLevel: 'warn', build: { outDir, emptyOutDir: true } })
  const server: PreviewServer = await preview({
    mode,
    logLevel: 'warn',
    build: { outDir },
    preview: { host: '127.0.0.1', port: 0, strictPort: false },
  })
  const address = server.httpServer.address()
  if (address === null || typeof address === 'string')
    throw new Error('The preview server has no port')
  return { baseUrl: `http://127.0.0.1:${String(address.port)}`, close: () => server.close() }
}
