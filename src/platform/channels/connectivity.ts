// The connectivity plugin's channel: what kind of connection the device has now.
import { type MethodChannelDefinition, readNothing, sideOf } from './definition'

export type ConnectionType = 'wifi' | 'mobile' | 'none'

/** The host names the connection in text; anything it does not name as a network is none. */
export function connectionTypeFromText(text: unknown): ConnectionType {
  switch (text) {
    case 'wifi':
      return 'wifi'
    case 'mobile':
      return 'mobile'
    default:
      return 'none'
  }
}

export interface ConnectivityMethods {
  check: { args: null; answer: ConnectionType }
}

export const connectivityChannel: MethodChannelDefinition<ConnectivityMethods> = {
  name: 'connectivity',
  methods: { check: { args: readNothing, answer: connectionTypeFromText } },
}

/** The part of the Network Information API the app reads; most browsers lack it or its `type`. */
interface NetworkInformationLike extends EventTarget {
  readonly type?: unknown
}

/** What the connectivity sides read of the browser; tests give a stand-in. */
export interface ConnectionSource {
  readonly onLine: boolean
  readonly connection?: NetworkInformationLike | undefined
}

export function browserNavigator(): ConnectionSource {
  return navigator
}

/**
 * The connection as the browser knows it. Only a few browsers say what kind of network they
 * are on; one that is online without saying counts as wifi, so the app never treats a working
 * connection as missing.
 */
export function browserConnectionType(
  source: ConnectionSource = browserNavigator(),
): ConnectionType {
  if (!source.onLine) return 'none'
  switch (source.connection?.type) {
    case 'cellular':
      return 'mobile'
    case 'none':
      return 'none'
    default:
      return 'wifi'
  }
}

export const browserConnectivity = sideOf(connectivityChannel, {
  check: () => Promise.resolve(browserConnectionType()),
})
