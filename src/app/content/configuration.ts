// This app's configuration: the activities, galleries, tiles, drawer, placements and service
// settings. Each top-level piece is a lazily built global, so building the AppConfig builds
// the whole model once and every later reader shares the same objects.
import { fontAwesomeSolid, materialIcon } from '../../ui/icons'
import { baseTheme, buildActivityTheme } from '../theme/themes'
import { once } from './once'
import {
  aboutActivity,
  assetPicture,
  dashboardActivity,
  galleryActivity,
  tileForGallery,
} from './builders'
import {
  assetGalleries,
  cloudCoverPath,
  cloudFolder,
  drawerHeaderPath,
  routes,
  type CatalogGallery,
} from './pictureCatalog'
import type {
  ActivityEntry,
  AppBarAction,
  AppConfig,
  BannerPlacement,
  CloudStorageOptions,
  DashboardActivity,
  DrawerModel,
  GalleryActivity,
  InterstitialPlacement,
  Picture,
  SettingsServerRecord,
} from './records'
import { serviceSettings } from './serviceSettings'

const bannerKey = 'facebookBanner'
const interstitialKey = 'facebookInterstitial'

const icons = {
  grid: fontAwesomeSolid(0xf00a),
  materialInfo: materialIcon(0xe33d),
}

const aboutAction: AppBarAction = Object.freeze({
  label: 'About',
  icon: icons.materialInfo,
  command: Object.freeze({ type: 'pushNamed', route: routes.about }),
})

const standardActions: readonly AppBarAction[] = Object.freeze([aboutAction])

export const title = '"Summer Wallpapers HD"'
export const packageId = 'com.sunnyshore.summerwallpapers'

function galleryKeywords(pictures: readonly Picture[]): readonly string[] {
  return Object.freeze(['photo', 'gallery', ...pictures.flatMap((p) => [p.name, p.name])])
}

function assetGallery(
  catalog: CatalogGallery,
  galleryTitle: string,
  interstitialKeys: readonly string[],
): () => GalleryActivity {
  return once(() => {
    const pictures = Object.freeze(catalog.pictures.map((p) => assetPicture(p.name, p.assetPath)))
    return galleryActivity({
      route: catalog.route,
      title: galleryTitle,
      keywords: galleryKeywords(pictures),
      navigationStyle: 'backButton',
      actions: standardActions,
      theme: buildActivityTheme(),
      showBanner: true,
      bannerKeys: Object.freeze([bannerKey]),
      interstitialKeys: Object.freeze(interstitialKeys),
      source: Object.freeze({ kind: 'assets', pictures }),
    })
  })
}

function catalogAt(index: number): CatalogGallery {
  const catalog = assetGalleries[index]
  if (catalog === undefined) throw new Error(`No asset gallery at ${String(index)}`)
  return catalog
}

const withInterstitials = [interstitialKey]

export const gallery1 = assetGallery(catalogAt(0), 'Bikini Collection 1', withInterstitials)
export const gallery2 = assetGallery(catalogAt(1), 'Bikini collection 2', withInterstitials)
export const gallery3 = assetGallery(catalogAt(2), 'bikini Collection 3', withInterstitials)
export const gallery4 = assetGallery(catalogAt(3), 'Bikini collection 4', withInterstitials)
export const gallery5 = assetGallery(catalogAt(4), 'bikini collection 5', withInterstitials)
export const gallery6 = assetGallery(catalogAt(5), 'Bikini Collection 6', [])

const cloudOptions = once((): CloudStorageOptions =>
  Object.freeze({
    apiKey: serviceSettings.cloudApiKey,
    authDomain: 'null',
    databaseURL: 'null',
    projectId: 'summer-wallpapers-7f3c1',
    storageBucket: 'summer-wallpapers-7f3c1.appspot.com',
    messagingSenderId: '418273645091',
    appId: '1:418273645091:android:7d3f9a1c2b4e6f80',
    measurementId: 'null',
  }),
)

export const cloudGallery = once((): GalleryActivity =>
  galleryActivity({
    route: routes.cloudGallery,
    title: 'Latest collection',
    keywords: Object.freeze([]),
    navigationStyle: 'backButton',
    actions: standardActions,
    theme: buildActivityTheme(),
    showBanner: true,
    bannerKeys: Object.freeze([bannerKey]),
    interstitialKeys: Object.freeze([interstitialKey]),
    source: Object.freeze({ kind: 'cloud', folder: cloudFolder, options: cloudOptions() }),
  }),
)

const galleries = [gallery1, gallery2, gallery3, gallery4, gallery5, gallery6, cloudGallery]

export const dashboard = once((): DashboardActivity =>
  dashboardActivity({
    route: routes.dashboard,
    icon: icons.grid,
    title: 'Dashboard',
    keywords: Object.freeze([]),
    navigationStyle: 'drawer',
    actions: standardActions,
    theme: buildActivityTheme(),
    showBanner: true,
    bannerKeys: Object.freeze([bannerKey]),
    interstitialKeys: Object.freeze([]),
    items: Object.freeze(
      galleries.map((gallery) =>
        Object.freeze({ childRoute: gallery().route, parentRoute: routes.dashboard }),
      ),
    ),
  }),
)

export const about = once(() =>
  aboutActivity({
    name: 'Sunny Shore Studio',
    page: 'https://builder.sunnyshore.dev/developers/sunny-shore-studio',
  }),
)

function galleryEntry(gallery: () => GalleryActivity, coverImage: string): () => ActivityEntry {
  return once(() => {
    const activity = gallery()
    return Object.freeze({
      kind: 'gallery',
      activity,
      tiles: new Map([[routes.dashboard, tileForGallery(activity, coverImage)]]),
    })
  })
}

const galleryEntries = [
  ...[gallery1, gallery2, gallery3, gallery4, gallery5, gallery6].map((gallery, i) =>
    galleryEntry(gallery, catalogAt(i).coverPath),
  ),
  galleryEntry(cloudGallery, cloudCoverPath),
]

const dashboardEntry = once((): ActivityEntry =>
  Object.freeze({ kind: 'dashboard', activity: dashboard(), tiles: new Map() }),
)

const aboutEntry = once((): ActivityEntry =>
  Object.freeze({ kind: 'about', activity: about(), tiles: new Map() }),
)

/** The route table's entries in order: the seven galleries, the dashboard, the About page. */
export const activityEntries = once((): readonly ActivityEntry[] =>
  Object.freeze([...galleryEntries.map((entry) => entry()), dashboardEntry(), aboutEntry()]),
)

export const drawerModel = once((): DrawerModel =>
  Object.freeze({
    items: Object.freeze([
      Object.freeze({ kind: 'item', activity: dashboard() }),
      Object.freeze({ kind: 'divider', height: 10, thickness: 1, indent: 15 }),
      ...galleries.map((gallery) => Object.freeze({ kind: 'item', activity: gallery() })),
    ]),
    headerTitle: 'Header Title',
    headerSubtitle: '',
    showHeader: true,
    headerImage: drawerHeaderPath,
  }),
)

export const interstitialPlacements = once((): readonly InterstitialPlacement[] =>
  Object.freeze([Object.freeze({ placementId: '482719305614283_913847562019384' })]),
)

export const bannerPlacements = once((): readonly BannerPlacement[] =>
  Object.freeze([Object.freeze({ placementId: '482719305614283_274619038572916' })]),
)

export const settingsServer = once((): SettingsServerRecord =>
  Object.freeze({
    baseUrl: 'https://builder.sunnyshore.dev',
    appUuid: '5b0f8e2c-3d4a-4f61-9c7e-a1b2c3d4e5f6',
    enabled: true,
  }),
)

/** Builds the AppConfig in one pass; start-up calls this once. */
export function buildAppConfig(): AppConfig {
  return Object.freeze({
    title,
    version: '1.0.0',
    versionCode: 1009,
    packageId,
    builderVersion: '2.0.7',
    activities: activityEntries(),
    theme: baseTheme(),
    drawer: drawerModel(),
    interstitialPlacements: interstitialPlacements(),
    bannerPlacements: bannerPlacements(),
    extraAdNetworks: Object.freeze([]),
    interstitialIntervalMs: 300000,
    unreadFlag: false,
    unreadCounts: Object.freeze({ first: 0, second: 0, flag: false }),
    dashboardRoute: routes.dashboard,
    settingsServer: settingsServer(),
    unreadTexts: Object.freeze(['', ''] as const),
    analyticsUserId: '123',
    storeListing: Object.freeze({
      enabled: false,
      minimumDays: 0,
      minimumLaunches: 0,
      packageId,
      secondaryId: '',
    }),
    crashReports: Object.freeze({
      accountNumber: '284193',
      dsn: serviceSettings.crashReportDsn,
    }),
  })
}
