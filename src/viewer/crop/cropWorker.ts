// The crop's worker: decodes with the browser's own decoder and compresses with its own zlib,
// a photo's grain with fflate, so that neither holds up the UI thread.
import { browserCropSteps } from './browserCropSteps'
import { answerCropRequest, type CropSteps, type CropWorkerRequest } from './cropWorkers'
import { fflateGrain } from './grainDeflate'

const steps: CropSteps = { ...browserCropSteps, grain: fflateGrain }

self.onmessage = (event: MessageEvent<CropWorkerRequest>) => {
  void answerCropRequest(event.data, steps).then(({ reply, transfer }) => {
    self.postMessage(reply, { transfer })
  })
}
