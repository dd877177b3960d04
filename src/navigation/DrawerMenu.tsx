// The navigation drawer's content: the header, the configured entries and the About entry.
import {
  Box,
  Divider,
  List,
  ListItemButton,
  ListItemIcon,
  ListItemText,
  ThemeProvider,
  type Theme,
} from '@mui/material'
import { memo, useMemo, type ReactElement } from 'react'
import { useAppConfig } from '../app/appConfigContext'
import type { Activity, DrawerEntry, DrawerModel } from '../app/content/records'
import { aboutRoute } from '../app/content/appConfig'
import { useNavigator } from '../app/navigator/navigatorContext'
import { iconDefaultsFor, textStyleCss } from '../app/theme/muiTheme'
import type { TextStyle, ThemeRecord } from '../app/theme/themeRecord'
import { AppIcon, IconDefaultsContext } from '../ui/AppIcon'
import { cssColor, withOpacity } from '../ui/color'
import { hairlineRule } from '../ui/hairline'
import { materialIcon, type IconReference } from '../ui/icons'
import { materialCodePoints } from '../ui/materialIcons'
import { statusBarInset } from '../ui/TitleBar'
import { navigationGate } from './navigationGate'

/** The standard drawer header's height below the status bar. */
const headerHeight = 161

/** Rules in the drawer are fainter than the screen's: on-background at 24%. */
function drawerTheme(record: ThemeRecord): (outer: Theme) => Theme {
  const divider = cssColor(withOpacity(record.colorScheme.onBackground, 0.24))
  return (outer) => ({ ...outer, palette: { ...outer.palette, divider } })
}

function HeaderLine({ style, text }: { style: TextStyle; text: string }): ReactElement {
  return (
    <Box
      component="p"
      sx={{
        m: 0,
        ...textStyleCss(style),
        // An empty subtitle still takes its line, so the title sits where it always does.
        '&:empty::after': { content: '"\\200B"' },
      }}
    >
      {text}
    </Box>
  )
}

function DrawerHeader({ model, theme }: { model: DrawerModel; theme: ThemeRecord }): ReactElement {
  const image = model.headerImage
  return (
    <Box
      data-testid="drawer-header"
      sx={{
        flex: 'none',
        boxSizing: 'border-box',
        height: `calc(${headerHeight}px + ${statusBarInset})`,
        mb: '8px',
        pt: `calc(16px + ${statusBarInset})`,
        px: '16px',
        pb: '8px',
        display: 'flex',
        flexDirection: 'column',
        justifyContent: 'flex-end',
        alignItems: 'flex-start',
        backgroundColor: cssColor(theme.colorScheme.primary),
        backgroundImage:
          image === undefined ? 'none' : `url("${import.meta.env.BASE_URL}${image}")`,
        backgroundSize: 'cover',
        backgroundPosition: 'center',
        transition: 'all 250ms cubic-bezier(0.4, 0, 0.2, 1)',
      }}
    >
      <HeaderLine style={theme.primaryTextTheme.headline5} text={model.headerTitle} />
      <HeaderLine style={theme.primaryTextTheme.subtitle1} text={model.headerSubtitle} />
    </Box>
  )
}

function DrawerRow({
  icon,
  iconColor,
  title,
  theme,
  onClick,
}: {
  icon: IconReference
  iconColor?: string
  title: string
  theme: ThemeRecord
  onClick: () => void
}): ReactElement {
  const iconSize = theme.iconTheme.size
  return (
    <ListItemButton onClick={onClick} sx={{ minHeight: 56, flex: 'none' }}>
      <ListItemIcon>
        <Box sx={{ minWidth: iconSize + 5, display: 'flex', justifyContent: 'center' }}>
          <AppIcon icon={icon} size={iconSize} color={iconColor} />
        </Box>
      </ListItemIcon>
      <ListItemText
        primary={title}
        slotProps={{ primary: { sx: textStyleCss(theme.textTheme.subtitle1) } }}
      />
    </ListItemButton>
  )
}

/** A rule taking `height` in all, `thickness` of it drawn, starting `indent` from the leading edge. */
function Rule({
  height,
  thickness,
  indent,
  color,
}: {
  height: number
  thickness: number
  indent: number
  color?: string
}): ReactElement {
  // The line is a 1px rule scaled to its thickness, so a fraction of a pixel stays one.
  const margin = Math.max(0, (height - 1) / 2)
  return (
    <Divider
      sx={{
        flex: 'none',
        my: `${margin}px`,
        marginInlineStart: `${indent}px`,
        ...hairlineRule(thickness),
        bgcolor: color ?? 'divider',
      }}
    />
  )
}

/** Drawn again only when its screen is: opening and closing the drawer leave it as it is. */
export const DrawerMenu = memo(function DrawerMenu({ close }: { close: () => void }): ReactElement {
  const config = useAppConfig()
  const navigator = useNavigator()
  const theme = config.theme
  const model = config.drawer
  const themed = useMemo(() => drawerTheme(theme), [theme])

  const open = (activity: Activity): void => {
    // The drawer stays open while a hook holds the opening (an interstitial, say).
    void navigationGate().open(activity, () => {
      close()
      navigator.pushNamed(activity.route)
    })
  }

  const entry = (item: DrawerEntry, index: number): ReactElement => {
    switch (item.kind) {
      case 'item':
        return (
          <DrawerRow
            key={index}
            icon={item.activity.icon}
            title={item.activity.title}
            theme={theme}
            onClick={() => open(item.activity)}
          />
        )
      case 'divider':
        return (
          <Rule key={index} height={item.height} thickness={item.thickness} indent={item.indent} />
        )
    }
  }

  return (
    <ThemeProvider theme={themed}>
      <IconDefaultsContext value={iconDefaultsFor(theme.iconTheme)}>
        <Box
          component="nav"
          aria-label="Navigation menu"
          sx={{ height: '100%', display: 'flex', flexDirection: 'column', alignItems: 'stretch' }}
        >
          {model.showHeader && <DrawerHeader model={model} theme={theme} />}
          {/* Rows and rules: a column of buttons rather than a list, which holds only items. */}
          <List component="div" disablePadding sx={{ flex: 1, minHeight: 0, overflowY: 'auto' }}>
            {model.items.map(entry)}
          </List>
          <Rule
            height={16}
            thickness={0.4}
            indent={0}
            color={cssColor(theme.colorScheme.onBackground)}
          />
          <List component="div" disablePadding sx={{ flex: 'none' }}>
            <DrawerRow
              icon={materialIcon(materialCodePoints.info)}
              iconColor={cssColor(theme.colorScheme.primaryVariant)}
              title="About"
              theme={theme}
              onClick={() => {
                close()
                navigator.pushNamed(aboutRoute)
              }}
            />
          </List>
        </Box>
      </IconDefaultsContext>
    </ThemeProvider>
  )
})
