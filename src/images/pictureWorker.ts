// The picture files' worker: downloads, checks and keeps cloud pictures and makes their grid
// renditions, away from the page's frames; the page gets back the object URLs its views draw.
import { serviceSettings } from '../app/content/serviceSettings'
import { defaultImageStore, defaultRenditionStore } from '../platform/imageStore'
import { renditionsAtOnce, squareRendition } from './gridRenditions'
import { StoredPictureFiles } from './pictureFiles'
import { pagePort } from '../platform/workerPort'
import { servePictures } from './pictureWorkers'
import { browserRenditionWorker, renditionPool } from './renditionWorkers'

// One thread decodes one picture at a time: the renditions are made on workers of their own,
// as many as leave a core for the page and one for this worker, each holding one decoded
// picture; and no more pixels at once than a few phone wallpapers hold (a photo of tens of
// megapixels is made alone).
const atOnce = renditionsAtOnce(navigator.hardwareConcurrency)
const renditions =
  typeof Worker === 'undefined'
    ? { make: squareRendition, warm: () => undefined }
    : renditionPool({
        size: atOnce,
        startWorker: browserRenditionWorker,
        inThread: squareRendition,
      })

servePictures(
  pagePort(),
  new StoredPictureFiles({
    store: defaultImageStore(),
    renditions: defaultRenditionStore(),
    makeRendition: renditions.make,
    warmRenditions: renditions.warm,
    renditionsAtOnce: atOnce,
    renditionPixelsAtOnce: 16_000_000,
    insecureOrigin: serviceSettings.cloudStorageEmulator?.origin,
  }),
)
