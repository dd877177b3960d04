// What must hold for whichever app this run is for (APP=apps/<name>): its data makes a whole,
// consistent configuration whose pictures all have addresses a browser takes as they are.
import appData from 'virtual:app-data'
import { describe, expect, it } from 'vitest'
import { avifSrcSet } from './pictureCatalog'
import { appConfigFrom } from './appConfig'
import { requireEntry } from './model'
import type { ActivityEntry, GalleryActivity } from './records'

/**
 * Built while the module loads, so data that cannot make a configuration fails the whole suite
 * before a single test runs.
 */
const config = appConfigFrom(appData)
const galleries = config.activities
  .map((entry) => entry.activity)
  .filter((activity): activity is GalleryActivity => activity.kind === 'gallery')

describe(`the selected app, ${config.title}`, () => {
  // Compares identity, not content: an equal but newly built configuration would fail.
  it('is built once: asking again gives the same records', () => {
    expect(appConfigFrom(appData)).toBe(config)
  })

  it('has one activity per route, its galleries, its dashboard and the About page last', () => {
    const routes = config.activities.map((entry) => entry.activity.route)
    // A repeated route would shrink the set below the list's length.
    expect(new Set(routes).size).toBe(routes.length)
    expect(routes.at(-1)).toBe('/about')
    expect(galleries.map((gallery) => gallery.route)).toEqual(
      appData.app.galleries.map((gallery) => gallery.route),
    )
  })

  it('draws one tile per dashboard entry, each counting its bundled pictures', () => {
    const dashboard = requireEntry(config, config.dashboardRoute).activity
    // Narrows the type as well, since `tileList` is called on a dashboard.
    if (dashboard.kind !== 'dashboard') throw new Error('The dashboard route is not the dashboard')
    const tiles = dashboard.tileList(config)
    expect(tiles.map((tile) => tile.activity.route)).toEqual(appData.app.dashboard.galleries)
    for (const tile of tiles) {
      const source = (tile.activity as GalleryActivity).source
      // Galleries with another kind of source have no bundled pictures to count, so only their
      // order is checked above.
      if (source.kind === 'assets') {
        expect(tile.kind).toBe('gallery')
        // A tile without `countText` yields false here, which fails the comparison with the
        // count's text.
        expect('countText' in tile && tile.countText).toBe(String(source.pictures.length))
      }
    }
  })

  it('names every drawer entry and app-bar route after a screen of the app', () => {
    // For app-bar routes the bare call is the whole check: it fails the test only by
    // `requireEntry` throwing. Drawer items must also be the very record found under their route.
    const known = (route: string): ActivityEntry => requireEntry(config, route)
    for (const item of config.drawer.items)
      if (item.kind === 'item') expect(known(item.activity.route).activity).toBe(item.activity)
    for (const { activity } of config.activities)
      for (const action of activity.actions ?? [])
        if (action.command.type === 'pushNamed') known(action.command.route)
  })

  it('gives every picture its file name and an address that needs no escaping', () => {
    // Allows letters, digits, underscores and hyphens between slashes, then `.jpg`:
    // `downloaded_assets/sea/wave_1.jpg` passes, `downloaded_assets/sea/wave 1.jpg` does not.
    const safe = /^downloaded_assets\/[A-Za-z0-9_-]+(?:\/[A-Za-z0-9_-]+)*\.jpg$/
    for (const gallery of galleries) {
      if (gallery.source.kind !== 'assets') continue
      expect(gallery.source.pictures.length).toBeGreaterThan(0)
      for (const picture of gallery.source.pictures) {
        expect(picture.fileName).toBe(`${picture.name}.jpg`)
        if (picture.image.kind !== 'asset') throw new Error('A bundled picture is not an asset')
        expect(picture.image.path).toMatch(safe)
        // A source set also needs spaces and commas between its candidates, so those are allowed
        // here but not in the path.
        expect(avifSrcSet(picture.image.path, 'grid', '/')).not.toMatch(/[^\w\-/., ]/)
      }
    }
  })
})
