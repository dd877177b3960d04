import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { channelNames } from '../channelNames'
import { EventChannel, MethodChannel } from '../channel'
import { initPlatform, resetPlatformForTesting } from '../host'
import { browserConnectionText } from './connectivity'

/** A browser's connection object: its type, and the 'change' events it fires. */
function networkInformation(type?: string) {
  return Object.assign(new EventTarget(), { type })
}

beforeEach(() => {
  initPlatform({})
})
afterEach(() => {
  resetPlatformForTesting()
  vi.unstubAllGlobals()
})

describe('browser connectivity', () => {
  it.each([
    ['offline', false, undefined, 'none'],
    ['offline, though the last known type was wifi', false, 'wifi', 'none'],
    ['online without a type', true, undefined, 'wifi'],
    ['online on wifi', true, 'wifi', 'wifi'],
    ['online on ethernet', true, 'ethernet', 'wifi'],
    ['online on cellular', true, 'cellular', 'mobile'],
    ['online on an unknown kind of network', true, 'unknown', 'wifi'],
  ])('%s reads as %s', (_, onLine, type, expected) => {
    const connection = type === undefined ? undefined : networkInformation(type)
    expect(browserConnectionText({ onLine, connection })).toBe(expected)
  })

  it('answers check over the channel from the browser navigator', async () => {
    vi.stubGlobal('navigator', { onLine: true, connection: networkInformation('cellular') })
    await expect(new MethodChannel(channelNames.connectivity).invokeMethod('check')).resolves.toBe(
      'mobile',
    )
  })

  it('sends the new connection on online, offline and connection changes, until cancelled', () => {
    const state = { onLine: true, connection: networkInformation('wifi') }
    vi.stubGlobal('navigator', state)
    const events: unknown[] = []
    const stop = new EventChannel(channelNames.connectivityStatus)
      .receiveBroadcastStream()
      .subscribe((event) => events.push(event))

    state.onLine = false
    window.dispatchEvent(new Event('offline'))
    state.onLine = true
    window.dispatchEvent(new Event('online'))
    state.connection.type = 'cellular'
    state.connection.dispatchEvent(new Event('change'))
    stop()
    window.dispatchEvent(new Event('offline'))
    state.connection.dispatchEvent(new Event('change'))

    expect(events).toEqual(['none', 'wifi', 'mobile'])
  })
})
