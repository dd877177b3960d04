// The crop's worker: decodes with the browser's own decoder and compresses with its own zlib
// (CompressionStream), so that neither holds up the UI thread.
import { browserCropSteps } from './browserCropSteps'
import { answerCropRequest, type CropWorkerRequest } from './cropWorkers'

self.onmessage = (event: MessageEvent<CropWorkerRequest>) => {
  void answerCropRequest(event.data, browserCropSteps).then(({ reply, transfer }) => {
    self.postMessage(reply, { transfer })
  })
}
