// The bare page's dashboard drawn at build time with react-dom/server, its Material styles
// extracted as the app's first screen is, for the benchmark's pre-drawn variant.
import createCache from '@emotion/cache'
import { CacheProvider } from '@emotion/react'
import createEmotionServer from '@emotion/server/create-instance'
import { StrictMode } from 'react'
import { renderToString } from 'react-dom/server'
import { BarePage } from './BarePage'

/** @public Loaded by name through Vite's module runner (./preDrawPlugin.ts). */
export function preDraw(covers: readonly string[]): { html: string; styles: string } {
  const cache = createCache({ key: 'css' })
  const server = createEmotionServer(cache)
  const html = renderToString(
    <StrictMode>
      <CacheProvider value={cache}>
        <BarePage covers={covers} initialPath="/" />
      </CacheProvider>
    </StrictMode>,
  )
  const chunks = server.extractCriticalToChunks(html)
  return { html: chunks.html, styles: server.constructStyleTagsFromChunks(chunks) }
}
