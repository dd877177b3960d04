// @vitest-environment node
import { buildAppConfig } from '../../src/app/content/configuration'
import { referenceConfig, sampleConfig } from '../../src/testing/apps'
import { describe, expect, it } from 'vitest'
import { renderFirstScreen } from './firstScreen'
import { withFirstScreen } from './firstScreenPlugin'

describe('the first screen drawn at build time', () => {
  // The table holds functions, not configs, so each config is built inside its own test and a
  // failure to build one is reported under that app's name.
  it.each([
    ['the reference app', referenceConfig],
    ['the small sample', sampleConfig],
    ['the app this run is for', buildAppConfig],
  ])('draws the dashboard of %s with rules of its own', (_, build) => {
    const config = build()
    const screen = renderFirstScreen(config)
    expect(screen.title).toBe(config.title)
    // Anchored at the start, so a style element left in front of the markup would fail: styles
    // belong in the separate styles text.
    expect(screen.html).toMatch(/^<div class="navigator"><div class="route" data-route="[^"]+"/)
    expect(screen.html).toContain('<h1')
    // No class of the styling library's: the take-over of the screen then works out no styles.
    expect(screen.html).not.toMatch(/\bcss-[\w-]+/)
    // The page's base styles (background, font) come with it, in the element the app leaves
    // to the page, and only there.
    const baseline = /^<style id="page-baseline">(.+?)<\/style>/.exec(screen.styles)?.[1] ?? ''
    // A missing baseline element leaves an empty string here, which fails this check.
    expect(baseline).toContain('body{')
    expect(baseline).toContain('margin:0')
    expect(screen.styles).not.toContain('data-emotion="css-global')
  })
})

describe('the covers of the drawn first screen', () => {
  it('are the first two tiles’ on a phone, and every tile’s on a wider screen', () => {
    const { html } = renderFirstScreen(referenceConfig())
    // The piece before the first list item is dropped, so index 0 is the first tile.
    const tiles = html.split('<li ').slice(1)
    // With two tiles or fewer the branch for later covers would never run, and the test would
    // prove nothing about them.
    expect(tiles.length).toBeGreaterThan(2)
    tiles.forEach((tile, index) => {
      const img = /<img [^>]*>/.exec(tile)?.[0] ?? ''
      const source = /<source [^>]*>/.exec(tile)?.[0] ?? ''
      expect(source).toMatch(/srcSet="[^"]+\.avif /)
      if (index < 2) {
        // The space before src keeps the match from being satisfied by the end of a longer
        // attribute name.
        expect(img).toMatch(/ src="[^"]+\.jpg"/)
        // Without a media condition the source applies at every width, phones included.
        expect(source).not.toContain('media=')
      } else {
        // Fetched once the app has taken the tile over; a wide screen shows it at once.
        expect(img).not.toContain(' src=')
        // A screen 600px wide does not match and leaves the cover unfetched; one of 601px does.
        expect(source).toContain('media="(min-width: 601px)"')
      }
    })
  })
})

describe('the page with its first screen', () => {
  // Holds the three places that get filled: the empty title, the empty root element and the end of
  // the head.
  const page = '<html><head><title></title></head><body><div id="root"></div></body></html>'

  it('puts title, styles and markup in as they are, "$" sequences included', () => {
    // As a replacement string, "$&" would insert the matched text, "$'" what follows the match,
    // and "$$" would shrink to one dollar sign.
    const filled = withFirstScreen(page, {
      title: 'Sun & "$&" <Sea>',
      html: "<p>$' and $`</p>",
      styles: '<style>.a::after{content:"$$"}</style>',
    })
    // Only the title is escaped, since it arrives as plain text; markup and styles are already
    // HTML and go in unchanged.
    expect(filled).toBe(
      '<html><head><title>Sun &amp; "$&amp;" &lt;Sea&gt;</title>' +
        '<style>.a::after{content:"$$"}</style></head>' +
        '<body><div id="root"><p>$\' and $`</p></div></body></html>',
    )
  })

  it('refuses a page without an empty root element', () => {
    // The root element is checked before anything is replaced, so no half-filled page is returned.
    expect(() =>
      withFirstScreen('<html><head></head><body></body></html>', {
        title: '',
        html: '',
        styles: '',
      }),
    ).toThrow('The page has no empty #root element')
  })
})
