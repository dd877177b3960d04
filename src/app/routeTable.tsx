// The route table: one named route per activity, in configuration order.
import type { ReactElement } from 'react'
import { PlaceholderScreen } from '../navigation/PlaceholderScreen'
import { resolveEntry } from './content/model'
import type { ActivityEntry, AppConfig } from './content/records'
import type { RouteTable } from './navigator/StackNavigator'

function screenFor(entry: ActivityEntry): ReactElement {
  switch (entry.kind) {
    case 'dashboard':
    case 'gallery':
    case 'about':
      return <PlaceholderScreen activity={entry.activity} />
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
