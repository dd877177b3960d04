// Builds the bare page with its dashboard drawn into the page (./preDraw.tsx), the way the app's
// build draws its first screen, so that the benchmark can set the app beside a bare page that
// paints before its scripts run too.
import { resolve } from 'node:path'
import { createServer, type Plugin } from 'vite'
import { withFirstScreen } from '../../tools/build/firstScreenPlugin'

export function preDrawPlugin(covers: readonly string[]): Plugin {
  return {
    name: 'bare-page-pre-draw',
    apply: 'build',
    transformIndexHtml: {
      order: 'pre',
      async handler(html) {
        const server = await createServer({
          root: resolve(import.meta.dirname, '../..'),
          configFile: false,
          logLevel: 'error',
          appType: 'custom',
          server: { middlewareMode: true, hmr: false, ws: false },
          optimizeDeps: { noDiscovery: true, include: [] },
        })
        try {
          const { preDraw } = (await server.ssrLoadModule(
            '/bench/barePage/preDraw.tsx',
          )) as typeof import('./preDraw')
          return withFirstScreen(html, { title: '', ...preDraw(covers) })
        } finally {
          await server.close()
        }
      },
    },
  }
}
