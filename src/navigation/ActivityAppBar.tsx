// The title bar of the activity screens, the dashboard's included: leading control, title,
// actions, and the screen's search over the toolbar.
import { AppBar, Box, Toolbar, Typography } from '@mui/material'
import type { ReactElement } from 'react'
import { useAppConfig } from '../app/appConfigContext'
import type { Activity } from '../app/content/records'
import { cssColor } from '../ui/color'
import { AppBarActions } from './appBarActions'
import { barColor, barElevation, statusBarInset, toolbarHeight, toolbarInsets } from './appBarStyle'
import { LeadingControl } from './LeadingControl'
import { SearchBar, type ScreenSearch } from './search'

/** The toolkit's usual app-bar shadow. */
const defaultElevation = 4

export function ActivityAppBar({
  activity,
  search,
  elevated = true,
  toolbarOpacity = 1,
  overflow = true,
  height = toolbarHeight,
}: {
  activity: Activity
  search: ScreenSearch
  /** False draws the bar flat (the dashboard's, while no tile is under it). */
  elevated?: boolean
  toolbarOpacity?: number
  /** Whether four actions or more fold into an overflow menu. */
  overflow?: boolean
  height?: number
}): ReactElement {
  const config = useAppConfig()
  const theme = activity.theme ?? config.theme
  return (
    <AppBar
      position="relative"
      elevation={elevated ? barElevation(theme, defaultElevation) : 0}
      sx={{ bgcolor: cssColor(barColor(theme)), pt: statusBarInset, flex: 'none', zIndex: 1 }}
    >
      <Box sx={{ position: 'relative', height }}>
        <Toolbar
          disableGutters
          sx={{ minHeight: height, height, ...toolbarInsets, opacity: toolbarOpacity }}
        >
          <LeadingControl style={activity.navigationStyle} />
          <Typography
            component="h1"
            variant="h6"
            noWrap
            sx={{ flex: 1, px: '16px', color: 'inherit' }}
          >
            {activity.title}
          </Typography>
          <AppBarActions actions={activity.actions} search={search} overflow={overflow} />
        </Toolbar>
        <SearchBar search={search} height={height} />
      </Box>
    </AppBar>
  )
}
