// The actions of a title bar: icon buttons, and past three of them an overflow menu.
import { useState, type ReactElement } from 'react'
import type { AppBarAction, AppBarCommand } from '../app/content/records'
import { useNavigator } from '../app/navigator/navigatorContext'
import type { StackNavigator } from '../app/navigator/StackNavigator'
import { cssColor } from '../ui/color'
import { AppIcon, materialGlyphPaths, SvgGlyph } from '../ui/AppIcon'
import { lazyModule } from '../ui/lazyModule'
import { PlainIconButton } from '../ui/PlainButton'
import { useLazyModule } from '../ui/useLazyModule'
import { useAppConfig } from '../app/appConfigContext'
import type { ScreenSearch } from './search'

/**
 * The import sits in a function, so the menu's code is asked for only when a bar wants it, which
 * it does by setting an anchor for the menu.
 */
const overflowMenu = lazyModule('OverflowMenu', () => import('./OverflowMenu'))

/** With this many actions or more, only the first two stay in the bar. */
const overflowFrom = 4
/**
 * With four actions, two stay in the bar and two go to the menu; with three, all of them stay in
 * the bar.
 */
const shownBeforeOverflow = 2

/**
 * The bar's buttons and the overflow menu both run their actions through here, so a command acts
 * the same from either place.
 */
function runCommand(
  command: AppBarCommand,
  navigator: StackNavigator,
  search: ScreenSearch | undefined,
): void {
  switch (command.type) {
    case 'pushNamed':
      // App-bar actions open their route directly; they never pass the navigation gate.
      navigator.pushNamed(command.route)
      return
    case 'openSearch':
      // On a screen without search holders the press does nothing.
      search?.toggle.openSearch()
      return
  }
}

/**
 * The button shows no text, so the action's label is the name that assistive technology reads.
 */
function ActionButton({ action, run }: { action: AppBarAction; run: () => void }): ReactElement {
  return (
    <PlainIconButton aria-label={action.label} onClick={run} padding={8}>
      <AppIcon icon={action.icon} size={24} color="currentColor" />
    </PlainIconButton>
  )
}

export function AppBarActions({
  actions,
  search,
  overflow,
}: {
  actions: readonly AppBarAction[] | undefined
  search: ScreenSearch | undefined
  /** Whether a long list folds into an overflow menu (the dashboard shows every action). */
  overflow: boolean
}): ReactElement | null {
  const navigator = useNavigator()
  const config = useAppConfig()
  const [menuAnchor, setMenuAnchor] = useState<HTMLElement | null>(null)
  // The anchor doubles as the open flag: setting it asks for the module and gives the menu its
  // place. The callback clears it when the load fails, so the next press sets it afresh and tries
  // again.
  const menu = useLazyModule(overflowMenu, menuAnchor !== null, () => setMenuAnchor(null))
  // This return must stay below the hooks: React needs the same hooks on every render, also when
  // the list turns empty or fills later.
  if (actions === undefined || actions.length === 0) return null
  // Five actions with overflow on give two buttons and a menu of three; with overflow off, all
  // five are buttons.
  const folds = overflow && actions.length >= overflowFrom
  const inBar = folds ? actions.slice(0, shownBeforeOverflow) : actions
  // An empty list here also leaves out the "More options" button.
  const inMenu = folds ? actions.slice(shownBeforeOverflow) : []
  return (
    <>
      {inBar.map((action) => (
        <ActionButton
          key={action.label}
          action={action}
          run={() => runCommand(action.command, navigator, search)}
        />
      ))}
      {inMenu.length > 0 && (
        <>
          <PlainIconButton
            aria-label="More options"
            aria-haspopup="menu"
            onClick={(event) => setMenuAnchor(event.currentTarget)}
            padding={8}
          >
            <SvgGlyph name="MoreVert" path={materialGlyphPaths.moreVert} style={{ fontSize: 24 }} />
          </PlainIconButton>
          {menu !== undefined && (
            <menu.OverflowMenu
              actions={inMenu}
              anchor={menuAnchor}
              background={cssColor(config.theme.colorScheme.background)}
              close={() => setMenuAnchor(null)}
              run={(action) => runCommand(action.command, navigator, search)}
            />
          )}
        </>
      )}
    </>
  )
}
