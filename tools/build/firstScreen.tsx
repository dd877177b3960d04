// The first screen drawn at build time into the page, so that the dashboard shows as soon as
// the HTML and its pictures arrive; the app's start-up then takes over the same markup.
import createCache from '@emotion/cache'
import { CacheProvider } from '@emotion/react'
import createEmotionServer from '@emotion/server/create-instance'
import { StrictMode } from 'react'
import { renderToString } from 'react-dom/server'
import { buildAppConfig } from '../../src/app/content/configuration'
import type { AppConfig } from '../../src/app/content/records'
import { AppFrame } from '../../src/shell/AppFrame'

export interface FirstScreenMarkup {
  readonly title: string
  /** The body of the page's root element. */
  readonly html: string
  /** The style elements the markup draws with. */
  readonly styles: string
}

/** The first screen of the app with `config` (the app's own by default), as markup and styles. */
export function renderFirstScreen(config: AppConfig = buildAppConfig()): FirstScreenMarkup {
  const cache = createCache({ key: 'css' })
  const server = createEmotionServer(cache)
  const html = renderToString(
    <StrictMode>
      <CacheProvider value={cache}>
        <AppFrame config={config} observer={() => undefined} />
      </CacheProvider>
    </StrictMode>,
  )
  const chunks = server.extractCriticalToChunks(html)
  return {
    title: config.title,
    html: chunks.html,
    styles: server.constructStyleTagsFromChunks(chunks),
  }
}
