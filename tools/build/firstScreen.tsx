// The first screen drawn at build time into the page, so that the dashboard shows as soon as
// the HTML and its pictures arrive; the app's start-up then takes over the same markup.
import createCache from '@emotion/cache'
import { CacheProvider } from '@emotion/react'
import createEmotionServer from '@emotion/server/create-instance'
import { CssBaseline, ThemeProvider } from '@mui/material'
import { StrictMode, type ReactElement } from 'react'
import { renderToString } from 'react-dom/server'
import { buildAppConfig } from '../../src/app/content/configuration'
import type { AppConfig } from '../../src/app/content/records'
import { muiThemeFor } from '../../src/app/theme/muiTheme'
import { AppFrame, pageBaselineId } from '../../src/shell/AppFrame'

export interface FirstScreenMarkup {
  readonly title: string
  /** The body of the page's root element. */
  readonly html: string
  /** The style elements the markup draws with. */
  readonly styles: string
}

/**
 * What the styling library would insert for `element`: the markup and its style elements. These
 * hold every class it made, those the markup names and those a component builds another's from
 * (the toolkit's buttons): the app's take-over then finds each of them in the page and inserts
 * none.
 */
function withStyles(element: ReactElement) {
  const cache = createCache({ key: 'css' })
  const server = createEmotionServer(cache)
  const chunks = server.extractCriticalToChunks(
    renderToString(<CacheProvider value={cache}>{element}</CacheProvider>),
  )
  const made = Object.entries(cache.inserted).flatMap(([id, css]) =>
    typeof css === 'string' && cache.registered[`${cache.key}-${id}`] !== undefined
      ? [{ id, css }]
      : [],
  )
  const styles = [
    ...chunks.styles.filter((style) => style.key !== cache.key),
    { key: cache.key, ids: made.map(({ id }) => id), css: made.map(({ css }) => css).join('') },
  ]
  return { chunks, tags: server.constructStyleTagsFromChunks({ ...chunks, styles }) }
}

/** The first screen of the app with `config` (the app's own by default), as markup and styles. */
export function renderFirstScreen(config: AppConfig = buildAppConfig()): FirstScreenMarkup {
  // The baseline as a style element of the page's own, which the app then leaves as it is
  // rather than serialising it again for the take-over.
  const baseline = withStyles(
    <ThemeProvider theme={muiThemeFor(config.theme)}>
      <CssBaseline />
    </ThemeProvider>,
  )
  const baselineCss = baseline.chunks.styles.map((style) => style.css).join('')
  const screen = withStyles(
    <StrictMode>
      <AppFrame config={config} observer={() => undefined} baseline={false} />
    </StrictMode>,
  )
  return {
    title: config.title,
    html: screen.chunks.html,
    styles: `<style id="${pageBaselineId}">${baselineCss}</style>${screen.tags}`,
  }
}
