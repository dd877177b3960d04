// The strips' two compressors alone on the same rows, one after the other in one worker: the
// browser's own zlib (CompressionStream) and fflate's, which the crop takes for grain.
import { browserCropSteps } from '../../../src/viewer/crop/browserCropSteps'
import { fflateGrain } from '../../../src/viewer/crop/grainDeflate'

export interface DeflateTimes {
  readonly deflateMs: number
  readonly bytes: number
  readonly fflateMs: number
  readonly fflateBytes: number
}

self.onmessage = async (event: MessageEvent<Uint8Array>) => {
  const rows = event.data
  let start = performance.now()
  const bytes = (await browserCropSteps.deflate(rows)).length
  const deflateMs = performance.now() - start
  start = performance.now()
  const fflateBytes = fflateGrain.deflate(rows, true).length + 6
  const times: DeflateTimes = { deflateMs, bytes, fflateMs: performance.now() - start, fflateBytes }
  self.postMessage(times)
}
