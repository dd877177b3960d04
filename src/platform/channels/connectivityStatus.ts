// The connectivity plugin's event channel: the connection the device has after each change.
import {
  browserConnectionType,
  browserNavigator,
  type ConnectionType,
  connectionTypeFromText,
} from './connectivity'
import { type EventChannelDefinition, eventSideOf } from './definition'

export const connectivityStatusChannel: EventChannelDefinition<ConnectionType> = {
  name: 'connectivity_status',
  event: connectionTypeFromText,
}

/** Each change of the browser's connection sends the connection it now has. */
export const browserConnectivityStatus = eventSideOf(connectivityStatusChannel, (onEvent) => {
  const report = (): void => {
    onEvent(browserConnectionType())
  }
  // A navigator keeps one connection object for its whole life.
  const connection = browserNavigator().connection
  window.addEventListener('online', report)
  window.addEventListener('offline', report)
  connection?.addEventListener('change', report)
  return () => {
    window.removeEventListener('online', report)
    window.removeEventListener('offline', report)
    connection?.removeEventListener('change', report)
  }
})
