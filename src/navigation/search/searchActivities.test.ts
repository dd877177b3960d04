/*
 * Checks searchActivities against the reference configuration and against small made-up lists. On
 * the real configuration it covers both ways of matching: approximate for texts up to 32
 * characters, word by word for longer ones. The made-up lists replace the configuration's
 * activities to show grouping by search text, order and the dropping of repeats.
 */
import { referenceConfig } from '../../testing/apps'
import { describe, expect, it } from 'vitest'
import type { Activity, AppConfig } from '../../app/content/records'
import { searchActivities } from './searchActivities'

const config = referenceConfig()
const activities = config.activities.map((entry) => entry.activity)
/**
 * Filtering keeps the configuration's order, which the order checks below rely on.
 */
const assetGalleries = activities.filter(
  (activity) => activity.kind === 'gallery' && activity.source.kind === 'assets',
)

function titles(found: readonly Activity[]): string[] {
  return found.map((activity) => activity.title)
}

/** The picture names of a gallery, as its keywords hold them; names with " (1)" are left out, as that word is in many. */
function pictureNames(gallery: Activity): readonly string[] {
  // Each name left is still in the list twice; the callers take just the first or the last.
  return gallery.keywords.slice(2).filter((name) => !name.includes(' '))
}

describe('searchActivities on the app configuration', () => {
  it('has six asset galleries to find', () => {
    expect(assetGalleries).toHaveLength(6)
  })

  it.each(['photo', 'PHOTO', 'Photo'])(
    '%s finds the six asset galleries in list order, nothing else',
    (text) => {
      expect(titles(searchActivities(text, config))).toEqual(titles(assetGalleries))
    },
  )

  it.each(['', 'qqqqzzzz', 'Dashboard'])('finds nothing for %j', (text) => {
    expect(searchActivities(text, config)).toEqual([])
  })

  it('lists a gallery once although its keywords hold each picture name twice', () => {
    for (const gallery of assetGalleries) {
      const name = pictureNames(gallery)[0] ?? ''
      expect(searchActivities(name, config)).toEqual([gallery])
    }
  })

  describe('texts longer than 32 characters match word by word', () => {
    // These 37 characters pass the limit of 32 on their own, so any text built on them is matched
    // word by word.
    const filler = 'zebra quokka wombat xylophone kumquat'
    const gallery = assetGalleries[3] as Activity
    // A picture far down the keywords, which approximate matching from the start would not reach.
    const lastName = pictureNames(gallery).at(-1) ?? ''
    // The third piece between underscores, as "c" in "a_b_c". A piece is enough because word
    // matching looks for the word anywhere inside the search text.
    const digitsWord = lastName.split('_')[2] ?? ''

    it('finds the gallery holding one of the words', () => {
      expect(`${filler} ${digitsWord}`.length).toBeGreaterThan(32)
      expect(searchActivities(`${filler} ${digitsWord}`, config)).toEqual([gallery])
      // Upper case and the double space test the clean-up in literalMatches: the empty word
      // between two spaces has to be dropped, since every search text includes it and all
      // galleries would match.
      expect(
        searchActivities(`${filler.toUpperCase()}  ${lastName.toUpperCase()}`, config),
      ).toEqual([gallery])
    })

    it('finds nothing when no word occurs in any keywords', () => {
      expect(filler.length).toBeGreaterThan(32)
      expect(searchActivities(filler, config)).toEqual([])
    })

    it('lists matches in key order', () => {
      const first = assetGalleries[0] as Activity
      // The later gallery's word comes first in the text, yet the earlier gallery is listed first:
      // all word matches score 0.5, and the stable sort keeps the keys' order.
      const words = `${filler} ${pictureNames(gallery)[0] ?? ''} ${pictureNames(first)[0] ?? ''}`
      expect(searchActivities(words, config)).toEqual([first, gallery])
    })
  })
})

describe('searchActivities grouping', () => {
  const base = assetGalleries[0] as Activity
  const activity = (title: string, keywords: readonly string[]): Activity => ({
    ...base,
    route: `/${title}`,
    title,
    keywords,
  })
  const fixture = (list: readonly Activity[]): AppConfig => ({
    ...config,
    activities: list.map((item) => ({ kind: 'gallery', activity: item, tiles: new Map() })),
  })

  const shore = activity('shore', ['sea'])
  const first = activity('first', ['sea', 'sand'])
  const unsearchable = activity('unsearchable', [])
  const second = activity('second', ['sea sand'])

  it('lists activities with the same search text together, in list order', () => {
    const found = searchActivities('sea sand', fixture([shore, first, unsearchable, second]))
    // shore leads the list but holds only part of the text, so it must not come before the pair.
    // Only two places are compared, which leaves open whether shore is found at all.
    expect(titles(found).slice(0, 2)).toEqual(['first', 'second'])
    expect(titles(found)).not.toContain('unsearchable')
  })

  it('lists an activity that appears twice once, at its first place', () => {
    // All three entries fall into one group; the second "first" equals one already listed and is
    // skipped.
    expect(titles(searchActivities('sand', fixture([first, second, first])))).toEqual([
      'first',
      'second',
    ])
  })

  it('finds nothing when no activity has keywords', () => {
    expect(searchActivities('sea', fixture([unsearchable]))).toEqual([])
  })
})
