/*
 * Checks what the installed, offline form of the app relies on: the manifest that describes it,
 * the test that tells the app's own files from other requests, and the choice of picture files to
 * keep. Each is called directly with sample values, with no worker or build running.
 */
import { referenceConfig } from '../../src/testing/apps'
import { describe, expect, it } from 'vitest'
import { appIcons } from '../pictures/icons'
import { isAppFile, webManifest, withoutShadowedJpegs } from './offlineApp'

describe('web manifest', () => {
  it('names the app by its title and colours it from the colour scheme', () => {
    const manifest = webManifest(referenceConfig(), appIcons, '/')
    expect(manifest).toMatchObject({
      name: '"Summer Wallpapers HD"',
      short_name: 'Summer Wallpapers HD',
      start_url: '/',
      display: 'standalone',
      orientation: 'any',
      theme_color: '#206150',
      background_color: '#f1f7f5',
    })
    // Order counts here too. The 512px size appears twice because a maskable icon is listed apart
    // from the plain one.
    expect(manifest.icons?.map((icon) => [icon.sizes, icon.purpose])).toEqual([
      ['192x192', 'any'],
      ['512x512', 'any'],
      ['512x512', 'maskable'],
    ])
  })
})

describe('isAppFile', () => {
  const origin = 'http://127.0.0.1:4173'
  // Sharing the origin is not enough: the page itself is refused. Nor is a familiar folder name in
  // the path, as the cloud picture shows.
  it.each([
    ['a full-size bundled picture', `${origin}/downloaded_assets/g/file_1.jpg`, true],
    ['a chunk or font', `${origin}/assets/roboto-greek-300-normal-x.woff2`, true],
    ['the page itself', `${origin}/index.html`, false],
    [
      'a cloud picture',
      'https://firebasestorage.googleapis.com/v0/b/b/o/a%2Fdownloaded_assets%2Fx.jpg?alt=media',
      false,
    ],
    ['a stand-in cloud picture', 'http://127.0.0.1:9199/v0/b/b/o/assets%2Fx.jpg?alt=media', false],
    ['a crash report', 'https://o1.ingest.sentry.io/api/5/envelope/', false],
    ['the settings ping', 'https://builder.sunnyshore.dev/v3/ping/?a=1', false],
  ])('%s: %s', (_, address, expected) => {
    const url = new URL(address)
    expect(isAppFile({ url, sameOrigin: url.origin === origin })).toBe(expected)
  })
})

describe('withoutShadowedJpegs', () => {
  it('keeps the AVIF forms of a rendition instead of its JPEG, and every JPEG without them', () => {
    // file_1 has two AVIF widths and file_3 one, so their JPEGs go; file_2 and file_4 have none
    // and keep theirs. The script is no picture and passes through.
    const urls = [
      'downloaded_assets/g/grid/file_1.jpg',
      'downloaded_assets/g/grid/file_1-360.avif',
      'downloaded_assets/g/grid/file_1-540.avif',
      'downloaded_assets/g/grid/file_2.jpg',
      'downloaded_assets/g/tile/file_3.jpg',
      'downloaded_assets/g/tile/file_3-1080.avif',
      'downloaded_assets/file_4.jpg',
      'assets/index-abc.js',
    ]
    // Eight entries go in and six come out, compared in order, so the survivors must keep their
    // sequence.
    expect(withoutShadowedJpegs(urls.map((url) => ({ url, size: 1 }))).map((e) => e.url)).toEqual([
      'downloaded_assets/g/grid/file_1-360.avif',
      'downloaded_assets/g/grid/file_1-540.avif',
      'downloaded_assets/g/grid/file_2.jpg',
      'downloaded_assets/g/tile/file_3-1080.avif',
      'downloaded_assets/file_4.jpg',
      'assets/index-abc.js',
    ])
  })
})
