import type { ReactElement } from 'react'
import { materialGlyphPaths, SvgGlyph } from '../../ui/AppIcon'
import { LeadingButton } from '../../ui/TitleBar'
import { useNavigator } from './navigatorContext'

/** The title bar's back arrow (mirrored for right-to-left text); closes the current screen. */
export function BackButton(): ReactElement {
  const navigator = useNavigator()
  return (
    <LeadingButton label="Back" onClick={() => navigator.pop()}>
      <SvgGlyph
        name="ArrowBack"
        path={materialGlyphPaths.arrowBack}
        mirrorInRtl
        style={{ fontSize: 24 }}
      />
    </LeadingButton>
  )
}
