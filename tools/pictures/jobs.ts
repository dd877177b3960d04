// What to render: every original of the reference app and the cloud folder's pictures, with
// the family and role of each.

import {
  cloudCoverFolder,
  cloudFolder,
  cloudPictureFiles,
  referenceGalleries,
  referencePaths,
} from './referenceCatalog'
import type { FamilyName } from './palettes'
import type { PictureRole } from './plan'

/** The reference app's originals go into its folder; the cloud folder is served from generated/. */
export type OutputRoot = 'app' | 'generated'

export interface Output {
  readonly root: OutputRoot
  /** Path inside its root, with forward slashes. */
  readonly path: string
}

export interface PictureJob {
  readonly family: FamilyName
  readonly role: PictureRole
  readonly index: number
  readonly outputs: readonly Output[]
}

/** Gallery families in catalog order; the cloud folder has the night sea to itself. */
const galleryFamilies: readonly FamilyName[] = [
  'coralSunset',
  'turquoiseLagoon',
  'goldenHour',
  'violetDusk',
  'tropicalLime',
  'peachDawn',
]

const cloudFamily: FamilyName = 'oceanNight'
const headerFamily: FamilyName = 'peachDawn'

function original(path: string): Output[] {
  return [{ root: 'app', path }]
}

export function pictureJobs(): PictureJob[] {
  const jobs: PictureJob[] = []
  referenceGalleries.forEach((gallery, g) => {
    const family = galleryFamilies[g % galleryFamilies.length] ?? 'coralSunset'
    gallery.pictureNames.forEach((name, index) => {
      jobs.push({
        family,
        role: 'picture',
        index,
        outputs: original(referencePaths.picture(gallery.folder, name)),
      })
    })
    jobs.push({
      family,
      role: 'cover',
      index: 0,
      outputs: original(referencePaths.cover(gallery.folder)),
    })
  })
  jobs.push({
    family: cloudFamily,
    role: 'cover',
    index: 0,
    outputs: original(referencePaths.cover(cloudCoverFolder)),
  })
  jobs.push({
    family: headerFamily,
    role: 'header',
    index: 0,
    outputs: original(referencePaths.header),
  })
  cloudPictureFiles.forEach((name, index) => {
    jobs.push({
      family: cloudFamily,
      role: 'picture',
      index,
      outputs: [{ root: 'generated', path: `cloud/${cloudFolder}/${name}` }],
    })
  })
  return jobs
}
