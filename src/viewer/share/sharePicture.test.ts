/*
 * Runs `sharePicture` against in-memory files and a recording sender, and `shareFileName` on its
 * own. `setUp` collects what was sent, what was logged and the order of events, so each case can
 * show how far a share got: read, checked, written, sent. Failures of the picture, network or
 * storage must end in one log line and no message, while a programming fault must come out of the
 * call.
 */
import { describe, expect, it } from 'vitest'
import type { Picture } from '../../app/content/records'
import { gifWithFrames, jpegHeader } from '../../images/pictureFixtures'
import type { PictureType } from '../../images/pictureType'
import type { ShareArgs } from '../../platform/channels/share'
import { memoryFiles, type AppFiles } from '../../platform/files'
import { NetworkFailure } from '../../platform/networkFailure'
import { shareFileName, sharePicture } from './sharePicture'

const picture: Picture = {
  image: { kind: 'asset', path: 'assets/summer/Dune.jpg' },
  name: 'Dune',
  description: '',
  fileName: 'Dune.jpg',
}

/**
 * The picture check runs on each share, so the default bytes have to pass as a JPEG for the
 * ordinary cases to reach the write.
 */
const jpeg = jpegHeader(8, 8)

function setUp(files: AppFiles = memoryFiles()) {
  const events: string[] = []
  const sent: ShareArgs[] = []
  const log: string[] = []
  // A test replaces only what it is about: the bytes read, the picture shared, or neither.
  const share = (options: { readBytes?: () => Promise<Uint8Array>; shared?: Picture } = {}) =>
    sharePicture(options.shared ?? picture, {
      readFile: async () =>
        new Blob([(await (options.readBytes ?? (() => Promise.resolve(jpeg)))()) as BlobPart]),
      files,
      send: (args) => {
        events.push('sent')
        sent.push(args)
        // The answer never comes; sharing must not wait for it.
        return new Promise(() => undefined)
      },
      log: (message) => log.push(message),
    })
  return { share, events, sent, log, files }
}

describe('sharing a picture', () => {
  it('writes the file whole, then sends the argument map in order without waiting', async () => {
    const files = memoryFiles()
    const { share, events, sent } = setUp({
      ...files,
      // Passed on to the same store that `writeFile` below writes to, so the finished file can be
      // read back from `files`.
      temporaryDirectory: () => files.temporaryDirectory(),
      writeFile: async (path, bytes) => {
        // Holds the write back for a moment. If the message were sent without awaiting the write,
        // 'sent' would come before 'written' in the events.
        await new Promise((resolve) => setTimeout(resolve, 5))
        await files.writeFile(path, bytes)
        events.push('written')
      },
    })
    await share()
    expect(events).toEqual(['written', 'sent'])
    expect(await files.readFile('/tmp/Dune.jpg')).toEqual(jpeg)
    expect(sent).toHaveLength(1)
    // Compared as a list of entries because `toEqual` on two objects ignores the order of their
    // keys, and the order is part of what is tested.
    expect(Object.entries(sent[0] ?? {})).toEqual([
      ['sharePopupTitle', 'Share'],
      ['text', null],
      ['subject', null],
      ['fileName', 'Dune.jpg'],
      ['mimeType', 'image/*'],
      ['originX', 0],
      ['originY', 0],
      ['originWidth', 0],
      ['originHeight', 0],
    ])
  })

  it('writes the same file afresh on a second share', async () => {
    const { share, files } = setUp()
    // Both shares use the name Dune.jpg, so the second write has to replace the first picture's
    // bytes completely.
    const second = jpegHeader(8, 8, [2])
    await share({ readBytes: () => Promise.resolve(jpegHeader(8, 8, [1, 1, 1, 1])) })
    await share({ readBytes: () => Promise.resolve(second) })
    expect(await files.readFile('/tmp/Dune.jpg')).toEqual(second)
  })

  // An empty file name falls back to the picture's name, and an empty name to "image". In "Sunset
  // v1.2" the ending "2" has no letter, so it is kept and ".png" is added; in "app.db" the ending
  // "db" counts as an extension and is replaced. The longest case comes out at 254 characters, 250
  // of stem and 4 of extension: the stem is cut, not the extension.
  it.each<[Partial<Picture>, PictureType, string]>([
    [{ fileName: 'Dune.jpg', name: 'Dune' }, 'image/jpeg', 'Dune.jpg'],
    [{ fileName: 'Dune.JPEG', name: 'Dune' }, 'image/jpeg', 'Dune.JPEG'],
    [{ fileName: '', name: 'Sunset over the bay' }, 'image/jpeg', 'Sunset over the bay.jpg'],
    [{ fileName: '', name: 'Sunset v1.2' }, 'image/png', 'Sunset v1.2.png'],
    [{ fileName: '', name: '' }, 'image/jpeg', 'image.jpg'],
    [{ fileName: '', name: '../../databases/app.db' }, 'image/jpeg', 'app.jpg'],
    [{ fileName: 'null', name: 'Dune' }, 'image/jpeg', 'null.jpg'],
    // The name says one thing, the bytes another: the bytes decide, the stem stays.
    [{ fileName: '', name: 'polyglot.html' }, 'image/gif', 'polyglot.gif'],
    [{ fileName: '', name: 'magic.jpg' }, 'image/webp', 'magic.webp'],
    [{ fileName: '', name: 'photo\u202Egpj.exe' }, 'image/jpeg', 'photogpj.jpg'],
    [{ fileName: '', name: '.html' }, 'image/avif', 'image.avif'],
    [{ fileName: '', name: `${'a'.repeat(260)}.html` }, 'image/png', `${'a'.repeat(250)}.png`],
  ])('shares %j of type %s under %j', (names, type, expected) => {
    expect(shareFileName({ ...picture, ...names }, type)).toBe(expected)
  })

  it('names the file after the type its bytes show', async () => {
    const { share, sent, files } = setUp()
    const gif = gifWithFrames({ width: 4, height: 4 }, [{ left: 0, top: 0, width: 4, height: 4 }])
    await share({
      shared: { ...picture, fileName: '', name: 'polyglot.html' },
      // These are GIF bytes under an .html name, so the name sent and the path written must both
      // come from the bytes.
      readBytes: () => Promise.resolve(gif),
    })
    expect(sent[0]).toMatchObject({ fileName: 'polyglot.gif', mimeType: 'image/*' })
    expect(await files.readFile('/tmp/polyglot.gif')).toEqual(gif)
  })

  it.each<[string, Uint8Array]>([
    ['a JPEG signature before a page', Uint8Array.of(0xff, 0xd8, 0xff, 0x3c, 0x68, 0x74, 0x6d)],
    ['an SVG', new TextEncoder().encode('<svg xmlns="http://www.w3.org/2000/svg"/>')],
    [
      'a GIF with a 60-megapixel frame',
      gifWithFrames({ width: 1, height: 1 }, [{ left: 0, top: 0, width: 10_000, height: 6_000 }]),
    ],
  ])('shares and writes nothing for %s', async (_, bytes) => {
    // The check is awaited before the temporary directory is asked for, so a refused picture
    // leaves no file behind.
    const { share, sent, log, files } = setUp()
    await share({ readBytes: () => Promise.resolve(bytes) })
    expect(sent).toEqual([])
    // `paths` belongs to the in-memory files and not to `AppFiles`, hence the cast.
    expect((files as ReturnType<typeof memoryFiles>).paths()).toEqual([])
    expect(log).toHaveLength(1)
  })

  it.each<[string, Partial<AppFiles>, () => Promise<Uint8Array>]>([
    ['an offline cloud picture', {}, () => Promise.reject(new NetworkFailure('offline'))],
    [
      'blocked storage',
      { temporaryDirectory: () => Promise.reject(new DOMException('denied', 'SecurityError')) },
      () => Promise.resolve(jpeg),
    ],
  ])('logs %s and shares nothing', async (_, broken, readBytes) => {
    // The two cases fail at different steps: the first while the picture is read, the second after
    // it has passed the check, when the directory is asked for.
    const { share, sent, log } = setUp({ ...memoryFiles(), ...broken })
    await share({ readBytes })
    expect(sent).toEqual([])
    expect(log).toHaveLength(1)
  })

  it('leaves faults in the code to the error zone', async () => {
    const { share } = setUp()
    // Other errors are swallowed into the log, so a TypeError is the case where the returned
    // promise itself must reject.
    await expect(
      share({ readBytes: () => Promise.reject(new TypeError('x is undefined')) }),
    ).rejects.toThrow(TypeError)
  })
})
