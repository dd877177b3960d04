// Deflate alone on the same rows, one after the other in one worker: the browser's own zlib
// (CompressionStream), which the crop's strips use, and fflate at level 6 and at its quickest,
// the library to take instead should it ever be the quicker one here.
import { zlibSync } from 'fflate'
import { browserCropSteps } from '../../../src/viewer/crop/browserCropSteps'

export interface DeflateTimes {
  readonly deflateMs: number
  readonly bytes: number
  readonly fflate: { readonly level: number; readonly ms: number; readonly bytes: number }[]
}

self.onmessage = async (event: MessageEvent<Uint8Array>) => {
  const rows = event.data
  let start = performance.now()
  const bytes = (await browserCropSteps.deflate(rows)).length
  const deflateMs = performance.now() - start
  const fflate = []
  for (const level of [6, 1] as const) {
    start = performance.now()
    const size = zlibSync(rows, { level }).length
    fflate.push({ level, ms: performance.now() - start, bytes: size })
  }
  const times: DeflateTimes = { deflateMs, bytes, fflate }
  self.postMessage(times)
}
