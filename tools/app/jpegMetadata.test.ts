// @vitest-environment node
import sharp from 'sharp'
import { describe, expect, it } from 'vitest'
import { withoutMetadata } from './jpegMetadata'

/**
 * Decoded samples, so two files compare by the picture they hold and not by their headers.
 */
async function pixels(bytes: Uint8Array): Promise<Buffer> {
  return sharp(bytes).raw().toBuffer()
}

/**
 * The progressive form spreads its picture over several scans with segments between them, which
 * the search for the end marker has to step over.
 */
async function cameraJpeg(progressive: boolean): Promise<Buffer> {
  const image = sharp({
    create: {
      width: 64,
      height: 48,
      channels: 3,
      background: '#3a7',
      noise: { type: 'gaussian', mean: 120, sigma: 40 },
    },
  })
  return image
    .jpeg({ quality: 80, progressive })
    .withIccProfile('p3')
    .withExif({
      IFD0: { Make: 'PhoneMaker', Model: 'Phone 12', Copyright: 'me' },
      IFD3: { GPSLatitudeRef: 'N', GPSLatitude: '48/1 51/1 2400/100' },
    })
    .withXmp('<x:xmpmeta xmlns:x="adobe:ns:meta/"><rdf:RDF/></x:xmpmeta>')
    .toBuffer()
}

describe('withoutMetadata', () => {
  it.each([
    ['a baseline', false],
    ['a progressive', true],
  ])(
    'takes Exif and XMP out of %s JPEG, keeping its colour profile and its pixels',
    async (_, progressive) => {
      const original = await cameraJpeg(progressive)
      // What a phone appends after the picture: a second picture, with metadata of its own.
      const appended = Buffer.concat([original, await cameraJpeg(false)])
      const stripped = withoutMetadata(appended)
      if (stripped === undefined) throw new Error('not stripped')
      const before = await sharp(original).metadata()
      const after = await sharp(stripped).metadata()
      // Without these two checks the test would also pass if the sample had never carried any
      // metadata.
      expect(before.exif).toBeDefined()
      expect(before.xmp).toBeDefined()
      expect({ exif: after.exif, xmp: after.xmp, icc: after.icc?.length }).toEqual({
        exif: undefined,
        xmp: undefined,
        icc: before.icc?.length,
      })
      // A search of the raw bytes also covers the appended picture, which carries the same maker's
      // name.
      expect(Buffer.from(stripped).includes('PhoneMaker')).toBe(false)
      expect(stripped.length).toBeLessThan(original.length)
      expect(await pixels(stripped)).toEqual(await pixels(original))
      // The picture's data is the original's, byte for byte, up to its end marker.
      const scan = original.indexOf(Buffer.from([0xff, 0xda]))
      // The negative start counts from the end: with a scan at byte 700 of 1000, the last 300
      // bytes must match. Anything left after the end marker would shift them.
      expect(Buffer.from(stripped).subarray(-(original.length - scan))).toEqual(
        original.subarray(scan),
      )
    },
  )

  // Each input is a function, so encoding happens inside its own test; `await` takes the plain and
  // the async ones alike. The oversized segment claims 0x4000 (16384) bytes in a file of eight.
  it.each([
    ['text', () => Buffer.from('not a picture at all')],
    ['a JPEG cut short', async () => (await cameraJpeg(false)).subarray(0, 900)],
    [
      'a JPEG whose segment runs past its end',
      () => Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0x40, 0x00, 1, 2]),
    ],
    [
      'a JPEG with stray bytes before its scan',
      async () => {
        const bytes = await cameraJpeg(false)
        const scan = bytes.indexOf(Buffer.from([0xff, 0xda]))
        // A segment must end right where the next 0xFF begins, so two loose bytes there stop the
        // walk; it does not search ahead for the scan.
        return Buffer.concat([bytes.subarray(0, scan), Buffer.from([1, 2]), bytes.subarray(scan)])
      },
    ],
  ])('leaves %s alone', async (_, bytes) => {
    expect(withoutMetadata(await bytes())).toBeUndefined()
  })
})
