// Placeholder until the frame lands: theme, background, drawer and banner place.
import type { ReactElement, ReactNode } from 'react'
import type { Activity } from '../app/content/records'

export function ScreenFrame({ children }: { activity: Activity; children: ReactNode }): ReactElement {
  return <div style={{ height: '100%' }}>{children}</div>
}
