/*
 * Runs the browser's share path against a recording fake host, so that no real share sheet or
 * download is needed. Arguments read once by the channel's own parser go to
 * shareFromTemporaryDirectory with a fresh host for each case, and the arrays that host filled
 * show which way the file went. Refused file names go through browserShare.invoke instead, because
 * the check on them sits in the argument parser.
 */
import { describe, expect, it } from 'vitest'
import {
  browserShare,
  fileType,
  shareChannel,
  shareFromTemporaryDirectory,
  type ShareHost,
} from './share'

function host(options: { canShare?: boolean; shareFails?: string } = {}) {
  const shared: ShareData[] = []
  const downloaded: File[] = []
  const read: string[] = []
  // The fake always has share, so leaving out canShare alone is enough to send the file to the
  // download.
  const fake: ShareHost = {
    readFile: (path) => {
      read.push(path)
      return Promise.resolve(new Blob([new Uint8Array([0xff, 0xd8])]))
    },
    canShare: options.canShare === undefined ? undefined : () => options.canShare === true,
    share: (data) => {
      // A DOMException, because the code under test checks both the class and the name before it
      // treats a failure as a closed sheet.
      if (options.shareFails) return Promise.reject(new DOMException('no', options.shareFails))
      shared.push(data)
      return Promise.resolve()
    },
    download: (file) => downloaded.push(file),
  }
  return { fake, shared, downloaded, read }
}

/**
 * The wildcard type makes fileType go by the extension: "Dune.jpg" gives image/jpeg.
 */
const raw = { sharePopupTitle: 'Share', fileName: 'Dune.jpg', mimeType: 'image/*' }
const args = shareChannel.methods.share.args(raw)

describe('sharing in a browser', () => {
  it('offers the file through the share sheet where the browser shares files', async () => {
    const { fake, shared, downloaded, read } = host({ canShare: true })
    await shareFromTemporaryDirectory(args, fake)
    expect(read).toEqual(['/tmp/Dune.jpg'])
    const file = shared[0]?.files?.[0]
    expect([file?.name, file?.type, file?.size, shared[0]?.title]).toEqual([
      'Dune.jpg',
      'image/jpeg',
      2,
      'Share',
    ])
    expect(downloaded).toEqual([])
  })

  // NotAllowedError falls through to the download, while AbortError ends the call with nothing
  // downloaded.
  it.each<[string, { canShare?: boolean; shareFails?: string }, number]>([
    ['no share sheet', {}, 1],
    ['a share sheet refusing files', { canShare: false }, 1],
    [
      'a share sheet refusing an untouched page',
      { canShare: true, shareFails: 'NotAllowedError' },
      1,
    ],
    ['a sheet the user closed', { canShare: true, shareFails: 'AbortError' }, 0],
  ])('with %s downloads the file %i times', async (_, options, downloads) => {
    const { fake, downloaded } = host(options)
    await shareFromTemporaryDirectory(args, fake)
    expect(downloaded).toHaveLength(downloads)
    if (downloads > 0) expect(downloaded[0]?.name).toBe('Dune.jpg')
  })

  it.each([undefined, '../prefs.xml', 'a\\b.jpg', 42])(
    'refuses the file name %j',
    async (fileName) => {
      await expect(browserShare.invoke('share', { ...raw, fileName })).rejects.toMatchObject({
        code: 'bad-args',
      })
    },
  )

  // The extension is lowercased before the lookup, a name without a dot has none, and a concrete
  // type wins over the extension, as in the last row.
  it.each([
    ['a.JPG', 'image/*', 'image/jpeg'],
    ['a.png', 'image/*', 'image/png'],
    ['a.avif', 'image/*', 'image/avif'],
    ['a', 'image/*', 'application/octet-stream'],
    ['a.jpg', 'image/png', 'image/png'],
  ])('types %s sent as %s as %s', (name, mime, type) => {
    expect(fileType(name, mime)).toBe(type)
  })
})
