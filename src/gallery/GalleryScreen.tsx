// A gallery's screen: its pictures in the activity frame.
import type { ReactElement } from 'react'
import type { GalleryActivity } from '../app/content/records'
import { ActivityScreen } from '../navigation/ActivityScreen'

export function GalleryScreen({ activity }: { activity: GalleryActivity }): ReactElement {
  return <ActivityScreen activity={activity}>{null}</ActivityScreen>
}
