// The title bar of every activity screen but the dashboard.
import { AppBar, Box, Toolbar, Typography } from '@mui/material'
import type { ReactElement } from 'react'
import { useAppConfig } from '../app/appConfigContext'
import type { Activity } from '../app/content/records'
import { cssColor } from '../ui/color'
import { AppBarActions } from './appBarActions'
import { barColor, barElevation, statusBarInset, toolbarHeight } from './appBarStyle'
import { LeadingControl } from './LeadingControl'
import { SearchBar, type ScreenSearch } from './search'

/** The toolkit's usual app-bar shadow. */
const defaultElevation = 4

export function ActivityAppBar({
  activity,
  search,
}: {
  activity: Activity
  search: ScreenSearch
}): ReactElement {
  const config = useAppConfig()
  const theme = activity.theme ?? config.theme
  return (
    <AppBar
      position="relative"
      elevation={barElevation(theme, defaultElevation)}
      sx={{ bgcolor: cssColor(barColor(theme)), pt: statusBarInset, flex: 'none', zIndex: 1 }}
    >
      <Box sx={{ position: 'relative', height: toolbarHeight }}>
        <Toolbar disableGutters sx={{ minHeight: toolbarHeight, height: toolbarHeight, px: 0.5 }}>
          <LeadingControl style={activity.navigationStyle} />
          <Typography
            component="h1"
            variant="h6"
            noWrap
            sx={{ flex: 1, px: '16px', color: 'inherit' }}
          >
            {activity.title}
          </Typography>
          <AppBarActions actions={activity.actions} search={search} overflow />
        </Toolbar>
        <SearchBar search={search} height={toolbarHeight} />
      </Box>
    </AppBar>
  )
}
