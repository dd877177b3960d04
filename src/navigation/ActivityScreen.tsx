// Placeholder until the frame lands: the title bar above the activity's content.
import type { ReactElement, ReactNode } from 'react'
import type { Activity } from '../app/content/records'
import { ScreenFrame } from './ScreenFrame'

export function ActivityScreen({ activity, children }: { activity: Activity; children: ReactNode }): ReactElement {
  return (
    <ScreenFrame activity={activity}>
      <h1>{activity.title}</h1>
      <div>{children}</div>
    </ScreenFrame>
  )
}
