// The picture files' worker: downloads, checks and keeps cloud pictures and makes their grid
// renditions, away from the page's frames; the page gets back the object URLs its views draw.
import { serviceSettings } from '../app/content/serviceSettings'
import { defaultImageStore, defaultRenditionStore } from '../platform/imageStore'
import { squareRendition } from './gridRenditions'
import { StoredPictureFiles } from './pictureFiles'
import { pagePort } from '../platform/workerPort'
import { servePictures } from './pictureWorkers'

servePictures(
  pagePort(),
  new StoredPictureFiles({
    store: defaultImageStore(),
    renditions: defaultRenditionStore(),
    // The decoder and the encoder run beside this worker's thread: two at once keep it busy
    // without holding more decoded pictures than that.
    makeRendition: squareRendition,
    renditionsAtOnce: 2,
    insecureOrigin: serviceSettings.cloudStorageEmulator?.origin,
  }),
)
