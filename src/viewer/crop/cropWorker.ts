// The crop's worker: decodes with the browser's own decoder and compresses with its own zlib
// (CompressionStream), so that neither holds up the UI thread.
import { clampCropRect, type CropRect, type CutPicture } from './cropSteps'
import { answerCropRequest, type CropSteps, type CropWorkerRequest } from './cropWorkers'

async function cutOut(picture: Uint8Array, rect: CropRect): Promise<CutPicture> {
  const bitmap = await createImageBitmap(new Blob([picture as Uint8Array<ArrayBuffer>]))
  try {
    const area = clampCropRect(rect, bitmap)
    const canvas = new OffscreenCanvas(area.width, area.height)
    // Read once on the CPU: a canvas kept in memory saves the copy back from the GPU.
    const context = canvas.getContext('2d', { willReadFrequently: true })
    if (!context) throw new Error('No 2D canvas in the worker')
    // Transparent parts come out on white, as the crop view shows them.
    context.fillStyle = '#fff'
    context.fillRect(0, 0, area.width, area.height)
    context.drawImage(
      bitmap,
      area.x,
      area.y,
      area.width,
      area.height,
      0,
      0,
      area.width,
      area.height,
    )
    const { data } = context.getImageData(0, 0, area.width, area.height)
    return { rgba: new Uint8Array(data.buffer), width: area.width, height: area.height }
  } finally {
    bitmap.close()
  }
}

async function deflate(data: Uint8Array): Promise<Uint8Array> {
  const compressed = new Blob([data as Uint8Array<ArrayBuffer>])
    .stream()
    .pipeThrough(new CompressionStream('deflate'))
  return new Uint8Array(await new Response(compressed).arrayBuffer())
}

const steps: CropSteps = { cutOut, deflate }

self.onmessage = (event: MessageEvent<CropWorkerRequest>) => {
  void answerCropRequest(event.data, steps).then(({ reply, transfer }) => {
    self.postMessage(reply, { transfer })
  })
}
