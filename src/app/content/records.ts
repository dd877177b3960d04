// The records of the configuration: everything that differs between generated apps is data of
// these shapes. All of it is immutable once built, except the dashboard's memoised tile list.
import type { Color } from '../../ui/color'
import type { IconReference } from '../../ui/icons'
import type { TextStyle, ThemeRecord } from '../theme/themeRecord'

/** "drawer", "backButton" or "none"; any other text (the About page has "null") acts as "backButton". */
export type NavigationStyle = string

export const navigationStyles = {
  drawer: 'drawer',
  backButton: 'backButton',
  none: 'none',
} as const

/** What an app-bar action does when chosen: open a route by name, or open the screen's search. */
export type AppBarCommand =
  { readonly type: 'pushNamed'; readonly route: string } | { readonly type: 'openSearch' }

export interface AppBarAction {
  readonly label: string
  readonly icon: IconReference
  readonly command: AppBarCommand
}

type ActivityKind = 'dashboard' | 'gallery' | 'about'

interface ActivityFields {
  readonly route: string
  readonly icon: IconReference
  readonly title: string
  readonly keywords: readonly string[]
  readonly navigationStyle: NavigationStyle
  /** Absent for the About page, whose bar has no actions. */
  readonly actions: readonly AppBarAction[] | undefined
  /** Absent means the app's theme. */
  readonly theme: ThemeRecord | undefined
  readonly showBanner: boolean
  readonly bannerKeys: readonly string[]
  readonly interstitialKeys: readonly string[]
}

export interface DashboardItem {
  readonly childRoute: string
  readonly parentRoute: string
}

/** Layout values of the dashboard's header: a 56-high toolbar that scrolls away with the tiles. */
interface DashboardLayout {
  readonly toolbarHeight: number
  readonly scrollsAway: boolean
  readonly pinned: boolean
  readonly floating: boolean
  readonly snap: boolean
}

export interface DashboardActivity extends ActivityFields {
  readonly kind: 'dashboard'
  readonly items: readonly DashboardItem[]
  readonly columns: number
  readonly layout: DashboardLayout
  /** The tiles of the items in order; computed on first request and the same list afterwards. */
  tileList(config: AppConfig): readonly ActivityTile[]
}

/** `imageOnly`: a grid tile shows the picture alone. */
type GridTileStyle = 'imageOnly'

export interface GalleryActivity extends ActivityFields {
  readonly kind: 'gallery'
  readonly source: PictureSource
  readonly gridColumns: number
  readonly gridTileStyle: GridTileStyle
  readonly tileFlag: boolean
}

export interface AboutActivity extends ActivityFields {
  readonly kind: 'about'
  readonly developerName: string
  readonly developerPage: string
  /** The label of the button that opens the developer's page. */
  readonly developerPageLabel: string
  /** The text under that button; may be empty. */
  readonly aboutText: string
}

export type Activity = DashboardActivity | GalleryActivity | AboutActivity

/** A picture's image: a file bundled with the app, or a network image kept in the image cache. */
export type ImageReference =
  | { readonly kind: 'asset'; readonly path: string }
  | { readonly kind: 'network'; readonly url: string }

export interface Picture {
  readonly image: ImageReference
  readonly name: string
  readonly description: string
  /** The name followed by ".jpg"; used when sharing or saving. */
  readonly fileName: string
}

interface CloudStorageOptions {
  readonly apiKey: string
  readonly authDomain: string
  readonly databaseURL: string
  readonly projectId: string
  readonly storageBucket: string
  readonly messagingSenderId: string
  readonly appId: string
  readonly measurementId: string
}

export type PictureSource =
  | { readonly kind: 'assets'; readonly pictures: readonly Picture[] }
  | { readonly kind: 'cloud'; readonly folder: string; readonly options: CloudStorageOptions }

interface TileShape {
  readonly borderRadius: number
  readonly borderWidth: number
  readonly borderColor: Color
}

interface IconStyle {
  readonly color: Color
  readonly size: number
  readonly opacity: number
}

/** How a tile sits in the dashboard's cell grid: spans of columns and rows of cells. */
interface TileSpan {
  readonly crossAxisCellCount: number
  readonly mainAxisCellCount: number
  readonly cell: { readonly columns: number; readonly rows: number }
}

export interface ActivityTile {
  readonly kind: 'activity' | 'gallery'
  readonly activity: Activity
  readonly title: string
  readonly subtitle: string
  readonly coverImage: string
  readonly shape: TileShape
  readonly margin: number
  readonly titleStyle: TextStyle | undefined
  readonly subtitleStyle: TextStyle | undefined
  readonly iconStyle: IconStyle
  readonly cardColor: Color
  readonly bandColor: Color
  readonly span: TileSpan
}

/** The tile of an asset gallery: also shows its picture count over the top-left corner. */
export interface GalleryTile extends ActivityTile {
  readonly kind: 'gallery'
  readonly countText: string
  readonly countMargin: number
}

export interface ActivityEntry {
  readonly kind: ActivityKind
  readonly activity: Activity
  /** The tile of this activity on the screen of each parent route. */
  readonly tiles: ReadonlyMap<string, ActivityTile>
}

export type DrawerEntry =
  | { readonly kind: 'item'; readonly activity: Activity }
  | {
      readonly kind: 'divider'
      readonly height: number
      readonly thickness: number
      readonly indent: number
    }

export interface DrawerModel {
  readonly items: readonly DrawerEntry[]
  readonly headerTitle: string
  readonly headerSubtitle: string
  readonly showHeader: boolean
  readonly headerImage: string | undefined
}

export interface BannerPlacement {
  readonly placementId: string
}

export interface InterstitialPlacement {
  readonly placementId: string
}

/** An ad network beyond the built-in one, registered and initialised at start. */
export interface ExtraAdNetwork {
  register(): void
  initialise(): void
}

export interface SettingsServerRecord {
  readonly baseUrl: string
  readonly appUuid: string
  readonly enabled: boolean
}

interface CrashReportSettings {
  readonly accountNumber: string
  readonly dsn: string
}

export interface StoreListingSettings {
  readonly enabled: boolean
  readonly minimumDays: number
  readonly minimumLaunches: number
  readonly packageId: string
  readonly secondaryId: string
}

export interface AppConfig {
  readonly title: string
  readonly version: string
  readonly versionCode: number
  readonly packageId: string
  readonly builderVersion: string
  readonly activities: readonly ActivityEntry[]
  readonly theme: ThemeRecord
  readonly drawer: DrawerModel
  readonly interstitialPlacements: readonly InterstitialPlacement[]
  readonly bannerPlacements: readonly BannerPlacement[]
  readonly extraAdNetworks: readonly ExtraAdNetwork[]
  readonly interstitialIntervalMs: number
  readonly unreadFlag: boolean
  readonly unreadCounts: { readonly first: number; readonly second: number; readonly flag: boolean }
  readonly dashboardRoute: string
  /** Absent: the app pings no settings server. */
  readonly settingsServer: SettingsServerRecord | undefined
  readonly unreadTexts: readonly [string, string]
  readonly analyticsUserId: string | undefined
  readonly storeListing: StoreListingSettings
  /** Absent: the app sends no crash reports. */
  readonly crashReports: CrashReportSettings | undefined
  /** The colour the browser or system draws around the app (its bars, the task switcher). */
  readonly pageColor: Color
}
