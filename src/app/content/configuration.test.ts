/*
 * Checks the reference app's configuration as finished data, then the model functions that compare
 * its records and look entries up. One configuration is built when the module loads, and its
 * activities, unwrapped from their entries, are shared by the tests. The first test fixes the
 * order of those activities, and later tests pick them by position, so a reordering there shifts
 * what the others examine. Object identity is asserted alongside values, because the
 * configuration's pieces are meant to be built once and shared.
 */
import { referenceConfig, referenceDashboard, referenceGallery } from '../../testing/apps'
import { describe, expect, it } from 'vitest'
import {
  activityEquals,
  buildTileList,
  findEntry,
  NoSuchElementError,
  pictureEquals,
  resolveEntry,
} from './model'
import type { ActivityEntry, GalleryActivity, GalleryTile, Picture } from './records'

const config = referenceConfig()
/**
 * Positions matter below: 0 to 5 are the asset galleries, 6 the cloud gallery, 7 the dashboard and
 * 8 the About page.
 */
const activities = config.activities.map((entry) => entry.activity)
const dashboardRoute = '/dashboard_1625763448_efa5a8af33'

describe('the configuration', () => {
  it('lists the nine activities in entry order with their routes, titles and ad keys', () => {
    // Keys are joined with commas, so an activity without keys shows as an empty string.
    expect(
      activities.map((a) => [
        a.kind,
        a.route,
        a.title,
        a.bannerKeys.join(),
        a.interstitialKeys.join(),
      ]),
    ).toEqual([
      [
        'gallery',
        '/photogallery_1625763651_3857bfa116',
        'Bikini Collection 1',
        'facebookBanner',
        'facebookInterstitial',
      ],
      [
        'gallery',
        '/photogallery_1625812261_1b994a88d1',
        'Bikini collection 2',
        'facebookBanner',
        'facebookInterstitial',
      ],
      [
        'gallery',
        '/photogallery_1625813128_a95e36bf22',
        'bikini Collection 3',
        'facebookBanner',
        'facebookInterstitial',
      ],
      [
        'gallery',
        '/photogallery_1625813239_53df9f43f9',
        'Bikini collection 4',
        'facebookBanner',
        'facebookInterstitial',
      ],
      [
        'gallery',
        '/photogallery_1625813452_1093f6054f',
        'bikini collection 5',
        'facebookBanner',
        'facebookInterstitial',
      ],
      [
        'gallery',
        '/photogallery_1625813560_9e8e9098c6',
        'Bikini Collection 6',
        'facebookBanner',
        '',
      ],
      [
        'gallery',
        '/photogalleryfirebase_1625888863_f30bae9a4c',
        'Latest collection',
        'facebookBanner',
        'facebookInterstitial',
      ],
      ['dashboard', dashboardRoute, 'Dashboard', 'facebookBanner', ''],
      ['about', '/about', 'About', '', ''],
    ])
    expect(config.dashboardRoute).toBe(dashboardRoute)
    // The double quotes belong to the title itself, with at least one character between them.
    expect(config.title).toMatch(/^".+"$/)
  })

  it('gives each asset gallery its picture count, asset paths and keywords', () => {
    const galleries = activities.filter((a): a is GalleryActivity => a.kind === 'gallery')
    // flatMap removes one level of nesting, so wrapping each picture list keeps it whole while the
    // cloud gallery adds nothing.
    const assets = galleries.flatMap((g) => (g.source.kind === 'assets' ? [g.source.pictures] : []))
    expect(assets.map((pictures) => pictures.length)).toEqual([10, 10, 10, 10, 10, 14])
    // Index i pairs a gallery with its pictures only because the asset galleries come before the
    // cloud one.
    galleries.slice(0, 6).forEach((gallery, i) => {
      const pictures = assets[i] ?? []
      // Each picture name appears twice after the two fixed words, so a gallery of 10 pictures has
      // 2 + 10 × 2 = 22 keywords.
      expect(gallery.keywords).toEqual([
        'photo',
        'gallery',
        ...pictures.flatMap((p) => [p.name, p.name]),
      ])
      for (const picture of pictures) {
        expect(picture.name).toMatch(/^[a-z]+_\d+_\d+_\d+_n( \(1\))?$/)
        expect(picture.fileName).toBe(`${picture.name}.jpg`)
        expect(picture.description).toBe('')
        // The folder is the route without its leading slash; the file number is zero-padded, so it
        // has 13 digits even for a small value.
        expect(picture.image).toEqual({
          kind: 'asset',
          path: expect.stringMatching(
            new RegExp(`^downloaded_assets/${gallery.route.slice(1)}/file_\\d{13}\\.jpg$`),
          ),
        })
      }
    })
    expect(galleries[6]?.keywords).toEqual([])
    expect(galleries[6]?.source).toMatchObject({ kind: 'cloud', folder: 'New Wallpapers' })
  })

  it('keeps the About page apart: no actions, no theme, "null" navigation, no banner', () => {
    const about = findEntry(config, '/about')?.activity
    expect(about).toMatchObject({
      actions: undefined,
      theme: undefined,
      navigationStyle: 'null',
      showBanner: false,
    })
    for (const activity of activities.filter((a) => a.kind !== 'about')) {
      // Without an action list this yields undefined, which fails the comparison instead of
      // throwing.
      expect(activity.actions?.map((action) => [action.label, action.command])).toEqual([
        ['About', { type: 'pushNamed', route: '/about' }],
      ])
      expect(activity.theme).toBeDefined()
    }
  })

  it('gives tiles to the galleries only, with the count on asset galleries', () => {
    const tiles = referenceDashboard().tileList(config)
    expect(tiles.map((t) => t.activity.route)).toEqual(activities.slice(0, 7).map((a) => a.route))
    // ActivityTile's own kind already allows 'gallery', so checking it does not narrow the type
    // and the cast is needed to read the count.
    expect(tiles.map((t) => (t.kind === 'gallery' ? (t as GalleryTile).countText : null))).toEqual([
      '10',
      '10',
      '10',
      '10',
      '10',
      '14',
      null,
    ])
    expect(tiles[0]).toMatchObject({
      margin: 6,
      cardColor: 0xffb5daea,
      bandColor: 0xfff1f7f5,
      subtitle: '',
    })
    expect(tiles[0]?.titleStyle).toMatchObject({
      fontFamily: 'Lato',
      fontSize: 20,
      fontWeight: 700,
    })
    // The dashboard is nobody's child: with no tiles of its own, a dashboard item naming it would
    // make buildTileList throw.
    expect(findEntry(config, dashboardRoute)?.tiles.size).toBe(0)
  })

  it('memoises the dashboard tile list', () => {
    // toBe demands the very same array, so a list rebuilt with equal tiles would fail.
    expect(referenceDashboard().tileList(config)).toBe(referenceDashboard().tileList(config))
  })

  it('builds each top-level piece once and shares it', () => {
    expect(referenceConfig().activities).toBe(config.activities)
    expect(referenceGallery(0)).toBe(referenceGallery(0))
    // A divider has no activity, so a dash marks its place in the order.
    expect(
      config.drawer.items.map((item) => (item.kind === 'item' ? item.activity.title : '—')),
    ).toEqual([
      'Dashboard',
      '—',
      'Bikini Collection 1',
      'Bikini collection 2',
      'bikini Collection 3',
      'Bikini collection 4',
      'bikini collection 5',
      'Bikini Collection 6',
      'Latest collection',
    ])
  })

  it('has the service settings in their forms', () => {
    // AppConfig lets these settings be absent, but the reference app must have them: undefined
    // fails the match.
    expect(config.crashReports?.dsn).toMatch(/^https:\/\/[0-9a-f]{32}@[\w.]+\/\d+$/)
    expect(config.settingsServer?.appUuid).toMatch(
      /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/,
    )
    for (const placement of [...config.interstitialPlacements, ...config.bannerPlacements]) {
      expect(placement.placementId).toMatch(/^\d{15}_\d{15}$/)
    }
    const cloud = activities[6] as GalleryActivity
    // The kind check narrows the source to reach its options; any other kind gives false, which
    // fails the match. The 'null' values are text, not missing fields.
    expect(cloud.source.kind === 'cloud' && cloud.source.options).toMatchObject({
      authDomain: 'null',
      databaseURL: 'null',
      measurementId: 'null',
      apiKey: expect.stringMatching(/^.{39}$/),
      appId: expect.stringMatching(/^1:\d{12}:android:[0-9a-f]+$/),
    })
  })
})

describe('the content model', () => {
  const picture = (name: string): Picture => ({
    image: { kind: 'asset', path: `a/${name}.jpg` },
    name,
    description: '',
    fileName: `${name}.jpg`,
  })

  it('compares pictures and activities by value', () => {
    expect(pictureEquals(picture('a'), picture('a'))).toBe(true)
    expect(pictureEquals(picture('a'), picture('b'))).toBe(false)
    // The URL equals the asset path of picture('a'), "a/a.jpg", so only the image kind differs.
    expect(
      pictureEquals(picture('a'), { ...picture('a'), image: { kind: 'network', url: 'a/a.jpg' } }),
    ).toBe(false)
    const gallery = referenceGallery(0)
    // The copied keyword array shows that lists are compared element by element; the theme is
    // compared by identity, and the spread keeps the same object.
    expect(activityEquals(gallery, { ...gallery, keywords: [...gallery.keywords] })).toBe(true)
    expect(activityEquals(gallery, { ...gallery, title: 'Other' })).toBe(false)
  })

  it('resolves a route entry to the configuration’s own, falling back to itself', () => {
    const own = config.activities[0] as ActivityEntry
    // The copy is found by its route, so the result is the configuration's object and not the one
    // passed in.
    expect(resolveEntry(config, { ...own })).toBe(own)
    const stray: ActivityEntry = { ...own, activity: { ...own.activity, route: '/stray' } }
    expect(resolveEntry(config, stray)).toBe(stray)
  })

  it('fails the tile list for an item naming no activity', () => {
    // The child route is looked up before the tile, so the error comes from requireEntry although
    // the parent route exists.
    expect(() =>
      buildTileList(config, [{ childRoute: '/missing', parentRoute: dashboardRoute }]),
    ).toThrow(NoSuchElementError)
  })
})
