// Builders shared by the configurations: the records whose shape carries behaviour (the
// dashboard's memoised tile list, the tile styles) are made in one place.
import { black } from '../../ui/color'
import type { AppPalette } from '../theme/colorScheme'
import { fontLookup } from '../theme/fonts'
import { buildTileList } from './model'
import { once } from './once'
import { fontAwesomeSolid } from '../../ui/icons'
import type {
  AboutActivity,
  ActivityTile,
  AppConfig,
  DashboardActivity,
  GalleryActivity,
  GalleryTile,
  Picture,
} from './records'

export function assetPicture(name: string, path: string): Picture {
  return Object.freeze({
    image: Object.freeze({ kind: 'asset', path }),
    name,
    description: '',
    fileName: `${name}.jpg`,
  })
}

/** A dashboard whose tile list is computed on first request and kept for the run. */
export function dashboardActivity(
  fields: Omit<DashboardActivity, 'kind' | 'tileList' | 'columns' | 'layout'>,
): DashboardActivity {
  let memo: readonly ActivityTile[] | undefined
  return Object.freeze({
    ...fields,
    kind: 'dashboard',
    columns: 2,
    layout: Object.freeze({
      toolbarHeight: 56,
      scrollsAway: true,
      pinned: false,
      floating: false,
      snap: false,
    }),
    tileList(config: AppConfig) {
      memo ??= buildTileList(config, fields.items)
      return memo
    },
  })
}

/** A gallery shown as a two-column grid of pictures alone, under the images icon. */
export function galleryActivity(
  fields: Omit<GalleryActivity, 'kind' | 'icon' | 'gridColumns' | 'gridTileStyle' | 'tileFlag'>,
): GalleryActivity {
  return Object.freeze({
    ...fields,
    kind: 'gallery',
    icon: fontAwesomeSolid(0xf302),
    gridColumns: 2,
    gridTileStyle: 'imageOnly',
    tileFlag: true,
  })
}

/** The About page: back button (its "null" style), no actions, no banner, the app's own theme. */
export function aboutActivity(about: {
  developerName: string
  developerPage: string
  developerPageLabel: string
  aboutText: string
}): AboutActivity {
  return Object.freeze({
    kind: 'about',
    route: '/about',
    icon: fontAwesomeSolid(0xf129),
    title: 'About',
    keywords: Object.freeze([]),
    navigationStyle: 'null',
    actions: undefined,
    theme: undefined,
    showBanner: false,
    bannerKeys: Object.freeze([]),
    interstitialKeys: Object.freeze([]),
    ...about,
  })
}

/** Lato bold 20 in black: the tiles' title and subtitle. */
const tileTextStyle = once(() =>
  fontLookup('Lato', { fontSize: 20, fontWeight: 700, fontStyle: 'normal', color: black }),
)

export function activityTile(
  activity: GalleryActivity,
  coverImage: string,
  palette: AppPalette,
  texts: Partial<Pick<ActivityTile, 'subtitle' | 'titleStyle' | 'subtitleStyle'>> = {},
): ActivityTile {
  return Object.freeze({
    kind: 'activity',
    activity,
    title: activity.title,
    subtitle: texts.subtitle ?? '',
    coverImage,
    shape: Object.freeze({ borderRadius: 5, borderWidth: 1, borderColor: palette.tileBorder }),
    margin: 6,
    titleStyle: 'titleStyle' in texts ? texts.titleStyle : tileTextStyle(),
    subtitleStyle: 'subtitleStyle' in texts ? texts.subtitleStyle : tileTextStyle(),
    iconStyle: Object.freeze({ color: black, size: 20, opacity: 1.0 }),
    cardColor: palette.tileCard,
    bandColor: palette.tileBand,
    span: Object.freeze({
      crossAxisCellCount: 2,
      mainAxisCellCount: 2,
      cell: Object.freeze({ columns: 2, rows: 2.0 }),
    }),
  })
}

/** An asset gallery's tile: an activity tile that also shows the picture count. */
function galleryTile(
  activity: GalleryActivity,
  coverImage: string,
  palette: AppPalette,
  texts: Parameters<typeof activityTile>[3] = {},
): GalleryTile {
  const count = activity.source.kind === 'assets' ? activity.source.pictures.length : 0
  return Object.freeze({
    ...activityTile(activity, coverImage, palette, texts),
    kind: 'gallery',
    countText: count.toString(10),
    countMargin: 6,
  })
}

/** The tile a gallery gets: with its count for bundled pictures, without for a cloud folder. */
export function tileForGallery(
  activity: GalleryActivity,
  coverImage: string,
  palette: AppPalette,
  texts: Parameters<typeof activityTile>[3] = {},
): ActivityTile {
  return activity.source.kind === 'assets'
    ? galleryTile(activity, coverImage, palette, texts)
    : activityTile(activity, coverImage, palette, texts)
}
