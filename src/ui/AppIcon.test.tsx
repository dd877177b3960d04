/*
 * Renders AppIcon into a test page and checks the elements that come out, for both icon fonts and
 * for a code point with no glyph. Most checks read inline styles and attributes. The right-to-left
 * one reads computed style, because the flip comes from a class in the stylesheet rather than from
 * the component's own style.
 */
import { render, screen } from '@testing-library/react'
import { describe, expect, it } from 'vitest'
import { AppIcon, IconDefaultsContext } from './AppIcon'
import { fontAwesomeSolid, materialIcon } from './icons'
import { materialCodePoints } from './materialIcons'
import { withStylesheets } from '../testing/stylesheets'

describe('AppIcon', () => {
  withStylesheets('ui/appIcon.css')

  it('draws a Font Awesome glyph from the bundled font by code point', () => {
    const { container } = render(
      <AppIcon icon={fontAwesomeSolid(0xf015)} size={32} color="#ff0000" />,
    )
    const glyph = container.firstElementChild as HTMLElement
    expect(glyph.textContent).toBe('\uf015')
    expect(glyph.getAttribute('aria-hidden')).toBe('true')
    // The page hands colours back in rgb form, so #ff0000 is compared as rgb(255, 0, 0).
    expect(glyph.style).toMatchObject({
      fontFamily: 'FontAwesome5_Solid',
      fontWeight: '900',
      fontSize: '32px',
      color: 'rgb(255, 0, 0)',
    })
  })

  it('names a labelled Font Awesome glyph', () => {
    render(<AppIcon icon={fontAwesomeSolid(0xf015)} label="Home" />)
    // A role query passes over aria-hidden elements, so finding the glyph also shows that a label
    // makes it visible to assistive technology.
    expect(screen.getByRole('img', { name: 'Home' }).textContent).toBe('\uf015')
  })

  it('draws a Material glyph as an icon with an accessible label', () => {
    render(<AppIcon icon={materialIcon(materialCodePoints.info)} label="About" size={18} />)
    const icon = screen.getByRole('img', { name: 'About' })
    // The test id is the glyph's name with "Icon" added: Info gives InfoIcon.
    expect(icon.getAttribute('data-testid')).toBe('InfoIcon')
    expect(icon.style.fontSize).toBe('18px')
  })

  // Both arrows share one outline, so only the test id tells them apart.
  it.each([
    [materialCodePoints.arrowBack, 'ArrowBackIcon', 'scaleX(-1)'],
    [materialCodePoints.arrowBackOutlined, 'ArrowBackOutlinedIcon', 'scaleX(-1)'],
    [materialCodePoints.crop, 'CropIcon', 'none'],
  ])(
    'maps Material code point %s to %s, transform in RTL %s',
    (codePoint, testId, rtlTransform) => {
      render(
        <div dir="rtl">
          <AppIcon icon={materialIcon(codePoint)} />
        </div>,
      )
      const icon = screen.getByTestId(testId)
      expect(icon.getAttribute('aria-hidden')).toBe('true')
      expect(getComputedStyle(icon).transform).toBe(rtlTransform)
    },
  )

  // 0xffff has no entry in the glyph map; the empty span keeps its 20px so the layout around it
  // holds.
  it('leaves an empty box of the right size for an unknown Material glyph', () => {
    const { container } = render(<AppIcon icon={materialIcon(0xffff)} size={20} />)
    const box = container.firstElementChild as HTMLElement
    expect(box.tagName).toBe('SPAN')
    expect(box.childNodes).toHaveLength(0)
    expect(box.style).toMatchObject({ width: '20px', height: '20px' })
  })

  it('takes unset size, colour and opacity from the surrounding defaults', () => {
    const { container } = render(
      <IconDefaultsContext value={{ size: 20, color: '#ffffff', opacity: 0.5 }}>
        <AppIcon icon={fontAwesomeSolid(0xf015)} />
        <AppIcon icon={fontAwesomeSolid(0xf015)} size={40} color="#000000" />
      </IconDefaultsContext>,
    )
    // The second icon's own size and colour win over the defaults, but it still takes their
    // opacity, which has no prop of its own.
    const [inherited, own] = [...container.children] as HTMLElement[]
    expect(inherited?.style).toMatchObject({
      fontSize: '20px',
      color: 'rgb(255, 255, 255)',
      opacity: '0.5',
    })
    expect(own?.style).toMatchObject({ fontSize: '40px', color: 'rgb(0, 0, 0)' })
  })
})
