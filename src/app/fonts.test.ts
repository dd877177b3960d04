/*
 * Checks that the icon font is declared a single time: importing `./fonts` already adds the style
 * element, so the explicit call must add nothing.
 */
import { describe, expect, it } from 'vitest'
import { installIconFont } from './fonts'

describe('bundled icon font', () => {
  it('declares the Font Awesome face once, from the bundled file', () => {
    installIconFont(document)
    const faces = [...document.head.querySelectorAll('style')].filter((s) =>
      s.textContent.includes("font-family: 'FontAwesome5_Solid'"),
    )
    expect(faces).toHaveLength(1)
    expect(faces[0]?.textContent).toMatch(
      /font-weight: 900;[\s\S]*url\('[^']*fa-solid-900\.woff2'\)/,
    )
  })
})
