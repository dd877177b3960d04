// Every font the app draws with ships in the bundle, so the app looks right offline: woff2 files
// fetched by URL (never inlined into the stylesheet), Latin only, in the weights the app draws.
// The first screen's faces are preloaded by the page (vite.config.ts).
import '@fontsource/roboto/latin-300.css'
import '@fontsource/roboto/latin-400.css'
import '@fontsource/roboto/latin-500.css'
import '@fontsource/lato/latin-700.css'
import fontAwesomeSolidUrl from '@fortawesome/fontawesome-free/webfonts/fa-solid-900.woff2'

const iconFontStyleId = 'font-awesome-5-solid'

/** Declares the Font Awesome 5 Solid face the icon component draws glyphs with; once per document. */
export function installIconFont(doc: Document): void {
  if (doc.getElementById(iconFontStyleId) !== null) return
  const style = doc.createElement('style')
  style.id = iconFontStyleId
  style.textContent = `@font-face {
  font-family: 'FontAwesome5_Solid';
  font-style: normal;
  font-weight: 900;
  font-display: block;
  src: url('${fontAwesomeSolidUrl}') format('woff2');
}`
  doc.head.append(style)
}

installIconFont(document)
