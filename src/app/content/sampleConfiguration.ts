// A second, small configuration built from the same records: three galleries, a bar with four
// actions, a bar with no leading control, a translucent bar, a drawer without a header picture,
// no ads and no cloud gallery, and a search action. Tests use it to check what depends on the
// configuration; in development `?config=sample` shows it.
import { fontAwesomeSolid, materialIcon } from '../../ui/icons'
import { materialCodePoints } from '../../ui/materialIcons'
import { copyTheme } from '../theme/themeRecord'
import { baseTheme, buildActivityTheme } from '../theme/themes'
import {
  aboutActivity,
  assetPicture,
  dashboardActivity,
  galleryActivity,
  galleryTile,
} from './builders'
import { once } from './once'
import { assetGalleries } from './pictureCatalog'
import type {
  ActivityEntry,
  AppBarAction,
  AppConfig,
  DashboardActivity,
  GalleryActivity,
  GalleryTile,
  NavigationStyle,
} from './records'

/**
 * A gallery's route and the commands that open it read the same constant here, so a bar action can
 * point at a screen whose record has not been built yet.
 */
export const sampleRoutes = {
  dashboard: '/dashboard_1700000000_0a1b2c3d4e',
  beach: '/photogallery_1700000100_1a2b3c4d5e',
  lagoon: '/photogallery_1700000200_2b3c4d5e6f',
  dusk: '/photogallery_1700000300_3c4d5e6f70',
  about: '/about',
} as const

const action = (label: string, codePoint: number, command: AppBarAction['command']): AppBarAction =>
  Object.freeze({ label, icon: materialIcon(codePoint), command })

const aboutAction = action('About', materialCodePoints.info, { type: 'pushNamed', route: '/about' })
const searchAction = action('Search', materialCodePoints.search, { type: 'openSearch' })
const homeAction = action('Home', materialCodePoints.home, {
  type: 'pushNamed',
  route: sampleRoutes.dashboard,
})
/**
 * Beach's bar opens Lagoon through this action. It holds a route string rather than
 * `sampleLagoon`, which is only assigned further down the module.
 */
const lagoonAction = action('Lagoon', materialCodePoints.wallpaper, {
  type: 'pushNamed',
  route: sampleRoutes.lagoon,
})

const translucentTheme = once(() => copyTheme(buildActivityTheme(), { appBarColor: 0x99206150 }))

/**
 * Returns a function that gives the gallery, not the gallery itself. `index` picks the catalog
 * gallery the pictures come from, while route and title are the sample's own.
 */
function sampleGallery(
  index: number,
  route: string,
  title: string,
  options: {
    navigationStyle?: NavigationStyle
    actions?: readonly AppBarAction[]
    translucent?: boolean
  },
): () => GalleryActivity {
  return once(() => {
    const catalog = assetGalleries[index]
    // An index past the end of the catalog stops here with its number, rather than giving a
    // gallery without pictures.
    if (catalog === undefined) throw new Error(`No catalog gallery ${String(index)}`)
    // Takes the first four pictures, or fewer if the catalog gallery is smaller. `slice` and `map`
    // make new arrays, so the freeze below never touches the catalog's own list.
    const pictures = catalog.pictures.slice(0, 4).map((p) => assetPicture(p.name, p.assetPath))
    return galleryActivity({
      route,
      title,
      keywords: Object.freeze([title.toLowerCase(), ...pictures.map((p) => p.name)]),
      navigationStyle: options.navigationStyle ?? 'backButton',
      actions: Object.freeze(options.actions ?? [searchAction, aboutAction]),
      theme: options.translucent === true ? translucentTheme() : buildActivityTheme(),
      showBanner: false,
      bannerKeys: Object.freeze([]),
      interstitialKeys: Object.freeze([]),
      source: Object.freeze({ kind: 'assets', pictures: Object.freeze(pictures) }),
    })
  })
}

/**
 * Replaces the default pair of actions with four; the leading control stays the default back
 * button.
 */
export const sampleBeach = sampleGallery(0, sampleRoutes.beach, 'Beach', {
  actions: [searchAction, aboutAction, homeAction, lagoonAction],
})
/**
 * Only the leading control differs from the defaults, so the bar still carries search and About.
 */
export const sampleLagoon = sampleGallery(1, sampleRoutes.lagoon, 'Lagoon', {
  navigationStyle: 'none',
})
export const sampleDusk = sampleGallery(2, sampleRoutes.dusk, 'Dusk', { translucent: true })
/**
 * Order matters twice. It is the order of the dashboard items, the entries and the drawer, and
 * each position must equal the index passed to `sampleGallery` (beach 0, lagoon 1, dusk 2),
 * because `sampleEntries` uses the position to look up the tile's cover. Moving one gallery alone
 * would give it another gallery's cover.
 */
const sampleGalleries = [sampleBeach, sampleLagoon, sampleDusk]

const sampleDashboard = once((): DashboardActivity =>
  dashboardActivity({
    route: sampleRoutes.dashboard,
    icon: fontAwesomeSolid(0xf00a),
    title: 'Sample home',
    keywords: Object.freeze([]),
    navigationStyle: 'drawer',
    actions: Object.freeze([searchAction, aboutAction]),
    theme: buildActivityTheme(),
    showBanner: false,
    bannerKeys: Object.freeze([]),
    interstitialKeys: Object.freeze([]),
    items: Object.freeze(
      sampleGalleries.map((g) =>
        Object.freeze({ childRoute: g().route, parentRoute: sampleRoutes.dashboard }),
      ),
    ),
  }),
)

const sampleAbout = once(() =>
  aboutActivity({ name: 'Sample Developer', page: 'https://example.com/developer' }),
)

/** A subtitle in the theme's own style, to show the fallback of a tile without one. */
function sampleTile(gallery: GalleryActivity, index: number): GalleryTile {
  // The empty path only satisfies the type for a missing catalog gallery: `sampleEntries` calls
  // `g()` first, and that throws for such an index.
  return galleryTile(gallery, assetGalleries[index]?.coverPath ?? '', {
    subtitle: 'Sample subtitle',
    subtitleStyle: undefined,
  })
}

/**
 * Galleries come first, then the dashboard and About. Each gallery has one tile, keyed by the
 * dashboard's route; the other two entries sit on no dashboard, so their maps are empty.
 */
export const sampleEntries = once((): readonly ActivityEntry[] =>
  Object.freeze([
    ...sampleGalleries.map((g, i) => {
      // Held in a variable so that the entry and its tile refer to the same record.
      const gallery = g()
      return Object.freeze({
        kind: 'gallery' as const,
        activity: gallery,
        tiles: new Map([[sampleRoutes.dashboard, sampleTile(gallery, i)]]),
      })
    }),
    Object.freeze({ kind: 'dashboard' as const, activity: sampleDashboard(), tiles: new Map() }),
    Object.freeze({ kind: 'about' as const, activity: sampleAbout(), tiles: new Map() }),
  ]),
)

/**
 * Each call makes a new outer object, but the activities come from the `once` functions above. The
 * drawer and the entry list both go through them, and so rely on `once` to receive the same
 * gallery and dashboard records.
 */
export function buildSampleConfig(): AppConfig {
  // Used twice below, for the app and for its store listing, which must name the same package.
  const packageId = 'com.example.compactsample'
  return Object.freeze({
    title: '"Compact Sample"',
    version: '0.3.0',
    versionCode: 3,
    packageId,
    builderVersion: '2.0.7',
    activities: sampleEntries(),
    theme: baseTheme(),
    drawer: Object.freeze({
      items: Object.freeze([
        Object.freeze({ kind: 'item' as const, activity: sampleDashboard() }),
        Object.freeze({ kind: 'divider' as const, height: 10, thickness: 1, indent: 15 }),
        ...sampleGalleries.map((g) => Object.freeze({ kind: 'item' as const, activity: g() })),
      ]),
      headerTitle: 'Sample header',
      headerSubtitle: 'No header picture',
      showHeader: true,
      headerImage: undefined,
    }),
    interstitialPlacements: Object.freeze([]),
    bannerPlacements: Object.freeze([]),
    extraAdNetworks: Object.freeze([]),
    interstitialIntervalMs: 300000,
    unreadFlag: false,
    unreadCounts: Object.freeze({ first: 0, second: 0, flag: false }),
    dashboardRoute: sampleRoutes.dashboard,
    settingsServer: Object.freeze({
      baseUrl: 'https://settings.example.com',
      appUuid: '00000000-0000-4000-8000-000000000001',
      enabled: true,
    }),
    unreadTexts: Object.freeze(['', ''] as const),
    analyticsUserId: undefined,
    storeListing: Object.freeze({
      enabled: false,
      minimumDays: 0,
      minimumLaunches: 0,
      packageId,
      secondaryId: '',
    }),
    crashReports: Object.freeze({
      accountNumber: '1',
      dsn: 'https://00000000000000000000000000000000@o1.ingest.sentry.io/1',
    }),
  })
}
