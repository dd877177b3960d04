/*
 * Chooses what stands at the start of a title bar and draws it. The choice is a pure function of
 * three inputs, which the component gathers from its prop, the screen frame and the current route
 * before turning the answer into a button or nothing.
 */
import type { ReactElement } from 'react'
import { navigationStyles, type NavigationStyle } from '../app/content/records'
import { BackButton } from '../app/navigator/BackButton'
import { useRouteInfo } from '../app/navigator/navigatorContext'
import { materialGlyphPaths, SvgGlyph } from '../ui/AppIcon'
import { LeadingButton } from '../ui/TitleBar'
import { useScreenFrame } from './screenFrameContext'

export type LeadingKind = 'drawer' | 'back' | 'none'

/** The drawer button when the screen has the drawer, else back when there is somewhere to go. */
export function leadingKind(
  style: NavigationStyle,
  hasDrawer: boolean,
  canPop: boolean,
): LeadingKind {
  if (style === navigationStyles.none) return 'none'
  // Styles other than `none` are not told apart, so `backButton` on a screen with a drawer still
  // gives the drawer button, even when the route can pop.
  if (hasDrawer) return 'drawer'
  return canPop ? 'back' : 'none'
}

export function LeadingControl({ style }: { style: NavigationStyle }): ReactElement | null {
  const route = useRouteInfo()
  const { openDrawer } = useScreenFrame()
  const kind = leadingKind(style, openDrawer !== undefined, route.canPop)
  switch (kind) {
    case 'none':
      return null
    case 'drawer':
      return (
        <LeadingButton label="Open navigation menu" onClick={() => openDrawer?.()}>
          <SvgGlyph name="Menu" path={materialGlyphPaths.menu} style={{ fontSize: 24 }} />
        </LeadingButton>
      )
    case 'back':
      return <BackButton />
  }
}
