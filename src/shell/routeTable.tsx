// The route table: one named route per activity, in configuration order.
import type { ReactElement } from 'react'
import { GalleryScreen } from '../gallery/GalleryScreen'
import { AboutScreen } from '../navigation/AboutScreen'
import { DashboardScreen } from '../navigation/DashboardScreen'
import { resolveEntry } from '../app/content/model'
import type { ActivityEntry, AppConfig } from '../app/content/records'
import type { RouteTable } from '../app/navigator/StackNavigator'

function screenFor({ activity }: ActivityEntry): ReactElement {
  switch (activity.kind) {
    case 'dashboard':
      return <DashboardScreen activity={activity} />
    case 'gallery':
      return <GalleryScreen activity={activity} />
    case 'about':
      return <AboutScreen activity={activity} />
  }
}

export function buildRouteTable(config: AppConfig): RouteTable {
  const table = new Map<string, () => ReactElement>()
  for (const entry of config.activities) {
    // A later entry with the same route replaces an earlier one.
    table.set(entry.activity.route, () => screenFor(resolveEntry(config, entry)))
  }
  return table
}
