import { describe, expect, it } from 'vitest'
import type { Picture } from '../../app/content/records'
import { memoryFiles, type AppFiles } from '../../platform/files'
import { NetworkFailure } from '../../platform/networkFailure'
import { shareFileName, sharePicture } from './sharePicture'

const picture: Picture = {
  image: { kind: 'asset', path: 'assets/summer/Dune.jpg' },
  name: 'Dune',
  description: '',
  fileName: 'Dune.jpg',
}

function setUp(files: AppFiles = memoryFiles()) {
  const events: string[] = []
  const sent: Record<string, unknown>[] = []
  const log: string[] = []
  const share = (options: { readBytes?: () => Promise<Uint8Array> } = {}) =>
    sharePicture(picture, {
      readBytes: options.readBytes ?? (() => Promise.resolve(new Uint8Array([1, 2, 3]))),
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
      temporaryDirectory: () => files.temporaryDirectory(),
      writeFile: async (path, bytes) => {
        await new Promise((resolve) => setTimeout(resolve, 5))
        await files.writeFile(path, bytes)
        events.push('written')
      },
    })
    await share()
    expect(events).toEqual(['written', 'sent'])
    expect([...(await files.readFile('/tmp/Dune.jpg'))]).toEqual([1, 2, 3])
    expect(sent).toHaveLength(1)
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
    await share({ readBytes: () => Promise.resolve(new Uint8Array([1, 1, 1, 1])) })
    await share({ readBytes: () => Promise.resolve(new Uint8Array([2])) })
    expect([...(await files.readFile('/tmp/Dune.jpg'))]).toEqual([2])
  })

  it.each<[Partial<Picture>, string]>([
    [{ fileName: 'Dune.jpg', name: 'Dune' }, 'Dune.jpg'],
    [{ fileName: '', name: 'Sunset over the bay' }, 'Sunset over the bay'],
    [{ fileName: '', name: '' }, 'image'],
    [{ fileName: '', name: '../../databases/app.db' }, 'app.db'],
    [{ fileName: 'null', name: 'Dune' }, 'null'],
  ])('shares %j under %j', (names, expected) => {
    expect(shareFileName({ ...picture, ...names })).toBe(expected)
  })

  it.each<[string, Partial<AppFiles>, () => Promise<Uint8Array>]>([
    ['an offline cloud picture', {}, () => Promise.reject(new NetworkFailure('offline'))],
    [
      'blocked storage',
      { temporaryDirectory: () => Promise.reject(new DOMException('denied', 'SecurityError')) },
      () => Promise.resolve(new Uint8Array([1])),
    ],
  ])('logs %s and shares nothing', async (_, broken, readBytes) => {
    const { share, sent, log } = setUp({ ...memoryFiles(), ...broken })
    await share({ readBytes })
    expect(sent).toEqual([])
    expect(log).toHaveLength(1)
  })

  it('leaves faults in the code to the error zone', async () => {
    const { share } = setUp()
    await expect(
      share({ readBytes: () => Promise.reject(new TypeError('x is undefined')) }),
    ).rejects.toThrow(TypeError)
  })
})
