// Turns an app's data (its app.json and the pictures the build made of it) into the typed
// configuration every screen reads. Built once per app: asking again gives the same objects,
// so the dashboard's tile memo and the activities' identities hold for the whole run.
import { fontAwesomeSolid, materialIcon } from '../../ui/icons'
import { materialCodePoints } from '../../ui/materialIcons'
import { primarySurfaceColor, type AppPalette } from '../theme/colorScheme'
import { copyTheme } from '../theme/themeRecord'
import { baseTheme, buildActivityTheme } from '../theme/themes'
import type { ActionFile, AppData, AppFile, BuiltGallery, GalleryFile } from './appFile'
import {
  aboutActivity,
  assetPicture,
  dashboardActivity,
  galleryActivity,
  tileForGallery,
} from './builders'
import { oncePer } from './once'
import type {
  ActivityEntry,
  AppBarAction,
  AppConfig,
  DashboardActivity,
  DrawerEntry,
  GalleryActivity,
  Picture,
} from './records'

export const aboutRoute = '/about'

const bannerKey = 'facebookBanner'
const interstitialKey = 'facebookInterstitial'
const defaultKeywords = ['photo', 'gallery']
const defaultInterstitialIntervalMs = 300000
const builderVersion = '2.0.7'

/**
 * Keyed by the schema's own icon names, so a name added to `iconNames` does not compile until it
 * has a code point here.
 */
const actionIcons: Readonly<Record<ActionFile['icon'], number>> = {
  info: materialCodePoints.info,
  search: materialCodePoints.search,
  home: materialCodePoints.home,
  wallpaper: materialCodePoints.wallpaper,
}

/** "#RRGGBB" (opaque) or "#AARRGGBB" as a 32-bit ARGB value. */
export function parseColor(text: string): number {
  // "#FF0000" has six digits, so "ffFF0000" is parsed, giving 4294901760 (0xFFFF0000). "#80FFFFFF"
  // is parsed as it stands, giving 2164260863. The unsigned shift keeps the result in the range 0
  // to 2^32 - 1, where a signed shift would make opaque colours negative.
  const hex = text.slice(1)
  return Number.parseInt(hex.length === 6 ? `ff${hex}` : hex, 16) >>> 0
}

export function paletteOf(colors: AppFile['colors']): AppPalette {
  // `brightness` is left out because it is no colour, and `page` because it may be absent, which
  // `parseColor` cannot take. The type makes a misspelt key fail to compile.
  const c = (key: Exclude<keyof AppFile['colors'], 'brightness' | 'page'>): number =>
    parseColor(colors[key])
  return Object.freeze({
    scheme: Object.freeze({
      primary: c('primary'),
      primaryVariant: c('primaryVariant'),
      secondary: c('secondary'),
      secondaryVariant: c('secondaryVariant'),
      surface: c('surface'),
      background: c('background'),
      error: c('error'),
      onPrimary: c('onPrimary'),
      onSecondary: c('onSecondary'),
      onSurface: c('onSurface'),
      onBackground: c('onBackground'),
      onError: c('onError'),
      brightness: colors.brightness,
    }),
    tileCard: c('tileCard'),
    tileBand: c('tileBand'),
    tileBorder: c('tileBorder'),
  })
}

/**
 * "search" is the one value of `open` that is not a route. It becomes a command without a route,
 * and everything else pushes the route it names.
 */
function appBarAction(action: ActionFile): AppBarAction {
  return Object.freeze({
    label: action.label,
    icon: materialIcon(actionIcons[action.icon]),
    command: Object.freeze(
      action.open === 'search'
        ? { type: 'openSearch' as const }
        : { type: 'pushNamed' as const, route: action.open },
    ),
  })
}

function galleryKeywords(gallery: GalleryFile, pictures: readonly Picture[]): readonly string[] {
  // Keywords from app.json replace the defaults, even when the list is empty, since `??` only
  // steps in for a missing one. Without them, an asset gallery gets the defaults and a cloud
  // gallery gets none.
  const words = gallery.keywords ?? (gallery.cloud === undefined ? defaultKeywords : [])
  // Each name goes in twice, in picture order. An asset gallery without keywords and with the
  // pictures "Peak" and "Lake" gets photo, gallery, Peak, Peak, Lake, Lake.
  return Object.freeze([...words, ...pictures.flatMap((p) => [p.name, p.name])])
}

/**
 * The order of steps matters: gallery tiles are keyed by the dashboard's route, so the dashboard
 * comes before the entries, and the drawer looks its screens up among the finished entries. A
 * mismatch between app.json and the built data throws, so no partial configuration is returned.
 */
function buildConfig(data: AppData): AppConfig {
  const { app } = data
  const palette = paletteOf(app.colors)
  // A screen's own list replaces the app's list whole; the two are not merged. An empty list of
  // its own therefore leaves the screen without buttons.
  const actions = (own: readonly ActionFile[] | undefined): readonly AppBarAction[] =>
    Object.freeze((own ?? app.actions).map(appBarAction))
  // Only an explicit false turns the banner off. A missing setting counts as true, matching the
  // `showBanner` tests below.
  const bannerKeys = (banner: boolean | undefined): readonly string[] =>
    Object.freeze(banner === false ? [] : [bannerKey])

  // Galleries are paired with the build's output by position. The route check catches a list that
  // is short or in another order before one gallery could show another's pictures.
  const galleries = app.galleries.map((gallery, index): [GalleryActivity, BuiltGallery] => {
    const built = data.galleries[index]
    if (built?.route !== gallery.route)
      throw new Error(`The build made no pictures for gallery ${gallery.route}`)
    const pictures = Object.freeze(built.pictures.map((p) => assetPicture(p.name, p.assetPath)))
    // Each gallery gets a theme built for it, and `appBarColor` changes only that gallery's theme.
    const theme = buildActivityTheme(palette)
    // The presence of `cloud` alone decides the kind of source. A cloud source carries its folder
    // and the app's project options instead of pictures. Its optional options, when absent from
    // app.json, become the text "null" and not the value null.
    const activity = galleryActivity({
      route: gallery.route,
      title: gallery.title,
      keywords: galleryKeywords(gallery, pictures),
      navigationStyle: gallery.navigationStyle ?? 'backButton',
      actions: actions(gallery.actions),
      theme:
        gallery.appBarColor === undefined
          ? theme
          : copyTheme(theme, { appBarColor: parseColor(gallery.appBarColor) }),
      showBanner: gallery.banner !== false,
      bannerKeys: bannerKeys(gallery.banner),
      interstitialKeys: Object.freeze(gallery.interstitial === false ? [] : [interstitialKey]),
      source: Object.freeze(
        gallery.cloud === undefined
          ? { kind: 'assets' as const, pictures }
          : {
              kind: 'cloud' as const,
              folder: gallery.cloud.folder,
              options: Object.freeze({
                apiKey: app.cloud?.apiKey ?? '',
                authDomain: app.cloud?.authDomain ?? 'null',
                databaseURL: app.cloud?.databaseURL ?? 'null',
                projectId: app.cloud?.projectId ?? '',
                storageBucket: app.cloud?.storageBucket ?? '',
                messagingSenderId: app.cloud?.messagingSenderId ?? '',
                appId: app.cloud?.appId ?? '',
                measurementId: app.cloud?.measurementId ?? 'null',
              }),
            },
      ),
    })
    // The build's half of the pair is kept because the tile made further down needs its
    // `coverPath`.
    return [activity, built]
  })

  const dashboardFile = app.dashboard
  const dashboard: DashboardActivity = dashboardActivity({
    route: dashboardFile.route,
    icon: fontAwesomeSolid(0xf00a),
    title: dashboardFile.title,
    keywords: Object.freeze([]),
    navigationStyle: dashboardFile.navigationStyle ?? 'drawer',
    actions: actions(dashboardFile.actions),
    theme: buildActivityTheme(palette),
    showBanner: dashboardFile.banner !== false,
    bannerKeys: bannerKeys(dashboardFile.banner),
    interstitialKeys: Object.freeze([]),
    items: Object.freeze(
      dashboardFile.galleries.map((route) =>
        Object.freeze({ childRoute: route, parentRoute: dashboardFile.route }),
      ),
    ),
  })

  const about = aboutActivity({
    developerName: app.developer.name,
    developerPage: app.developer.page,
    developerPageLabel: app.texts.developerPageLabel,
    aboutText: app.texts.about,
  })

  // Every gallery gets a tile under the dashboard's route, whether or not the dashboard lists it;
  // which ones it lists, and in what order, is held in the dashboard's `items`.
  const entries: ActivityEntry[] = galleries.map(([activity, built], index) => {
    const subtitle = app.galleries[index]?.subtitle
    // A subtitle of the builder's own is drawn in the theme's style, not the tile's Lato.
    const texts = subtitle === undefined ? {} : { subtitle, subtitleStyle: undefined }
    return Object.freeze({
      kind: 'gallery' as const,
      activity,
      tiles: new Map([
        [dashboard.route, tileForGallery(activity, built.coverPath, palette, texts)],
      ]),
    })
  })
  entries.push(Object.freeze({ kind: 'dashboard' as const, activity: dashboard, tiles: new Map() }))
  entries.push(Object.freeze({ kind: 'about' as const, activity: about, tiles: new Map() }))

  // With equal routes the later entry wins in a `Map`, so the dashboard and the About page, pushed
  // last, take precedence over a gallery.
  const byRoute = new Map(entries.map((entry) => [entry.activity.route, entry.activity]))
  const drawerItems: DrawerEntry[] = app.drawer.entries.map((entry) => {
    if (entry === 'divider')
      return Object.freeze({ kind: 'divider' as const, height: 10, thickness: 1, indent: 15 })
    const activity = byRoute.get(entry)
    // A drawer route that matches no screen stops the whole build of the configuration, so every
    // item in the finished drawer has an activity to open.
    if (activity === undefined) throw new Error(`The drawer names no screen: ${entry}`)
    return Object.freeze({ kind: 'item' as const, activity })
  })

  const theme = baseTheme(palette)
  // A missing `ads` section and an empty list of ids give the same result: no placements.
  const placements = (ids: readonly string[] | undefined) =>
    Object.freeze((ids ?? []).map((placementId) => Object.freeze({ placementId })))
  // `Object.freeze` reaches one level only, which is why nested objects are frozen one by one.
  // `settingsServer` is copied first because `enabled` is added to it, while `crashReports` is
  // frozen in place, so that part of the app's data becomes read-only too.
  return Object.freeze({
    title: app.title,
    version: app.version,
    versionCode: app.versionCode,
    packageId: app.packageId,
    builderVersion,
    activities: Object.freeze(entries),
    theme,
    drawer: Object.freeze({
      items: Object.freeze(drawerItems),
      headerTitle: app.drawer.headerTitle,
      headerSubtitle: app.drawer.headerSubtitle ?? '',
      showHeader: true,
      headerImage: data.headerPath,
    }),
    interstitialPlacements: placements(app.ads?.interstitialPlacements),
    bannerPlacements: placements(app.ads?.bannerPlacements),
    extraAdNetworks: Object.freeze([]),
    interstitialIntervalMs: app.ads?.interstitialIntervalMs ?? defaultInterstitialIntervalMs,
    unreadFlag: false,
    unreadCounts: Object.freeze({ first: 0, second: 0, flag: false }),
    dashboardRoute: dashboard.route,
    settingsServer:
      app.settingsServer === undefined
        ? undefined
        : Object.freeze({ ...app.settingsServer, enabled: true }),
    unreadTexts: Object.freeze(['', ''] as const),
    analyticsUserId: app.analytics?.userId,
    storeListing: Object.freeze({
      enabled: false,
      minimumDays: 0,
      minimumLaunches: 0,
      packageId: app.packageId,
      secondaryId: '',
    }),
    crashReports: app.crashReports === undefined ? undefined : Object.freeze(app.crashReports),
    pageColor:
      app.colors.page === undefined
        ? primarySurfaceColor(palette.scheme)
        : parseColor(app.colors.page),
  })
}

/** The app's configuration; the same objects every time it is asked for one app's data. */
export const appConfigFrom: (data: AppData) => AppConfig = oncePer(buildConfig)
