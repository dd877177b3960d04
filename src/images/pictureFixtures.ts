// Picture headers built byte by byte for tests: just enough of each format for its header to
// read whole, with the sizes a test needs (a real encoder would take seconds for the large ones).

const ascii = (text: string): number[] => [...new TextEncoder().encode(text)]
const u16be = (value: number): number[] => [(value >> 8) & 0xff, value & 0xff]
const u16le = (value: number): number[] => [value & 0xff, (value >> 8) & 0xff]
const u32be = (value: number): number[] => [...u16be(value >>> 16), ...u16be(value & 0xffff)]

/** A JPEG's start, frame header (one component) and scan header, then `rest`. */
export function jpegHeader(width: number, height: number, rest: readonly number[] = []) {
  return Uint8Array.from([
    ...[0xff, 0xd8],
    ...[0xff, 0xc0, ...u16be(11), 8, ...u16be(height), ...u16be(width), 1, 1, 0x11, 0],
    ...[0xff, 0xda, ...u16be(8), 1, 1, 0, 0, 0x3f, 0],
    ...rest,
  ])
}

/** A PNG's signature and header chunk: 8-bit RGB. */
export function pngHeader(width: number, height: number): Uint8Array {
  return Uint8Array.from([
    ...[0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a],
    ...u32be(13),
    ...ascii('IHDR'),
    ...u32be(width),
    ...u32be(height),
    ...[8, 2, 0, 0, 0],
    ...[0, 0, 0, 0], // the CRC, which the size reader does not check
  ])
}

export interface FrameRect {
  readonly left: number
  readonly top: number
  readonly width: number
  readonly height: number
}

/**
 * A GIF with that logical screen and one frame per rectangle, each with a few bytes of image
 * data, after a comment extension holding `comment`.
 */
export function gifWithFrames(
  screen: { readonly width: number; readonly height: number },
  frames: readonly FrameRect[],
  comment = 'made for a test',
): Uint8Array {
  const commentBytes = ascii(comment).slice(0, 255)
  return Uint8Array.from([
    ...ascii('GIF89a'),
    ...u16le(screen.width),
    ...u16le(screen.height),
    ...[0x80, 0, 0], // a global colour table of two entries
    ...[0, 0, 0, 255, 255, 255],
    ...[0x21, 0xfe, commentBytes.length, ...commentBytes, 0],
    ...frames.flatMap((frame) => [
      0x2c,
      ...u16le(frame.left),
      ...u16le(frame.top),
      ...u16le(frame.width),
      ...u16le(frame.height),
      0,
      ...[2, 2, 0x4c, 0x01, 0], // code size, one sub-block of image data, the end of the data
    ]),
    0x3b,
  ])
}
