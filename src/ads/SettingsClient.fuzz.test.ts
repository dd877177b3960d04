// Generated settings answers, one client answering them in turn: whatever comes back, the ping
// never fails, only well-typed values are taken (in key order, up to the first bad one; an
// interval under a second is skipped), and each ping leaves exactly one re-ping behind.
import fc from 'fast-check'
import { describe, expect, it } from 'vitest'
import type { HttpAnswer } from '../platform/http'
import { settingsHarness } from './settingsTestKit'

const keys = ['isEnabled', 'interstitialDelay', 'splashDelayMin', 'splashDelayMax'] as const

/** JSON text of a value of any kind, including numbers no double holds exactly. */
const jsonValue: fc.Arbitrary<string> = fc.oneof(
  fc.boolean().map(String),
  fc.integer({ min: -1e9, max: 1e9 }).map(String),
  fc.constantFrom('0', '-0', '60000', '60000.0', '1e3', '1e400', '-1e400', '9007199254740993'),
  fc.constantFrom('123456789012345678901234567890', '0.5', 'null', '"60000"', '"true"'),
  fc.double({ noNaN: true, noDefaultInfinity: true }).map((n) => JSON.stringify(n)),
  fc.string({ unit: 'binary' }).map((s) => JSON.stringify(s)),
  fc.json({ maxDepth: 2 }),
  fc.array(fc.integer(), { maxLength: 3 }).map((a) => JSON.stringify(a)),
)

const objectBody: fc.Arbitrary<string> = fc
  .tuple(
    fc.subarray([...keys, 'other', 'ISENABLED']),
    fc.array(jsonValue, { minLength: 6, maxLength: 6 }),
    fc.boolean(),
  )
  .map(([chosen, values, shuffled]) => {
    const entries = chosen.map((key, i) => `${JSON.stringify(key)}: ${values[i] ?? 'null'}`)
    if (shuffled) entries.reverse()
    return `{${entries.join(', ')}}`
  })

const wellTypedBody: fc.Arbitrary<string> = fc
  .record(
    {
      isEnabled: fc.boolean(),
      interstitialDelay: fc.integer({ min: 0, max: 1e7 }),
      splashDelayMin: fc.integer({ min: 0, max: 100 }),
      splashDelayMax: fc.integer({ min: 100, max: 200 }),
    },
    { requiredKeys: [] },
  )
  .map((record) => JSON.stringify(record))

const body: fc.Arbitrary<string> = fc.oneof(
  { weight: 4, arbitrary: objectBody },
  { weight: 2, arbitrary: wellTypedBody },
  { weight: 1, arbitrary: fc.json() },
  { weight: 1, arbitrary: fc.string({ unit: 'binary' }) },
  { weight: 1, arbitrary: fc.constantFrom('', ' ', '{', 'null', '[]', '{"isEnabled": tru}') },
)

type Charset = 'none' | 'utf-8' | 'utf-16le' | 'iso-8859-2' | 'bogus'
const charset = fc.constantFrom<Charset>('none', 'utf-8', 'utf-16le', 'iso-8859-2', 'bogus')

/** Characters a one-byte charset lacks are sent as JSON escapes; they only occur in texts. */
function escapeAbove(text: string, limit: number): string {
  return text.replace(/[^\0-\x7f]/gu, (c) => {
    const code = c.codePointAt(0) ?? 0
    if (code <= limit) return c
    return c
      .split('')
      .map((unit) => `\\u${unit.charCodeAt(0).toString(16).padStart(4, '0')}`)
      .join('')
  })
}

function encode(text: string, cs: Charset): HttpAnswer {
  const contentType = cs === 'none' ? null : `application/json; charset=${cs}`
  let bytes: Uint8Array
  if (cs === 'none') {
    bytes = Uint8Array.from(escapeAbove(text, 0xff), (c) => c.charCodeAt(0))
  } else if (cs === 'utf-16le') {
    bytes = new Uint8Array(text.length * 2)
    for (let i = 0; i < text.length; i++) {
      const unit = text.charCodeAt(i)
      bytes[i * 2] = unit & 0xff
      bytes[i * 2 + 1] = unit >> 8
    }
  } else {
    // iso-8859-2 shares ASCII; an escaped body reads the same in it.
    bytes = new TextEncoder().encode(cs === 'utf-8' ? text : escapeAbove(text, 0x7f))
  }
  return { status: 200, contentType, body: bytes }
}

interface Taken {
  enabled: boolean
  intervals: number[]
  splashDelays: number[]
}

const isInteger = (v: unknown): v is number => typeof v === 'number' && Number.isSafeInteger(v)
const given = (v: unknown): boolean => v !== undefined && v !== null

/** What an answer must change: the keys in order, stopping at the first of the wrong type. */
function expectedAfter(text: string, cs: Charset, before: Taken, random: number): Taken {
  const after = {
    ...before,
    intervals: [...before.intervals],
    splashDelays: [...before.splashDelays],
  }
  if (cs === 'bogus') return after
  let parsed: unknown
  try {
    parsed = JSON.parse(text)
  } catch {
    return after
  }
  if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) return after
  const answer = parsed as Record<string, unknown>
  if (given(answer.isEnabled)) {
    if (typeof answer.isEnabled !== 'boolean') return after
    after.enabled = answer.isEnabled
  }
  if (given(answer.interstitialDelay)) {
    if (!isInteger(answer.interstitialDelay)) return after
    // Shorter intervals are ignored, and the reading goes on.
    if (answer.interstitialDelay >= 1000) after.intervals.push(answer.interstitialDelay)
  }
  const { splashDelayMin: min, splashDelayMax: max } = answer
  if (given(min) && given(max)) {
    if (!isInteger(min) || !isInteger(max) || max < min) return after
    after.splashDelays.push(min + Math.floor(random * (max - min + 1)))
  }
  return after
}

describe('generated settings answers', () => {
  it('apply only well-typed values in key order, and always schedule one re-ping', async () => {
    const random = 0.37
    const answers = fc.array(fc.tuple(body, charset, fc.boolean()), { minLength: 1, maxLength: 8 })
    let bodies = 0
    await fc.assert(
      fc.asyncProperty(answers, async (run) => {
        const h = settingsHarness({ random: () => random })
        let taken: Taken = { enabled: true, intervals: [], splashDelays: [] }
        for (const [text, cs, networkFails] of run) {
          bodies++
          const scheduledBefore = h.timers.scheduled
          const pinged = h.client.ping()
          h.answer(networkFails ? new TypeError('Failed to fetch') : encode(text, cs))
          await expect(pinged).resolves.toBeUndefined()
          if (!networkFails) taken = expectedAfter(text, cs, taken, random)
          expect(h.client.adsEnabled).toBe(taken.enabled)
          expect(h.intervals).toEqual(taken.intervals)
          expect(h.splashDelays).toEqual(taken.splashDelays)
          expect(h.timers.scheduled - scheduledBefore).toBe(1)
          expect(h.timers.pending.size).toBe(1)
        }
        expect(h.urls).toHaveLength(run.length)
      }),
      { numRuns: 150 },
    )
    expect(bodies).toBeGreaterThanOrEqual(500)
  })
})
