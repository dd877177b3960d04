/*
 * Tests the monitor from two sides. The first cases build it with its default channels and fake
 * only the native side beneath them, so calls and events pass through the real typed channels. The
 * reachability cases hand it a fake host lookup instead and check how the answer or failure is
 * turned into a boolean or a rejection.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { connectivityChannel } from '../platform/channels/connectivity'
import { connectivityStatusChannel } from '../platform/channels/connectivityStatus'
import { initPlatform, resetPlatformForTesting, setNativeSideForTesting } from '../platform/host'
import { ConnectionMonitor, type ConnectionType } from './connectionMonitor'
import { NetworkFailure } from '../platform/networkFailure'

beforeEach(() => {
  initPlatform({})
})
afterEach(() => {
  resetPlatformForTesting()
})

describe('connection monitor', () => {
  it('checks the connection with a bare "check" call', async () => {
    const invoke = vi.fn(() => Promise.resolve('mobile'))
    setNativeSideForTesting(connectivityChannel.name, { invoke })
    await expect(new ConnectionMonitor().checkConnection()).resolves.toBe('mobile')
    expect(invoke).toHaveBeenCalledExactlyOnceWith('check', null)
  })

  it('gives every caller the same change stream, fed by one native session', () => {
    // Does nothing until a subscription makes the channel call `listen`, which puts the native
    // event callback here.
    let send: (event: unknown) => void = () => undefined
    const listen = vi.fn((onEvent: (event: unknown) => void) => {
      send = onEvent
      return () => undefined
    })
    setNativeSideForTesting(connectivityStatusChannel.name, { invoke: vi.fn(), listen })
    const monitor = new ConnectionMonitor()

    const stream = monitor.connectionChanges()
    expect(monitor.connectionChanges()).toBe(stream)
    const first: ConnectionType[] = []
    const second: ConnectionType[] = []
    stream.subscribe((type) => first.push(type))
    monitor.connectionChanges().subscribe((type) => second.push(type))
    // The monitor hands its channel out unchanged, so the channel does the mapping: null and the
    // unlisted 'bluetooth' both reach the listeners as 'none'.
    for (const event of ['wifi', null, 'mobile', 'bluetooth']) send(event)

    expect(listen).toHaveBeenCalledTimes(1)
    expect(first).toEqual(['wifi', 'none', 'mobile', 'none'])
    expect(second).toEqual(first)
  })

  describe('reachability', () => {
    function monitorWith(lookup: (name: string, path?: string) => Promise<string[]>) {
      // Undefined picks the default channels, so only the lookup is replaced.
      return new ConnectionMonitor(undefined, undefined, lookup)
    }

    // Only the first address decides: ['example.com', ''] counts as reachable despite its empty
    // second entry, while [''] does not.
    it.each([
      [['93.184.215.14'], true],
      [['example.com', ''], true],
      [[], false],
      [[''], false],
    ])('a lookup answering %j is reachable: %s', async (addresses, expected) => {
      const lookup = vi.fn(() => Promise.resolve(addresses))
      await expect(monitorWith(lookup).probeReachability('/v0/b/app/o')).resolves.toBe(expected)
      // The storage service's own host: no third party hears of the user.
      expect(lookup).toHaveBeenCalledExactlyOnceWith(
        'firebasestorage.googleapis.com',
        '/v0/b/app/o',
      )
    })

    it.each<[string, Error]>([
      ['a network failure', new NetworkFailure('Failed host lookup: example.com')],
      ['any other failure', new TypeError('Failed to fetch')],
    ])('a lookup failing with %s rejects with NetworkFailure', async (_, reason) => {
      // The rejection becomes a plain value here; had the probe resolved, `failure` would be a
      // boolean and the check below would fail.
      const failure = await monitorWith(() => Promise.reject(reason))
        .probeReachability()
        .catch((e: unknown) => e)
      expect(failure).toBeInstanceOf(NetworkFailure)
    })
  })
})
