// Finding the activities whose keywords resemble what the user typed.
import Fuse, { type IFuseOptions } from 'fuse.js'
import { activityEquals, searchText } from '../../app/content/model'
import type { Activity, AppConfig } from '../../app/content/records'

/** Longer texts do not fit the approximate matcher's bit pattern and are matched word by word. */
const approximateLengthLimit = 32

/** The score every word-by-word match gets; they all rank alike. */
const literalMatchScore = 0.5

const fuseOptions: IFuseOptions<string> = {
  location: 0,
  distance: 100,
  threshold: 0.6,
  isCaseSensitive: false,
  minMatchCharLength: 1,
  findAllMatches: false,
  useExtendedSearch: false,
  ignoreLocation: false,
  includeScore: true,
  shouldSort: true,
}

interface ScoredKey {
  readonly key: string
  readonly score: number
}

/** The activities in list order, grouped by their search text; activities without keywords are left out. */
function groupBySearchText(config: AppConfig): ReadonlyMap<string, readonly Activity[]> {
  const groups = new Map<string, Activity[]>()
  for (const { activity } of config.activities) {
    if (activity.keywords.length === 0) continue
    const key = searchText(activity)
    const group = groups.get(key)
    if (group === undefined) groups.set(key, [activity])
    else group.push(activity)
  }
  return groups
}

function approximateMatches(text: string, keys: readonly string[]): readonly ScoredKey[] {
  return new Fuse(keys, fuseOptions)
    .search(text)
    .map((result) => ({ key: result.item, score: result.score ?? 0 }))
}

function literalMatches(text: string, keys: readonly string[]): readonly ScoredKey[] {
  const words = text
    .toLowerCase()
    .split(' ')
    .filter((word) => word !== '')
  const matched = keys
    .filter((key) => {
      const lowered = key.toLowerCase()
      return words.some((word) => lowered.includes(word))
    })
    .map((key) => ({ key, score: literalMatchScore }))
  // Array sort is stable, so equal scores keep the keys' order.
  return matched.toSorted((a, b) => a.score - b.score)
}

/**
 * The activities whose search text matches `text`, best match first; within one search text the
 * activities keep their list order, and an activity found twice is listed at its first place.
 */
export function searchActivities(text: string, config: AppConfig): readonly Activity[] {
  if (text === '') return []
  const groups = groupBySearchText(config)
  if (groups.size === 0) return []
  const keys = [...groups.keys()]
  const matches =
    text.length > approximateLengthLimit
      ? literalMatches(text, keys)
      : approximateMatches(text, keys)
  const found: Activity[] = []
  for (const { key } of matches) {
    for (const activity of groups.get(key) ?? []) {
      if (!found.some((listed) => activityEquals(listed, activity))) found.push(activity)
    }
  }
  return found
}
