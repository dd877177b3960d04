/*
 * Draws an activity's title bar over an empty background, asking the route whether there is a
 * screen to return to and the navigator to go there.
 */
import ArrowBackIcon from '@mui/icons-material/ArrowBack'
import { AppBar, Box, IconButton, Toolbar, Typography } from '@mui/material'
import type { ReactElement } from 'react'
import { useNavigator, useRouteInfo } from '../app/navigator/navigatorContext'
import type { Activity } from '../app/content/records'

/** A route's frame until its own screen exists: the title bar with the activity's title. */
export function PlaceholderScreen({ activity }: { activity: Activity }): ReactElement {
  const navigator = useNavigator()
  const route = useRouteInfo()
  // The back button is left out, not disabled, when the route cannot pop, so no tap can ask for a
  // pop with nothing beneath.
  return (
    <Box sx={{ height: '100%', bgcolor: 'background.default' }}>
      <AppBar position="static">
        <Toolbar>
          {route.canPop && (
            <IconButton
              edge="start"
              color="inherit"
              aria-label="Back"
              onClick={() => navigator.pop()}
            >
              <ArrowBackIcon />
            </IconButton>
          )}
          <Typography component="h1" variant="h6">
            {activity.title}
          </Typography>
        </Toolbar>
      </AppBar>
    </Box>
  )
}
