// @vitest-environment node
import { constants, deflateRawSync, deflateSync, inflateRawSync, inflateSync } from 'node:zlib'
import { describe, expect, it } from 'vitest'
import { firstDifference } from './byteChecks'
import { concatBytes } from './png'
import { adler32Bytes, adler32Combine, lastBlock, openEnd, splitZlib } from './zlibStrips'

/** Deterministic noise: deflate stores it rather than coding it. */
function noise(length: number, seed = 1): Uint8Array {
  const bytes = new Uint8Array(length)
  let state = seed
  for (let i = 0; i < length; i++) {
    // The product can pass 2^53 and lose low bits to rounding, but doubles round the same way on
    // each run, so a seed still gives the same bytes.
    state = (state * 1103515245 + 12345) >>> 0
    bytes[i] = state >>> 24
  }
  return bytes
}

const text = new TextEncoder().encode(
  'the first page resets paging before it waits; '.repeat(3000) + 'and then it ends.',
)
// Long runs and short runs, literals and matches with every kind of distance.
const mixed = (() => {
  const bytes = new Uint8Array(300_000)
  // The xor value holds for 512 bytes at a time, so the ramp of 251 repeats within a stretch and
  // changes between stretches.
  for (let i = 0; i < bytes.length; i++) bytes[i] = (i % 251) ^ (((i >> 9) % 7) * ((i >> 13) % 3))
  bytes.set(noise(20_000, 7), 100_000)
  return bytes
})()

const samples: [string, Uint8Array][] = [
  ['nothing', new Uint8Array(0)],
  ['one byte', Uint8Array.of(42)],
  ['zeros', new Uint8Array(200_000)],
  ['noise', noise(100_000)],
  ['text', text],
  ['mixed', mixed],
]

/**
 * Together these lead lastBlock through stored, fixed and dynamic blocks; Z_RLE limits matches to
 * distance one.
 */
const settings: [string, Parameters<typeof deflateRawSync>[1]][] = [
  ['level 6', { level: 6 }],
  ['level 1', { level: 1 }],
  ['level 9', { level: 9 }],
  ['stored only', { level: 0 }],
  ['fixed codes only', { level: 6, strategy: constants.Z_FIXED }],
  ['run lengths only', { level: 6, strategy: constants.Z_RLE }],
]

describe('openEnd', () => {
  describe.each(settings)('%s', (_, options) => {
    it.each(samples)('lets another stream follow a finished one: %s', (__, data) => {
      const finished = deflateRawSync(data, options)
      const block = lastBlock(finished)
      // `end` counts bits, and the last byte is padded: an empty input at level 6 ends at bit 10,
      // which makes 2 bytes.
      expect(Math.ceil(block.end / 8)).toBe(finished.length)
      const joined = concatBytes([openEnd(finished), deflateRawSync(text, options)])
      expect(firstDifference(inflateRawSync(joined), concatBytes([data, text]))).toBe('same')
    })
  })

  it('ends on a byte boundary without the final flag, as a sync flush does', () => {
    for (const [, data] of samples) {
      // For the empty sample, 03 00 becomes 02 00 00 00 ff ff: the final flag is cleared, the
      // stored block's three header bits fit in the second byte's padding, and its zero length and
      // the complement follow.
      const open = openEnd(deflateRawSync(data, { level: 6 }))
      expect([...open.subarray(-4)]).toEqual([0, 0, 0xff, 0xff])
      // Inflating only the open stream runs out of input instead of finishing.
      expect(() => inflateRawSync(open, { finishFlush: constants.Z_SYNC_FLUSH })).not.toThrow()
      // By default inflate insists on a final block, which openEnd has just unmarked.
      expect(() => inflateRawSync(open)).toThrow(/unexpected end/)
    }
  })

  it.each([
    ['bytes after the final block', concatBytes([deflateRawSync(text), Uint8Array.of(0)])],
    ['a stream cut short', deflateRawSync(text).subarray(0, 200)],
    ['no deflate at all', new TextEncoder().encode('plain words, not deflate')],
  ])('refuses %s', (_, data) => {
    // The extra byte fails the length check in openEnd, after lastBlock has succeeded; the plain
    // words fail in lastBlock, since "p" reads as a stored block whose length "la" does not match
    // its complement "in".
    expect(() => openEnd(data)).toThrow()
  })
})

describe('strips joined into one zlib stream', () => {
  it.each([1, 2, 3, 7])('inflate and check their Adler-32 as one: %i strips', (count) => {
    const size = Math.ceil(mixed.length / count)
    const strips = Array.from({ length: count }, (_, i) =>
      splitZlib(deflateSync(mixed.subarray(i * size, (i + 1) * size), { level: 6 })),
    )
    let adler = strips[0]?.adler ?? 1
    // The combination needs the uncompressed length of the strip being added, and the last one may
    // be shorter: with 7 strips, 42852 bytes instead of 42858.
    for (let i = 1; i < count; i++)
      adler = adler32Combine(adler, strips[i]?.adler ?? 1, Math.min(size, mixed.length - i * size))
    // The last strip keeps its final flag, or the joined stream would never finish.
    const parts = strips.map((strip, i) => (i < count - 1 ? openEnd(strip.deflate) : strip.deflate))
    const stream = concatBytes([
      strips[0]?.header ?? new Uint8Array(0),
      ...parts,
      adler32Bytes(adler),
    ])
    // inflateSync checks the trailer itself, so a wrongly combined Adler-32 would throw here
    // before the bytes are compared.
    expect(firstDifference(inflateSync(stream), mixed)).toBe('same')
    expect(adler).toBe(splitZlib(deflateSync(mixed)).adler)
  })

  it.each([
    ['empty pieces', 0, 0],
    ['an empty second piece', 1000, 0],
    ['a second piece longer than the modulus', 10, 70_000],
    ['large pieces', 90_000, 200_000],
  ])('combines Adler-32s of %s', (_, firstLength, secondLength) => {
    // Raising the bytes to 240 or more makes the sums pass the modulus 65521 after fewer than 300
    // bytes, so the reductions in adler32Combine are exercised.
    const bytes = noise(firstLength + secondLength, 3).map((b) => b | 0xf0)
    const adler = (data: Uint8Array) => splitZlib(deflateSync(data)).adler
    expect(
      adler32Combine(
        adler(bytes.subarray(0, firstLength)),
        adler(bytes.subarray(firstLength)),
        secondLength,
      ),
    ).toBe(adler(bytes))
  })

  it('refuses what is no zlib stream', () => {
    expect(() => splitZlib(deflateRawSync(text))).toThrow('Not a zlib stream')
    // The length is tested first, so a single byte is refused before the trailer would be read at
    // a negative offset.
    expect(() => splitZlib(Uint8Array.of(0x78))).toThrow('Not a zlib stream')
  })
})
