// Operations on the configuration records: value equality, activity lookup and the dashboard's
// tile list.
import { iconEquals } from '../../ui/icons'
import type {
  Activity,
  ActivityEntry,
  ActivityTile,
  AppBarAction,
  AppBarCommand,
  AppConfig,
  DashboardItem,
  ImageReference,
  Picture,
} from './records'

/** Raised when a lookup that must succeed finds nothing (a dashboard item naming no activity). */
export class NoSuchElementError extends Error {
  constructor(what: string) {
    super(`No element: ${what}`)
    this.name = 'NoSuchElementError'
  }
}

function listEquals<T>(
  a: readonly T[] | undefined,
  b: readonly T[] | undefined,
  eq: (x: T, y: T) => boolean,
): boolean {
  if (a === undefined || b === undefined) return a === b
  return a.length === b.length && a.every((x, i) => eq(x, b[i] as T))
}

const same = <T>(x: T, y: T): boolean => x === y

function commandEquals(a: AppBarCommand, b: AppBarCommand): boolean {
  // Commands are small flat records.
  const keys = Object.keys(a) as (keyof AppBarCommand)[]
  return keys.length === Object.keys(b).length && keys.every((key) => a[key] === b[key])
}

function actionEquals(a: AppBarAction, b: AppBarAction): boolean {
  return a.label === b.label && iconEquals(a.icon, b.icon) && commandEquals(a.command, b.command)
}

/** Activities are equal when their common fields are equal, whichever objects hold them. */
export function activityEquals(a: Activity, b: Activity): boolean {
  return (
    a.route === b.route &&
    iconEquals(a.icon, b.icon) &&
    a.title === b.title &&
    listEquals(a.keywords, b.keywords, same) &&
    a.navigationStyle === b.navigationStyle &&
    listEquals(a.actions, b.actions, actionEquals) &&
    a.theme === b.theme &&
    a.showBanner === b.showBanner &&
    listEquals(a.bannerKeys, b.bannerKeys, same) &&
    listEquals(a.interstitialKeys, b.interstitialKeys, same)
  )
}

function imageEquals(a: ImageReference, b: ImageReference): boolean {
  switch (a.kind) {
    case 'asset':
      return b.kind === 'asset' && a.path === b.path
    case 'network':
      return b.kind === 'network' && a.url === b.url
  }
}

export function pictureEquals(a: Picture, b: Picture): boolean {
  return (
    a.name === b.name &&
    a.description === b.description &&
    imageEquals(a.image, b.image) &&
    a.fileName === b.fileName
  )
}

/** The first entry of the configuration whose activity has this route. */
export function findEntry(config: AppConfig, route: string): ActivityEntry | undefined {
  return config.activities.find((entry) => entry.activity.route === route)
}

/** The entry a route's screen is built from: the configuration's own, else the given one. */
export function resolveEntry(config: AppConfig, entry: ActivityEntry): ActivityEntry {
  return findEntry(config, entry.activity.route) ?? entry
}

export function requireEntry(config: AppConfig, route: string): ActivityEntry {
  const entry = findEntry(config, route)
  if (entry === undefined) throw new NoSuchElementError(`no activity with route ${route}`)
  return entry
}

/** The tiles of the dashboard items in order; a missing child route or tile is an error. */
export function buildTileList(
  config: AppConfig,
  items: readonly DashboardItem[],
): readonly ActivityTile[] {
  return Object.freeze(
    items.map((item) => {
      const tile = requireEntry(config, item.childRoute).tiles.get(item.parentRoute)
      if (tile === undefined) {
        throw new NoSuchElementError(`no tile of ${item.childRoute} for ${item.parentRoute}`)
      }
      return tile
    }),
  )
}

/** The text search matches against: the activity's keywords joined by single spaces. */
export function searchText(activity: Activity): string {
  return activity.keywords.join(' ')
}
