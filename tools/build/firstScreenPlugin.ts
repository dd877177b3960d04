// Draws the first screen into the built page at build time (tools/build/firstScreen.tsx), so
// that the dashboard is on screen as soon as the page and its first pictures arrive, before a
// line of script has run; start-up then takes over that markup instead of drawing it again.
import { createServer, type Plugin } from 'vite'

function escapeHtml(text: string): string {
  return text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;')
}

export function firstScreenPlugin(define: Record<string, string>): Plugin {
  let root = ''
  let mode = ''
  let base = '/'
  return {
    name: 'first-screen',
    apply: 'build',
    configResolved(config) {
      root = config.root
      mode = config.mode
      base = config.base
    },
    transformIndexHtml: {
      order: 'pre',
      async handler(html) {
        // The app's modules run in Node through Vite, the way the build reads them.
        const server = await createServer({
          root,
          mode,
          base,
          define,
          configFile: false,
          logLevel: 'error',
          appType: 'custom',
          server: { middlewareMode: true, hmr: false, ws: false },
          optimizeDeps: { noDiscovery: true, include: [] },
        })
        try {
          const { renderFirstScreen } = (await server.ssrLoadModule(
            '/tools/build/firstScreen.tsx',
          )) as typeof import('./firstScreen')
          const screen = renderFirstScreen()
          const filled = html
            .replace('<title></title>', `<title>${escapeHtml(screen.title)}</title>`)
            .replace('<div id="root"></div>', `<div id="root">${screen.html}</div>`)
            .replace('</head>', `${screen.styles}</head>`)
          if (!filled.includes(screen.html)) throw new Error('The page has no empty #root element')
          return filled
        } finally {
          await server.close()
        }
      },
    },
  }
}
