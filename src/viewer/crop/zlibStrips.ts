// One zlib stream out of strips compressed apart, as pigz does it: every strip but the last
// must end on a byte boundary without the final-block flag, the Adler-32s are combined and the
// zlib header is written once. A compressor that cannot flush (the browser's
// CompressionStream) finishes each strip; `openEnd` then undoes the finish.

/** A whole zlib stream taken apart. */
export interface ZlibParts {
  readonly header: Uint8Array
  readonly deflate: Uint8Array
  readonly adler: number
}

export function splitZlib(stream: Uint8Array): ZlibParts {
  const [cmf = 0, flg = 0] = stream
  if (stream.length < 6 || (cmf & 0x0f) !== 8 || (cmf * 256 + flg) % 31 !== 0 || flg & 0x20)
    throw new Error('Not a zlib stream')
  const adler = new DataView(stream.buffer, stream.byteOffset + stream.length - 4).getUint32(0)
  return {
    header: stream.subarray(0, 2),
    deflate: stream.subarray(2, stream.length - 4),
    adler,
  }
}

const adlerBase = 65521

/** The Adler-32 of two pieces joined, from theirs and the second's length. */
export function adler32Combine(first: number, second: number, secondLength: number): number {
  const a1 = first & 0xffff
  const b1 = first >>> 16
  const a2 = second & 0xffff
  const b2 = second >>> 16
  const a = (a1 + a2 + adlerBase - 1) % adlerBase
  // Every byte of the second piece adds the first piece's sum (less its starting 1) once more.
  const b = (b1 + b2 + (secondLength % adlerBase) * ((a1 + adlerBase - 1) % adlerBase)) % adlerBase
  return ((b << 16) | a) >>> 0
}

export function adler32Bytes(adler: number): Uint8Array {
  return Uint8Array.of(adler >>> 24, (adler >>> 16) & 0xff, (adler >>> 8) & 0xff, adler & 0xff)
}

/**
 * The raw deflate stream of a finished strip made to go on: its final block's flag cleared and
 * an empty stored block appended, so that it ends on a byte boundary like a sync flush and
 * the next strip's blocks can follow.
 */
export function openEnd(deflate: Uint8Array): Uint8Array {
  const { finalBlock, end } = lastBlock(deflate)
  const used = Math.ceil(end / 8)
  if (used !== deflate.length) throw new Error('Bytes after the final deflate block')
  // The stored block's three header bits (all zero) start where the final block ends.
  const aligned = Math.ceil((end + 3) / 8)
  const open = new Uint8Array(aligned + 4)
  open.set(deflate)
  open[finalBlock >>> 3] = (open[finalBlock >>> 3] ?? 0) & ~(1 << (finalBlock & 7))
  if (end & 7) open[end >>> 3] = (open[end >>> 3] ?? 0) & ((1 << (end & 7)) - 1)
  open[aligned + 2] = 0xff
  open[aligned + 3] = 0xff
  return open
}

/** Bit positions in a raw deflate stream: its final block's header and the stream's end. */
export interface LastBlock {
  readonly finalBlock: number
  readonly end: number
}

const lengthExtraBits = Uint8Array.of(
  0,
  0,
  0,
  0,
  0,
  0,
  0,
  0,
  1,
  1,
  1,
  1,
  2,
  2,
  2,
  2,
  3,
  3,
  3,
  3,
  4,
  4,
  4,
  4,
  5,
  5,
  5,
  5,
  0,
)
const distanceExtraBits = Uint8Array.of(
  0,
  0,
  0,
  0,
  1,
  1,
  2,
  2,
  3,
  3,
  4,
  4,
  5,
  5,
  6,
  6,
  7,
  7,
  8,
  8,
  9,
  9,
  10,
  10,
  11,
  11,
  12,
  12,
  13,
  13,
)
const codeLengthOrder = Uint8Array.of(
  16,
  17,
  18,
  0,
  8,
  7,
  9,
  6,
  10,
  5,
  11,
  4,
  12,
  3,
  13,
  2,
  14,
  1,
  15,
)

/**
 * A decoding table for a canonical Huffman code: indexed by the next `bits` bits of the stream
 * (first bit lowest), each entry holds symbol << 4 | code length; 0 where no code matches.
 */
interface DecodeTable {
  readonly entries: Uint32Array
  readonly bits: number
}

function decodeTable(lengths: Uint8Array, into: Uint32Array): DecodeTable {
  let bits = 0
  const counts = new Uint16Array(16)
  for (const length of lengths) {
    counts[length] = (counts[length] ?? 0) + 1
    if (length > bits) bits = length
  }
  counts[0] = 0
  const next = new Uint16Array(16)
  for (let length = 1, code = 0; length < 16; length++) {
    code = (code + (counts[length - 1] ?? 0)) << 1
    next[length] = code
  }
  const size = 1 << bits
  into.fill(0, 0, size)
  for (let symbol = 0; symbol < lengths.length; symbol++) {
    const length = lengths[symbol] ?? 0
    if (length === 0) continue
    const code = next[length] ?? 0
    next[length] = code + 1
    let reversed = 0
    for (let i = 0; i < length; i++) reversed |= ((code >>> i) & 1) << (length - 1 - i)
    for (let i = reversed; i < size; i += 1 << length) into[i] = (symbol << 4) | length
  }
  return { entries: into, bits }
}

const fixedLiteralLengths = new Uint8Array(288).fill(8, 0, 144).fill(9, 144, 256).fill(7, 256, 280)
fixedLiteralLengths.fill(8, 280, 288)
const fixedDistanceLengths = new Uint8Array(30).fill(5)

/**
 * Walks every block of a raw deflate stream, decoding its codes without producing output, to
 * find where the final block starts and where the stream ends.
 */
export function lastBlock(data: Uint8Array): LastBlock {
  const limit = data.length * 8
  let pos = 0
  const peek = (): number => {
    const i = pos >>> 3
    return (
      ((data[i] ?? 0) |
        ((data[i + 1] ?? 0) << 8) |
        ((data[i + 2] ?? 0) << 16) |
        ((data[i + 3] ?? 0) << 24)) >>>
      (pos & 7)
    )
  }
  const read = (count: number): number => {
    const value = peek() & ((1 << count) - 1)
    pos += count
    return value
  }
  const decode = (table: DecodeTable): number => {
    const entry = table.entries[peek() & ((1 << table.bits) - 1)] ?? 0
    if (entry === 0) throw new Error('Invalid deflate code')
    pos += entry & 15
    return entry >>> 4
  }
  const literalSpace = new Uint32Array(1 << 15)
  const distanceSpace = new Uint32Array(1 << 15)
  const codeLengthSpace = new Uint32Array(1 << 7)
  const fixedLiterals = decodeTable(fixedLiteralLengths, new Uint32Array(1 << 9))
  const fixedDistances = decodeTable(fixedDistanceLengths, new Uint32Array(1 << 5))

  for (;;) {
    const header = pos
    if (header + 3 > limit) throw new Error('Deflate stream ends without a final block')
    const final = read(1)
    const type = read(2)
    if (type === 0) {
      pos = Math.ceil(pos / 8) * 8
      const length = read(16)
      const inverse = read(16)
      if ((length ^ 0xffff) !== inverse) throw new Error('Invalid stored block')
      pos += length * 8
    } else if (type === 1 || type === 2) {
      let literals = fixedLiterals
      let distances = fixedDistances
      if (type === 2) {
        const literalCount = read(5) + 257
        const distanceCount = read(5) + 1
        const codeLengthCount = read(4) + 4
        const codeLengthLengths = new Uint8Array(19)
        for (let i = 0; i < codeLengthCount; i++)
          codeLengthLengths[codeLengthOrder[i] ?? 0] = read(3)
        const codeLengths = decodeTable(codeLengthLengths, codeLengthSpace)
        const lengths = new Uint8Array(literalCount + distanceCount)
        for (let i = 0; i < lengths.length;) {
          const symbol = decode(codeLengths)
          if (symbol < 16) lengths[i++] = symbol
          else {
            const repeat = symbol === 16 ? 3 + read(2) : symbol === 17 ? 3 + read(3) : 11 + read(7)
            if (symbol === 16 && i === 0) throw new Error('Invalid deflate code lengths')
            const value = symbol === 16 ? (lengths[i - 1] ?? 0) : 0
            if (i + repeat > lengths.length) throw new Error('Invalid deflate code lengths')
            lengths.fill(value, i, i + repeat)
            i += repeat
          }
        }
        literals = decodeTable(lengths.subarray(0, literalCount), literalSpace)
        distances = decodeTable(lengths.subarray(literalCount), distanceSpace)
      }
      for (;;) {
        if (pos > limit) throw new Error('Deflate stream cut short')
        const symbol = decode(literals)
        if (symbol < 256) continue
        if (symbol === 256) break
        if (symbol > 285) throw new Error('Invalid deflate code')
        // A length's extra bits come before its distance code.
        pos += lengthExtraBits[symbol - 257] ?? 0
        const distance = decode(distances)
        if (distance >= 30) throw new Error('Invalid deflate code')
        pos += distanceExtraBits[distance] ?? 0
      }
    } else throw new Error('Invalid deflate block type')
    if (pos > limit) throw new Error('Deflate stream cut short')
    if (final) return { finalBlock: header, end: pos }
  }
}
