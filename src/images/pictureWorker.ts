// The picture files' worker: downloads, checks and keeps cloud pictures and makes their grid
// renditions, away from the page's frames; the page gets back the object URLs its views draw.
import { serviceSettings } from '../app/content/serviceSettings'
import { defaultImageStore, defaultRenditionStore } from '../platform/imageStore'
import { renditionsAtOnce, squareRendition } from './gridRenditions'
import { StoredPictureFiles } from './pictureFiles'
import { pagePort } from '../platform/workerPort'
import { servePictures } from './pictureWorkers'

servePictures(
  pagePort(),
  new StoredPictureFiles({
    store: defaultImageStore(),
    renditions: defaultRenditionStore(),
    // The decoder and the encoder run beside this worker's thread, on the device's other cores:
    // as many at once as leave a core for the page and one for this thread, and no more
    // pixels than a few phone wallpapers hold (a photo of tens of megapixels is made alone).
    makeRendition: squareRendition,
    renditionsAtOnce: renditionsAtOnce(navigator.hardwareConcurrency),
    renditionPixelsAtOnce: 16_000_000,
    insecureOrigin: serviceSettings.cloudStorageEmulator?.origin,
  }),
)
