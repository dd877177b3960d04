/*
 * Holds the Capacitor, browser and in-memory stores to one shared set of tests, then checks what
 * only the persistent ones promise: values outlive the store object, and either one reads what the
 * other wrote. Further tests write raw text straight into localStorage to see how unusual values
 * decode. The last ones cover the choice between native and browser storage and the swapping of
 * the app-wide store. Since localStorage and the active store are shared by the tests, both are
 * reset after each one.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import type { Preferences } from './preferences'
import {
  createBrowserPreferences,
  createCapacitorPreferences,
  createMemoryPreferences,
  inCapacitorShell,
  preferences,
  setPreferencesForTesting,
} from './preferences'

// The mocks go first: while blockBrowserStorage is in force, localStorage.clear() would itself
// throw.
afterEach(() => {
  vi.restoreAllMocks()
  localStorage.clear()
  setPreferencesForTesting(null)
})

/** What a browser does to a page whose site data it blocks: any touch of storage throws. */
function blockBrowserStorage(): void {
  // The getter is replaced rather than getItem or setItem, so merely reaching for
  // window.localStorage throws, before any method of it is called.
  vi.spyOn(window, 'localStorage', 'get').mockImplementation(() => {
    throw new DOMException('The operation is insecure.', 'SecurityError')
  })
}

// The in-memory fake must behave like the real store, or tests using it prove nothing.
describe.each<[string, () => Preferences, () => Preferences]>([
  [
    'the persistent store',
    createCapacitorPreferences,
    () => {
      blockBrowserStorage()
      return createCapacitorPreferences()
    },
  ],
  [
    "the browser's store",
    () => createBrowserPreferences(),
    () => {
      blockBrowserStorage()
      return createBrowserPreferences()
    },
  ],
  [
    'the in-memory store',
    () => createMemoryPreferences(),
    () => createMemoryPreferences({}, { blocked: true }),
  ],
])('%s', (_, create, createBlocked) => {
  // Reads swallow the storage error and answer undefined, while writes pass it on, so a caller can
  // tell that a value was not kept.
  it('reads blocked storage as holding nothing, and fails to write to it', async () => {
    const store = createBlocked()
    expect(await store.getBool('seenIntro')).toBeUndefined()
    expect(await store.getString('word')).toBeUndefined()
    expect(await store.getStringList('listing')).toBeUndefined()
    await expect(store.setBool('seenIntro', true)).rejects.toThrow('insecure')
  })

  it('reads back booleans as booleans', async () => {
    const store = create()
    await store.setBool('acceptedTerms', false)
    await store.setBool('seenIntro', true)
    expect(await store.getBool('acceptedTerms')).toBe(false)
    expect(await store.getBool('seenIntro')).toBe(true)
  })

  it('reads absent and removed keys as undefined', async () => {
    const store = create()
    expect(await store.getBool('never')).toBeUndefined()
    await store.setBool('gone', true)
    await store.remove('gone')
    expect(await store.getBool('gone')).toBeUndefined()
  })

  // The stored texts differ: the string is kept as "true" with its quotes, the boolean as true
  // without them, and each getter checks the type after parsing.
  it('keeps strings and booleans apart, even when a string looks like a boolean', async () => {
    const store = create()
    await store.setString('word', 'true')
    await store.setBool('flag', true)
    expect(await store.getBool('word')).toBeUndefined()
    expect(await store.getString('word')).toBe('true')
    expect(await store.getString('flag')).toBeUndefined()
  })

  // The empty string must survive as an item. A single string is no list of one, and a list is not
  // readable as a string.
  it('reads back a list of strings in order, and nothing else as one', async () => {
    const store = create()
    await store.setStringList('paths', ['b/2.jpg', 'a/1.jpg', ''])
    await store.setString('word', 'a/1.jpg')
    expect(await store.getStringList('paths')).toEqual(['b/2.jpg', 'a/1.jpg', ''])
    expect(await store.getStringList('word')).toBeUndefined()
    expect(await store.getString('paths')).toBeUndefined()
  })
})

describe('the persistent store', () => {
  // Two separate stores share nothing but the storage beneath them, which stands in for a restart.
  it('keeps values for the next run of the app', async () => {
    await createCapacitorPreferences().setBool('seenIntro', true)
    expect(await createCapacitorPreferences().getBool('seenIntro')).toBe(true)
  })

  // A browser's store and Capacitor's browser side must read what the other kept: an app that
  // kept its values through one reads them through the other after an update.
  it.each([
    ['Capacitor', createCapacitorPreferences, "the browser's store", createBrowserPreferences],
    ["the browser's store", createBrowserPreferences, 'Capacitor', createCapacitorPreferences],
  ])('reads what %s kept through %s', async (_, writer, __, reader) => {
    // Every writer() and reader() call makes a new store, so nothing can be answered from an
    // object's memory. The removal goes the other way, from reader to writer, to show that both
    // use the same key.
    await writer().setStringList('listing', ['a.jpg', 'b.jpg'])
    await writer().setBool('flag', false)
    await writer().setString('gone', 'x')
    await reader().remove('gone')
    expect(await reader().getStringList('listing')).toEqual(['a.jpg', 'b.jpg'])
    expect(await reader().getBool('flag')).toBe(false)
    expect(await writer().getString('gone')).toBeUndefined()
  })

  // What an earlier run left in the browser's storage.
  it.each([
    ['true', true],
    ['"true"', undefined],
    ['yes please', undefined],
  ])('reads a stored %s as %s', async (stored, expected) => {
    // Written under the full prefixed key, past the encoder. The quoted "true" parses to a string,
    // so it is no boolean; `yes please` is not JSON, and the failed parse reads as undefined.
    localStorage.setItem('CapacitorStorage.seenIntro', stored)
    expect(await createCapacitorPreferences().getBool('seenIntro')).toBe(expected)
  })

  // The first is an array, but the 2 in it spoils the whole list; the second parses to an object,
  // not an array; the third does not parse at all.
  it.each([['["a", 2]'], ['{"0": "a"}'], ['[']])('reads a stored %s as no list', async (stored) => {
    localStorage.setItem('CapacitorStorage.paths', stored)
    expect(await createCapacitorPreferences().getStringList('paths')).toBeUndefined()
  })
})

it.each<[string, object, boolean]>([
  ['a plain browser', {}, false],
  ['a host bridge of its own', { nativeBridge: { platform: 'android' } }, false],
  ["Capacitor's Android shell", { androidBridge: {} }, true],
  ["Capacitor's iOS shell", { webkit: { messageHandlers: { bridge: {} } } }, true],
  ['a platform of Capacitor of its own', { CapacitorCustomPlatform: { name: 'electron' } }, true],
])('in %s, keeps values natively: %s', (_, win, native) => {
  expect(inCapacitorShell(win)).toBe(native)
})

it('the app-wide store can be swapped for a fake', async () => {
  // `preferences` looks up the active store on each call, so a swap takes effect even for code
  // that imported it earlier.
  setPreferencesForTesting(createMemoryPreferences({ seenIntro: true }))
  expect(await preferences.getBool('seenIntro')).toBe(true)
  expect(localStorage.length).toBe(0)
})
