// The frame of every activity but the dashboard: a fixed title bar above the activity's content,
// with the screen's search over the bar and in place of the content.
import { Box } from '@mui/material'
import type { ReactElement, ReactNode } from 'react'
import type { Activity } from '../app/content/records'
import { ActivityAppBar } from './ActivityAppBar'
import { ScreenFrame } from './ScreenFrame'
import { ScreenSearchContext, SearchContentFade, useScreenSearch } from './search'

export function ActivityScreen({
  activity,
  children,
}: {
  activity: Activity
  children: ReactNode
}): ReactElement {
  const search = useScreenSearch()
  return (
    <ScreenFrame activity={activity}>
      <ScreenSearchContext value={search}>
        <Box sx={{ display: 'flex', flexDirection: 'column', height: '100%' }}>
          <ActivityAppBar activity={activity} search={search} />
          <Box sx={{ position: 'relative', flex: 1, minHeight: 0, overflow: 'hidden' }}>
            <SearchContentFade search={search} layout="activity">
              {children}
            </SearchContentFade>
          </Box>
        </Box>
      </ScreenSearchContext>
    </ScreenFrame>
  )
}
