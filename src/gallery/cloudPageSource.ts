// A cloud gallery's pages: each listed item becomes a picture shown through the image cache,
// whether or not its download address could be had.
import type { Picture } from '../app/content/records'
import { cachedNetworkImage, imageCache } from '../images/imageCache'
import { storageServiceHost } from '../platform/hostLookup'
import { NetworkFailure } from '../platform/networkFailure'
import { debugPrint } from '../ui/diagnostics'
import { CloudFolder, type CloudFolderOptions } from './cloudFolder'
import type { CloudPictureSource, GalleryPageSource, Page, PageRequest } from './pageSource'

/**
 * Starts getting a cell's picture ready as soon as its address is known; with `keptOnly`, for
 * an address that may be out of date, only what the device has kept.
 */
export type PrepareGridPicture = (address: string, keptOnly: boolean) => void

const prepareInCache: PrepareGridPicture = (address, keptOnly) => {
  imageCache().prepareGrid(address, keptOnly)
}

export class CloudPageSource implements GalleryPageSource {
  constructor(
    readonly folder: CloudFolder,
    private readonly prepare: PrepareGridPicture = prepareInCache,
  ) {}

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
      pictures.push({
        image: cachedNetworkImage(address),
        name: item.name,
        description: '',
        fileName: '',
      })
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
