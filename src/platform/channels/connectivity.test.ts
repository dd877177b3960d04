/*
 * Checks that a connection reaches the app as "wifi", "mobile" or "none", whether it comes from
 * the browser's state or from a value a host sends. Browser cases call the mapping directly or
 * stub the global navigator and go through the typed channels; host cases put fake native sides
 * behind the same channels. The platform is set up before each test, then it is reset and the
 * stubbed globals are restored.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { TypedEventChannel, TypedMethodChannel } from '../channel'
import { initPlatform, resetPlatformForTesting, setNativeSideForTesting } from '../host'
import { methodTable } from './definition'
import {
  browserConnectionType,
  type ConnectionType,
  connectivityChannel,
  connectionTypeFromText,
} from './connectivity'
import { connectivityStatusChannel } from './connectivityStatus'

/** A browser's connection object: its type, and the 'change' events it fires. */
function networkInformation(type?: string) {
  // A real EventTarget, so listeners can be added, fired and removed; `type` stays writable for a
  // test to change between events.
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
  // Columns are the label, `onLine`, the network type and the expected answer. `onLine` is checked
  // first, so a remembered "wifi" does not count while offline.
  it.each([
    ['offline', false, undefined, 'none'],
    ['offline, though the last known type was wifi', false, 'wifi', 'none'],
    ['online without a type', true, undefined, 'wifi'],
    ['online on wifi', true, 'wifi', 'wifi'],
    ['online on ethernet', true, 'ethernet', 'wifi'],
    ['online on cellular', true, 'cellular', 'mobile'],
    ['online on an unknown kind of network', true, 'unknown', 'wifi'],
  ])('%s reads as %s', (_, onLine, type, expected) => {
    // An undefined type means no connection object at all, as in a browser without that API.
    const connection = type === undefined ? undefined : networkInformation(type)
    expect(browserConnectionType({ onLine, connection })).toBe(expected)
  })

  it('answers check over the channel from the browser navigator', async () => {
    vi.stubGlobal('navigator', { onLine: true, connection: networkInformation('cellular') })
    await expect(new TypedMethodChannel(connectivityChannel).invoke('check', null)).resolves.toBe(
      'mobile',
    )
  })

  it('sends the new connection on online, offline and connection changes, until cancelled', () => {
    // Changed in place from here on: the side listens on the connection object it found when
    // subscribing, so a replacement would go unheard.
    const state = { onLine: true, connection: networkInformation('wifi') }
    vi.stubGlobal('navigator', state)
    const events: ConnectionType[] = []
    const stop = new TypedEventChannel(connectivityStatusChannel).subscribe((event) =>
      events.push(event),
    )

    // Each state is set before its event, because the listener reads the navigator when the event
    // fires.
    state.onLine = false
    window.dispatchEvent(new Event('offline'))
    state.onLine = true
    window.dispatchEvent(new Event('online'))
    state.connection.type = 'cellular'
    state.connection.dispatchEvent(new Event('change'))
    // The state is now online and cellular, so an event still delivered after this would add
    // another "mobile".
    stop()
    window.dispatchEvent(new Event('offline'))
    state.connection.dispatchEvent(new Event('change'))

    expect(events).toEqual(['none', 'wifi', 'mobile'])
  })
})

describe('connection texts from a host', () => {
  // Matching is exact, case included. "ethernet" is none here, though as a browser's network type
  // it counts as wifi.
  it.each([
    ['wifi', 'wifi'],
    ['mobile', 'mobile'],
    ['none', 'none'],
    ['', 'none'],
    ['WIFI', 'none'],
    ['ethernet', 'none'],
    [null, 'none'],
    [undefined, 'none'],
    [1, 'none'],
  ])('%j is %s', (text, expected) => {
    expect(connectionTypeFromText(text)).toBe(expected)
  })

  it('are read the same from a check answer and from a change event', async () => {
    // Does nothing until the subscription calls `listen`, which puts the channel's own callback
    // here.
    let send: (event: unknown) => void = () => undefined
    setNativeSideForTesting(
      connectivityChannel.name,
      methodTable(connectivityChannel.name, {
        check: () => Promise.resolve('bluetooth'),
      }),
    )
    setNativeSideForTesting(connectivityStatusChannel.name, {
      invoke: () => Promise.resolve(null),
      listen: (onEvent) => {
        send = onEvent
        return () => undefined
      },
    })
    const events: ConnectionType[] = []
    new TypedEventChannel(connectivityStatusChannel).subscribe((event) => events.push(event))
    // Unreadable events arrive as "none" and are not dropped, so three sent give three received.
    for (const event of ['mobile', 42, null]) send(event)
    await expect(new TypedMethodChannel(connectivityChannel).invoke('check', null)).resolves.toBe(
      'none',
    )
    expect(events).toEqual(['mobile', 'none', 'none'])
  })
})
