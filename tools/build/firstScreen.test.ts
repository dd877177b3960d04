// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { buildAppConfig } from '../../src/app/content/configuration'
import { buildSampleConfig } from '../../src/app/content/sampleConfiguration'
import { renderFirstScreen } from './firstScreen'

describe('the first screen drawn at build time', () => {
  it.each([
    ['the app', buildAppConfig],
    ['the small sample', buildSampleConfig],
  ])('draws the dashboard of %s with every style it names', (_, build) => {
    const config = build()
    const screen = renderFirstScreen(config)
    expect(screen.title).toBe(config.title)
    expect(screen.html).toMatch(/^<div class="navigator"><div class="route" data-route="[^"]+"/)
    expect(screen.html).toContain('<h1')
    const classes = new Set([...screen.html.matchAll(/\bcss-[\w-]+/g)].map(([name]) => name))
    expect(classes.size).toBeGreaterThan(10)
    for (const name of classes) expect(screen.styles).toContain(`.${name}{`)
    // The page's base styles (background, font) come with it.
    expect(screen.styles).toContain('<style data-emotion="css-global')
  })
})
