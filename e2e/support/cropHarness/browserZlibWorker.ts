// The crop's worker with every strip on the browser's own zlib, grain included: what the crop
// would take without fflate, beside the real one.
import { browserCropSteps } from '../../../src/viewer/crop/browserCropSteps'
import { answerCropRequest, type CropWorkerRequest } from '../../../src/viewer/crop/cropWorkers'

self.onmessage = (event: MessageEvent<CropWorkerRequest>) => {
  void answerCropRequest(event.data, browserCropSteps).then(({ reply, transfer }) => {
    self.postMessage(reply, { transfer })
  })
}
