// What to render: every picture the catalog points to, with the family and role of each.

import {
  assetGalleries,
  cloudCoverPath,
  cloudFolder,
  cloudPictureFiles,
  drawerHeaderPath,
  avifRenditionPath,
  avifWidths,
  renditionPath,
  type RenditionKind,
} from '../../src/app/content/pictureCatalog'
import { appIcons, type IconPurpose } from './icons'
import type { FamilyName } from './palettes'
import type { PictureRole } from './plan'

/** Bundled pictures live under public/; the cloud folder is served from generated/. */
export type OutputRoot = 'public' | 'generated'

export interface IconRendition {
  readonly size: number
  readonly purpose: IconPurpose
}

export type Rendition = 'full' | RenditionKind | IconRendition

export interface Output {
  readonly root: OutputRoot
  /** Path inside its root, with forward slashes, as the catalog spells it. */
  readonly path: string
  readonly rendition: Rendition
  /** An AVIF rendition this wide (and high) instead of the kind's JPEG. */
  readonly avifWidth?: number
}

export interface PictureJob {
  readonly family: FamilyName
  readonly role: PictureRole
  readonly index: number
  readonly outputs: readonly Output[]
}

/** Gallery families in catalog order; the cloud folder has the night sea to itself. */
export const galleryFamilies: readonly FamilyName[] = [
  'coralSunset',
  'turquoiseLagoon',
  'goldenHour',
  'violetDusk',
  'tropicalLime',
  'peachDawn',
]

const cloudFamily: FamilyName = 'oceanNight'
const headerFamily: FamilyName = 'peachDawn'

function bundled(path: string, ...renditions: RenditionKind[]): Output[] {
  return [
    { root: 'public', path, rendition: 'full' },
    ...renditions.flatMap((kind) => [
      { root: 'public' as const, path: renditionPath(path, kind), rendition: kind },
      ...avifWidths[kind].map((avifWidth) => ({
        root: 'public' as const,
        path: avifRenditionPath(path, kind, avifWidth),
        rendition: kind,
        avifWidth,
      })),
    ]),
  ]
}

function iconOutputs(): Output[] {
  return appIcons.map(({ path, size, purpose }) => ({
    root: 'public',
    path,
    rendition: { size, purpose },
  }))
}

export function pictureJobs(): PictureJob[] {
  const jobs: PictureJob[] = []
  assetGalleries.forEach((gallery, g) => {
    const family = galleryFamilies[g % galleryFamilies.length] ?? 'coralSunset'
    gallery.pictures.forEach((picture, index) => {
      jobs.push({ family, role: 'picture', index, outputs: bundled(picture.assetPath, 'grid') })
    })
    // The app's icons are cut from the first cover, from the same pixels.
    const icons = g === 0 ? iconOutputs() : []
    jobs.push({
      family,
      role: 'cover',
      index: 0,
      outputs: [...bundled(gallery.coverPath, 'tile'), ...icons],
    })
  })
  jobs.push({
    family: cloudFamily,
    role: 'cover',
    index: 0,
    outputs: bundled(cloudCoverPath, 'tile'),
  })
  jobs.push({ family: headerFamily, role: 'header', index: 0, outputs: bundled(drawerHeaderPath) })
  cloudPictureFiles.forEach((name, index) => {
    jobs.push({
      family: cloudFamily,
      role: 'picture',
      index,
      outputs: [{ root: 'generated', path: `cloud/${cloudFolder}/${name}`, rendition: 'full' }],
    })
  })
  return jobs
}
