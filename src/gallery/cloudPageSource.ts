// A cloud gallery's pages: each listed item becomes a picture shown through the image cache,
// whether or not its download address could be had.
import type { Picture } from '../app/content/records'
import { cachedNetworkImage } from '../images/imageCache'
import { storageServiceHost } from '../platform/hostLookup'
import { NetworkFailure } from '../platform/networkFailure'
import { debugPrint } from '../ui/diagnostics'
import { CloudFolder, type CloudFolderOptions } from './cloudFolder'
import type { CloudPictureSource, GalleryPageSource, Page, PageRequest } from './pageSource'

export class CloudPageSource implements GalleryPageSource {
  constructor(readonly folder: CloudFolder) {}

  async fetchPage(request: PageRequest): Promise<Page<Picture> | undefined> {
    const page = await this.folder.listPage(request)
    if (!page) return undefined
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
