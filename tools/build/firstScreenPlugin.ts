// Draws the first screen into the built page at build time (tools/build/firstScreen.tsx), so
// that the dashboard is on screen as soon as the page and its first pictures arrive, before a
// line of script has run; start-up then takes over that markup instead of drawing it again.
import { createServer, type Plugin } from 'vite'
import type { FirstScreenMarkup } from './firstScreen'

function escapeHtml(text: string): string {
  return text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;')
}

/**
 * The page with the drawn screen in its empty root element, its styles in the head and its
 * title. The parts go in as they are: a replacement string would read "$&" and the like in
 * them as patterns.
 */
export function withFirstScreen(html: string, screen: FirstScreenMarkup): string {
  const root = '<div id="root"></div>'
  if (!html.includes(root)) throw new Error('The page has no empty #root element')
  return html
    .replace('<title></title>', () => `<title>${escapeHtml(screen.title)}</title>`)
    .replace(root, () => `<div id="root">${screen.html}</div>`)
    .replace('</head>', () => `${screen.styles}</head>`)
}

/** `appData` serves the app's data to the modules that draw the screen, as to the page's. */
export function firstScreenPlugin(define: Record<string, string>, appData: Plugin): Plugin {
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
          plugins: [appData],
          logLevel: 'error',
          appType: 'custom',
          server: { middlewareMode: true, hmr: false, ws: false },
          optimizeDeps: { noDiscovery: true, include: [] },
        })
        try {
          const { renderFirstScreen } = (await server.ssrLoadModule(
            '/tools/build/firstScreen.tsx',
          )) as typeof import('./firstScreen')
          return withFirstScreen(html, renderFirstScreen())
        } finally {
          await server.close()
        }
      },
    },
  }
}
