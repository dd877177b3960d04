import { channelNames } from '../channelNames'
import type { NativeSide } from './definition'
import { methodTable } from './definition'

/** The part of the Network Information API the app reads; most browsers lack it or its `type`. */
interface NetworkInformationLike extends EventTarget {
  readonly type?: unknown
}

/** What the connectivity sides read of the browser; tests give a stand-in. */
export interface ConnectionSource {
  readonly onLine: boolean
  readonly connection?: NetworkInformationLike | undefined
}

function browserNavigator(): ConnectionSource {
  return navigator
}

/**
 * The connection as a host reports it: "wifi", "mobile" or "none". Only a few browsers say
 * what kind of network they are on; one that is online without saying counts as wifi, so
 * the app never treats a working connection as missing.
 */
export function browserConnectionText(source: ConnectionSource = browserNavigator()): string {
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

export const browserConnectivity = methodTable(channelNames.connectivity, {
  check: () => Promise.resolve(browserConnectionText()),
})

/** Each change of the browser's connection sends the connection it now has. */
export const browserConnectivityStatus: NativeSide = {
  ...methodTable(channelNames.connectivityStatus, {}),
  listen(onEvent) {
    const report = (): void => {
      onEvent(browserConnectionText())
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
  },
}
