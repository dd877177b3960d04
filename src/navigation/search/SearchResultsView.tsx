// The list of activities found for the search text, in place of the screen's content.
import { Box, List, ListItem, ListItemButton, ListItemText, Typography } from '@mui/material'
import { use, type ReactElement } from 'react'
import type { Activity } from '../../app/content/records'
import { useNavigator } from '../../app/navigator/navigatorContext'
import { navigationGate } from '../navigationGate'
import type { SearchFieldFocus } from './fieldFocus'
import { ScreenSearchContext } from './screenSearch'

/** The dashboard packs its rows under its header; an activity screen pads its list. */
export type SearchLayout = 'dashboard' | 'activity'

export interface SearchResultsViewProps {
  readonly matches: readonly Activity[]
  readonly layout: SearchLayout
  /** On the dashboard, the height the header keeps above the list (a CSS length). */
  readonly topInset?: string
  /** The field a tap beside the results unfocuses; the screen's from context when absent. */
  readonly focus?: SearchFieldFocus
}

export function SearchResultsView({
  matches,
  layout,
  topInset = '0px',
  focus,
}: SearchResultsViewProps): ReactElement {
  const navigator = useNavigator()
  const fieldFocus = focus ?? use(ScreenSearchContext)?.toggle.focus
  const open = (activity: Activity): void => {
    void navigationGate().open(activity, () => navigator.pushNamed(activity.route))
  }
  const dashboard = layout === 'dashboard'

  return (
    <Box sx={{ position: 'relative', width: '100%', height: '100%' }}>
      {/* Tapping beside the results lets the keyboard go. */}
      <Box
        data-testid="search-results-backdrop"
        onClick={() => fieldFocus?.unfocus()}
        sx={{ position: 'absolute', inset: 0 }}
      />
      {matches.length === 0 ? (
        <Box
          sx={{
            position: 'absolute',
            inset: 0,
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            pointerEvents: 'none',
          }}
        >
          <Typography variant="subtitle2" component="p">
            No matches found
          </Typography>
        </Box>
      ) : (
        <Box
          sx={{
            position: 'absolute',
            inset: 0,
            overflowY: 'auto',
            overscrollBehaviorY: 'contain',
            WebkitOverflowScrolling: 'touch',
            // Blank space below a short list lets taps through to the area behind.
            pointerEvents: 'none',
          }}
        >
          <List
            disablePadding
            sx={{
              pointerEvents: 'auto',
              ...(dashboard ? { pt: topInset } : { py: 1 }),
            }}
          >
            {matches.map((activity, index) => (
              <ListItem key={`${String(index)}:${activity.route}`} disablePadding>
                <ListItemButton
                  onClick={() => open(activity)}
                  sx={dashboard ? { height: 48, minHeight: 48, py: 0 } : undefined}
                >
                  <ListItemText primary={activity.title} />
                </ListItemButton>
              </ListItem>
            ))}
          </List>
        </Box>
      )}
    </Box>
  )
}
