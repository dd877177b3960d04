// Builds the app once and serves the build on 127.0.0.1 for every browser flow.
import { build, preview, type PreviewServer } from 'vite'
import type { TestProject } from 'vitest/node'

const outDir = 'dist/e2e'
let server: PreviewServer | undefined

export async function setup(project: TestProject): Promise<void> {
  await build({ mode: 'e2e', logLevel: 'warn', build: { outDir, emptyOutDir: true } })
  server = await preview({
    mode: 'e2e',
    logLevel: 'warn',
    build: { outDir },
    preview: { host: '127.0.0.1', port: 0, strictPort: false },
  })
  const address = server.httpServer.address()
  if (address === null || typeof address === 'string') throw new Error('The preview server has no port')
  project.provide('baseUrl', `http://127.0.0.1:${String(address.port)}`)
}

export async function teardown(): Promise<void> {
  await server?.close()
}

declare module 'vitest' {
  export interface ProvidedContext {
    baseUrl: string
  }
}
