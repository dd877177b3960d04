// The title bar of the activity screens, the dashboard's included: leading control, title,
// actions, and the screen's search over the toolbar.
import type { ReactElement } from 'react'
import { useAppConfig } from '../app/appConfigContext'
import type { Activity } from '../app/content/records'
import { barColor, TitleBar, toolbarHeight } from '../ui/TitleBar'
import { AppBarActions } from './appBarActions'
import { LeadingControl } from './LeadingControl'
import { SearchBar, type ScreenSearch } from './search'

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
  return (
    <TitleBar
      color={barColor(activity.theme ?? config.theme)}
      elevated={elevated}
      leading={<LeadingControl style={activity.navigationStyle} />}
      title={activity.title}
      overlay={<SearchBar search={search} height={height} />}
      height={height}
      toolbarOpacity={toolbarOpacity}
    >
      <AppBarActions actions={activity.actions} search={search} overflow={overflow} />
    </TitleBar>
  )
}
