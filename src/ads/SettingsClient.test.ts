import { afterEach, describe, expect, it } from 'vitest'
import type { HttpAnswer } from '../platform/http'
import {
  decodeBody,
  pingAddress,
  resetSettingsClientForTesting,
  settingsClient,
  startSettingsClient,
  type SettingsClient,
} from './SettingsClient'
import { jsonAnswer, queryOf, settingsHarness, testServer } from './settingsTestKit'

afterEach(() => {
  resetSettingsClientForTesting()
})

describe('the ping address', () => {
  it('carries the query in order, and says first launch and return from the background', async () => {
    const h = settingsHarness()
    void h.client.ping()
    expect(h.logged[0]).toBe(`Ping url -> ${String(h.urls[0])}`)
    expect(h.urls[0]?.split('?')[0]).toBe('https://settings.example.test/v3/ping/')
    expect(queryOf(h.urls[0])).toEqual([
      ['_v', '3'],
      ['a', testServer.appUuid],
      ['l', '1'],
      ['f', '0'],
      ['_cb', '1700000000123'],
    ])
    h.answer(jsonAnswer('{}'))
    await h.settle()

    h.clock.now += 1800_000
    h.timers.fire()
    expect(queryOf(h.urls[1]).slice(2, 5)).toEqual([
      ['l', '0'],
      ['f', '0'],
      ['_cb', '1700001800123'],
    ])
    h.answer(jsonAnswer('{}'))
    await h.settle()

    h.client.lifecycleChanged('paused')
    expect(h.timers.pending.size).toBe(0)
    h.client.lifecycleChanged('resumed')
    expect(queryOf(h.urls[2]).slice(2, 4)).toEqual([
      ['l', '0'],
      ['f', '1'],
    ])
    expect(h.urls).toHaveLength(3)
  })

  it.each([
    ['http://builder.test', 'https://builder.test/v3/ping/'],
    ['https://builder.test:8443/some/path?x=1', 'https://builder.test:8443/v3/ping/'],
    ['https://user:secret@builder.test', 'https://builder.test/v3/ping/'],
  ])('goes to %s over https at %s', (baseUrl, expected) => {
    const address = pingAddress(
      { ...testServer, baseUrl },
      { firstLaunch: true, fromBackground: false, nowMs: 5.9 },
    )
    expect(address.split('?')[0]).toBe(expected)
    expect(address).toMatch(/&_cb=5$/)
  })
})

describe('the answer', () => {
  const read = async (
    answer: HttpAnswer | Error,
    client?: (h: ReturnType<typeof settingsHarness>) => void,
  ) => {
    const h = settingsHarness({ random: () => 0.999 })
    client?.(h)
    const pinged = h.client.ping()
    h.answer(answer)
    await pinged
    return h
  }

  it.each<[string, HttpAnswer | Error, boolean, number[], number[]]>([
    ['switches ads off', jsonAnswer('{"isEnabled": false}'), false, [], []],
    ['sets the interval', jsonAnswer('{"interstitialDelay": 60000}'), true, [60000], []],
    ['draws a splash delay', jsonAnswer('{"splashDelayMin":1,"splashDelayMax":3}'), true, [], [3]],
    ['draws nothing from half a range', jsonAnswer('{"splashDelayMin": 1}'), true, [], []],
    ['skips nulls', jsonAnswer('{"isEnabled": null, "interstitialDelay": 5000}'), true, [5000], []],
    [
      'takes an interval of one second',
      jsonAnswer('{"interstitialDelay": 1000}'),
      true,
      [1000],
      [],
    ],
    [
      'ignores an interval under a second and reads on',
      jsonAnswer('{"interstitialDelay": 999, "splashDelayMin": 2, "splashDelayMax": 2}'),
      true,
      [],
      [2],
    ],
    ['ignores a negative interval', jsonAnswer('{"interstitialDelay": -60000}'), true, [], []],
    [
      'stops at a wrong type and keeps what came before',
      jsonAnswer('{"isEnabled": false, "interstitialDelay": "60000", "splashDelayMin": 1}'),
      false,
      [],
      [],
    ],
    [
      'applies nothing after a wrong first key',
      jsonAnswer('{"isEnabled": "no", "interstitialDelay": 60000}'),
      true,
      [],
      [],
    ],
    ['refuses a fractional delay', jsonAnswer('{"interstitialDelay": 1.5}'), true, [], []],
    [
      'refuses a delay too big to be exact',
      jsonAnswer('{"interstitialDelay": 1e300}'),
      true,
      [],
      [],
    ],
    ['refuses an empty range', jsonAnswer('{"splashDelayMin":3,"splashDelayMax":1}'), true, [], []],
    ['ignores an array', jsonAnswer('[{"isEnabled": false}]'), true, [], []],
    ['ignores a body that is not JSON', jsonAnswer('<html>busy</html>'), true, [], []],
    ['ignores an empty body', jsonAnswer(''), true, [], []],
    ['survives a network failure', new TypeError('Failed to fetch'), true, [], []],
    [
      'reads an error status like any answer',
      { ...jsonAnswer('{"isEnabled": false}'), status: 500 },
      false,
      [],
      [],
    ],
  ])('%s', async (_, answer, enabled, intervals, splashDelays) => {
    const h = await read(answer)
    expect(h.client.adsEnabled).toBe(enabled)
    expect(h.intervals).toEqual(intervals)
    expect(h.splashDelays).toEqual(splashDelays)
    // Whatever came back, the next ping is due in 30 minutes.
    expect([...h.timers.pending.values()].map((t) => t.ms)).toEqual([1800_000])
  })

  it('logs the parsed answer, and the failure of a bad one', async () => {
    const good = await read(jsonAnswer('{"isEnabled": true}'))
    expect(good.logged[1]).toEqual({ isEnabled: true })
    const bad = await read(jsonAnswer('{"isEnabled": 1}'))
    expect(bad.logged[2]).toBeInstanceOf(TypeError)
  })

  it('leaves the interval alone without an interstitial controller', async () => {
    const h = settingsHarness({ interstitials: null })
    const pinged = h.client.ping()
    h.answer(jsonAnswer('{"interstitialDelay": "x", "splashDelayMin": 2, "splashDelayMax": 2}'))
    await pinged
    expect(h.splashDelays).toEqual([2])
  })

  it.each<[string, Uint8Array, string | null, string]>([
    ['Latin-1 without a charset', Uint8Array.of(0x22, 0xe9, 0x80, 0x22), null, '"é\u0080"'],
    [
      'the declared UTF-8',
      new TextEncoder().encode('"é"'),
      'application/json; charset=UTF-8',
      '"é"',
    ],
    [
      'a quoted charset',
      Uint8Array.of(0x22, 0, 0xe9, 0, 0x22, 0),
      'text/plain; charset="utf-16le"',
      '"é"',
    ],
  ])('decodes %s', (_, body, contentType, text) => {
    expect(decodeBody({ body, contentType })).toBe(text)
  })

  it('fails on a charset it does not know', async () => {
    const h = await read(jsonAnswer('{"isEnabled": false}', 'application/json; charset=klingon'))
    expect(h.client.adsEnabled).toBe(true)
    expect(h.logged[1]).toBeInstanceOf(RangeError)
  })
})

describe('re-pings', () => {
  it('keeps one timer when two pings answer, and starts none while in the background', async () => {
    const h = settingsHarness()
    void h.client.ping()
    void h.client.ping()
    h.answer(jsonAnswer('{}'))
    h.answer(jsonAnswer('{"isEnabled": false}'))
    await h.settle()
    expect(h.timers.pending.size).toBe(1)
    expect(h.client.adsEnabled).toBe(false)

    void h.client.ping()
    h.client.lifecycleChanged('paused')
    h.answer(jsonAnswer('{}'))
    await h.settle()
    expect(h.timers.pending.size).toBe(0)
  })

  it('sends no more while a ping waits for its answer', async () => {
    const h = settingsHarness()
    void h.client.ping()
    await h.settle()
    h.timers.fire()
    expect(h.urls).toHaveLength(1)
  })
})

describe('the current client', () => {
  it('is missing until start-up creates it, which pings at once and follows the lifecycle', () => {
    expect(() => settingsClient()).toThrow('No initialized')
    const h = settingsHarness()
    let lifecycle: ((state: 'paused' | 'resumed') => void) | undefined
    const calls: string[] = []
    const started: SettingsClient = startSettingsClient(
      {
        server: testServer,
        interstitials: undefined,
        get: (url) => {
          calls.push(url)
          return new Promise(() => undefined)
        },
        now: () => 1,
        timers: h.timers,
        random: Math.random,
        log: () => undefined,
      },
      (listener) => {
        lifecycle = listener
      },
    )
    expect(settingsClient()).toBe(started)
    expect(calls).toHaveLength(1)
    lifecycle?.('paused')
    lifecycle?.('resumed')
    expect(queryOf(calls[1]).slice(2, 4)).toEqual([
      ['l', '0'],
      ['f', '1'],
    ])
  })
})
