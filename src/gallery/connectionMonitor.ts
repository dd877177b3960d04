// The device's connection as the gallery sees it: what kind it is now, word of each change,
// and whether the internet can actually be reached (a joined network may lead nowhere).
import { once } from '../app/content/once'
import { channelNames } from '../platform/channelNames'
import type { EventStream } from '../platform/channel'
import { EventChannel, MethodChannel } from '../platform/channel'
import type { HostLookup } from '../platform/hostLookup'
import { lookupHost, storageServiceHost } from '../platform/hostLookup'
import { NetworkFailure } from '../platform/networkFailure'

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

/**
 * The host whose lookup tells whether the internet is reachable: the storage service the
 * gallery needs anyway. It doubles as the placeholder address of a cloud source that has none.
 */
export const probeHost = storageServiceHost

export interface ConnectionStream {
  /** Receives each new connection type until the returned function is called. */
  subscribe(onValue: (type: ConnectionType) => void): () => void
}

export interface ConnectivityMethods {
  invokeMethod<T = unknown>(method: string, args?: unknown): Promise<T>
}

export interface ConnectivityEvents {
  receiveBroadcastStream(): EventStream
}

export class ConnectionMonitor {
  private changes: ConnectionStream | undefined

  constructor(
    private readonly methods: ConnectivityMethods = new MethodChannel(channelNames.connectivity),
    private readonly events: ConnectivityEvents = new EventChannel(channelNames.connectivityStatus),
    private readonly lookup: HostLookup = lookupHost,
  ) {}

  async checkConnection(): Promise<ConnectionType> {
    return connectionTypeFromText(await this.methods.invokeMethod('check'))
  }

  /**
   * The one stream of connection changes: every call returns the same object, and all its
   * listeners share a single native listening session.
   */
  connectionChanges(): ConnectionStream {
    if (!this.changes) {
      const source = this.events.receiveBroadcastStream()
      this.changes = {
        subscribe: (onValue) =>
          source.subscribe((event) => onValue(connectionTypeFromText(event ?? ''))),
      }
    }
    return this.changes
  }

  /**
   * Whether the probe host's name resolves, asked at that path of the host; rejects with
   * NetworkFailure when the lookup fails.
   */
  async probeReachability(path?: string): Promise<boolean> {
    let addresses: readonly string[]
    try {
      addresses = await this.lookup(probeHost, path)
    } catch (error) {
      throw error instanceof NetworkFailure
        ? error
        : new NetworkFailure(`Failed host lookup: ${probeHost}`)
    }
    const first = addresses[0]
    return first !== undefined && first !== ''
  }
}

export const connectionMonitor = once(() => new ConnectionMonitor())
