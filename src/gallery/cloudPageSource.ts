// A cloud gallery's pages: each listed item becomes a picture shown through the image cache,
// whether or not its download address could be had.
import type { Picture } from '../app/content/records'
import { cachedNetworkImage, imageCache } from '../images/imageCache'
import { storageServiceHost } from '../platform/hostLookup'
import { NetworkFailure } from '../platform/networkFailure'
import { debugPrint } from '../ui/diagnostics'
import { CloudFolder, type CloudFolderOptions, listingKey } from './cloudFolder'
import type {
  CloudPictureSource,
  GalleryPageSource,
  KeptFirstPage,
  Page,
  PageRequest,
} from './pageSource'

/**
 * Starts getting a cell's picture ready as soon as its address is known; with `keptOnly`, for
 * an address that may be out of date, only what the device has kept.
 */
export type PrepareGridPicture = (address: string, keptOnly: boolean) => void

const prepareInCache: PrepareGridPicture = (address, keptOnly) => {
  imageCache().prepareGrid(address, keptOnly)
}

/**
 * Makes a grid picture ready to be drawn at once (its object URL made and decoded); settles
 * when it is. A kept one is read from the device; one not kept downloads as its cell would.
 */
type ShowGridPicture = (address: string) => Promise<void>

const showInCache: ShowGridPicture = async (address) => {
  await imageCache().loadNetworkImage(address, undefined, 'grid')
}

function pictureAt(name: string, address: string): Picture {
  return { image: cachedNetworkImage(address), name, description: '', fileName: '' }
}

function readKeptFirstPage(folder: CloudFolder): KeptFirstPage {
  const kept: { now: readonly Picture[] | undefined; read: KeptFirstPage['read'] } = {
    now: undefined,
    read: folder.keptFirstPage().then(
      (page) => {
        kept.now = page?.map(({ item, address }) => pictureAt(item.name, address))
        return kept.now
      },
      () => undefined,
    ),
  }
  return kept
}

/** Kept first pages read as a gallery is pushed, by listing key, for its screen to take. */
const keptAhead = new Map<string, KeptFirstPage>()

/**
 * Started as a cloud gallery is pushed: its kept first page is read and its kept pictures made
 * ready to draw, so that the screen's first build shows them; settles once they are (or nothing
 * is kept). The storage client is loaded and started after that, ready for the listing.
 */
export function prepareCloudGallery(
  source: CloudPictureSource,
  {
    folder = new CloudFolder(source),
    show = showInCache,
    warm = () => {
      imageCache().warm()
    },
  } = {},
): Promise<void> {
  const kept = readKeptFirstPage(folder)
  keptAhead.set(listingKey(source), kept)
  const shown = kept.read.then(async (pictures) => {
    const addresses = (pictures ?? []).flatMap(({ image }) =>
      image.kind === 'network' ? [image.url] : [],
    )
    await Promise.all(addresses.map((address) => show(address).catch(() => undefined)))
  })
  // The client's start takes the page's thread a while: after the kept pictures. The picture
  // files' workers start once it has, while the listing is asked for, so that the first address
  // starts its download at once; started before, they would hold up the listing.
  void shown
    .then(() => folder.storageApp())
    .catch(() => undefined)
    .then(warm)
  return shown
}

export class CloudPageSource implements GalleryPageSource {
  constructor(
    readonly folder: CloudFolder,
    private readonly prepare: PrepareGridPicture = prepareInCache,
  ) {}

  /** The read started as the gallery was pushed, else a read of its own. */
  keptFirstPage(): KeptFirstPage {
    const key = listingKey(this.folder.source)
    const ahead = keptAhead.get(key)
    keptAhead.delete(key)
    return ahead ?? readKeptFirstPage(this.folder)
  }

  async fetchPage(request: PageRequest): Promise<Page<Picture> | undefined> {
    const page = await this.folder.listPage(request)
    if (!page) return undefined
    // A picture kept from a visit before is read meanwhile under its address's copy, which the
    // service answers again unless the item has changed.
    for (const item of page.items) {
      void this.folder.addressCopy(item).then((copy) => {
        if (copy !== undefined) this.prepare(copy, true)
      })
    }
    const pictures: Picture[] = []
    // One address at a time, in the listing's order. A page the listing copy answered came
    // from a network that failed or never answered: its addresses come from their copies
    // alone, as waiting on that network for each would keep the page from showing for long.
    for (const item of page.items) {
      // A picture whose address could not be had for want of a network gets the storage
      // host's bare name, which names no picture, so its tile shows the error symbol.
      let address = ''
      try {
        address = page.fromCopy
          ? ((await this.folder.addressCopy(item)) ?? storageServiceHost)
          : await this.folder.downloadAddress(item)
      } catch (error) {
        if (error instanceof NetworkFailure) address = storageServiceHost
        else debugPrint(String(error))
      }
      // Downloads start as the addresses come, not once the whole page is drawn.
      if (address !== storageServiceHost && address !== '') this.prepare(address, false)
      pictures.push(pictureAt(item.name, address))
    }
    return { items: pictures, ...(page.next ? { next: page.next } : {}) }
  }
}

export function createCloudPageSource(
  source: CloudPictureSource,
  options?: CloudFolderOptions,
): CloudPageSource {
  return new CloudPageSource(new CloudFolder(source, options))
}
