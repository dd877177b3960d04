// The bare page's start: it takes over the markup drawn at build time when the page holds it (the
// pre-drawn variant, as the app does), and draws itself otherwise.
import '@fontsource/roboto/400.css'
import '@fontsource/roboto/500.css'
import { StrictMode } from 'react'
import { createRoot, hydrateRoot } from 'react-dom/client'
import { BarePage } from './BarePage'

/** The app's dashboard covers, as the benchmark's build hands them in. */
declare const barePageCovers: readonly string[]

const container = document.getElementById('root')
if (container === null) throw new Error('The page has no #root element')
const page = (
  <StrictMode>
    <BarePage covers={barePageCovers} initialPath={window.location.pathname} />
  </StrictMode>
)
if (container.firstElementChild === null) createRoot(container).render(page)
else hydrateRoot(container, page)
