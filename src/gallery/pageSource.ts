// Where a gallery's pictures come from, a page at a time.
import type { Picture, PictureSource } from '../app/content/records'
import { describeValue } from '../platform/plainData'

/** Every gallery asks for pages of this many pictures. */
export const galleryPageSize = 8

export interface PageRequest {
  readonly pageIndex: number
  readonly pageSize: number
  /** The token the previous page handed out; absent for the first page. */
  readonly pageToken?: string
}

interface PageToken {
  readonly token?: string
}

export interface Page<T> {
  readonly items: readonly T[]
  /** Where the following page starts; absent when the source has nothing to say about it. */
  readonly next?: PageToken
}

/** The first page as the device kept it from a visit before: shown while the source is asked. */
export interface KeptFirstPage {
  /** The pictures once read (the same list `read` answers); undefined before, or when none. */
  readonly now: readonly Picture[] | undefined
  /** Never rejects: storage that cannot be read keeps nothing. */
  readonly read: Promise<readonly Picture[] | undefined>
}

export interface GalleryPageSource {
  /** May answer with no page at all; the gallery reads that as an empty page. */
  fetchPage(request: PageRequest): Promise<Page<Picture> | undefined>
  /** Starts reading what the device kept of the first page; asked once, as the gallery opens. */
  keptFirstPage?(): KeptFirstPage
}

export type CloudPictureSource = Extract<PictureSource, { kind: 'cloud' }>

export type CloudPageSourceFactory = (source: CloudPictureSource) => GalleryPageSource

/** Bundled pictures: the whole list is one page, so there is never a further one to ask for. */
export class AssetPageSource implements GalleryPageSource {
  constructor(readonly pictures: readonly Picture[]) {}

  fetchPage(_request: PageRequest): Promise<Page<Picture>> {
    return Promise.resolve({ items: this.pictures })
  }
}

/** Stands in for cloud galleries in builds without a cloud source; the screen shows its error card. */
class UnavailableCloudPageSource implements GalleryPageSource {
  fetchPage(_request: PageRequest): Promise<Page<Picture> | undefined> {
    return Promise.reject(new Error('Cloud galleries are not available in this build'))
  }
}

export function pageSourceFor(
  source: PictureSource,
  cloud?: CloudPageSourceFactory,
): GalleryPageSource {
  switch (source.kind) {
    case 'assets':
      return new AssetPageSource(source.pictures)
    case 'cloud':
      return cloud === undefined ? new UnavailableCloudPageSource() : cloud(source)
  }
  return unknownSource(source)
}

/**
 * Every kind is handled above, so a new one fails the type-check here. Configurations are data,
 * though: a kind this build does not know still arrives as a broken configuration.
 */
function unknownSource(source: never): never {
  throw new Error(`Unknown picture source: ${describeValue((source as { kind?: unknown }).kind)}`)
}
