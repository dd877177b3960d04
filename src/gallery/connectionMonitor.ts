// The device's connection as the gallery sees it: what kind it is now, word of each change,
// and whether the internet can actually be reached (a joined network may lead nowhere).
import { once } from '../app/content/once'
import { TypedEventChannel, TypedMethodChannel } from '../platform/channel'
import {
  connectivityChannel,
  type ConnectionType,
  type ConnectivityMethods,
} from '../platform/channels/connectivity'
import { connectivityStatusChannel } from '../platform/channels/connectivityStatus'
import type { HostLookup } from '../platform/hostLookup'
import { lookupHost, storageServiceHost } from '../platform/hostLookup'
import { NetworkFailure } from '../platform/networkFailure'

export type { ConnectionType } from '../platform/channels/connectivity'

export interface ConnectionStream {
  /** Receives each new connection type until the returned function is called. */
  subscribe(onValue: (type: ConnectionType) => void): () => void
}

type ConnectivityCalls = Pick<TypedMethodChannel<ConnectivityMethods>, 'invoke'>

export class ConnectionMonitor {
  constructor(
    private readonly methods: ConnectivityCalls = new TypedMethodChannel(connectivityChannel),
    private readonly changes: ConnectionStream = new TypedEventChannel(connectivityStatusChannel),
    private readonly lookup: HostLookup = lookupHost,
  ) {}

  async checkConnection(): Promise<ConnectionType> {
    return this.methods.invoke('check', null)
  }

  /**
   * The one stream of connection changes: every call returns the same object, and all its
   * listeners share a single native listening session.
   */
  connectionChanges(): ConnectionStream {
    return this.changes
  }

  /**
   * Whether the storage service's host name resolves, asked at that path of the host: the
   * service the gallery needs anyway. Rejects with NetworkFailure when the lookup fails.
   */
  async probeReachability(path?: string): Promise<boolean> {
    let addresses: readonly string[]
    try {
      addresses = await this.lookup(storageServiceHost, path)
    } catch (error) {
      throw error instanceof NetworkFailure
        ? error
        : new NetworkFailure(`Failed host lookup: ${storageServiceHost}`)
    }
    const first = addresses[0]
    return first !== undefined && first !== ''
  }
}

export const connectionMonitor = once(() => new ConnectionMonitor())
