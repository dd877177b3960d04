// The crop's steps on the browser's own decoder and zlib (CompressionStream), as its workers
// run them.
import { clampCropRect, type CropRect, type CutPicture } from './cropSteps'
import type { CropSteps } from './cropWorkers'

async function cutOut(picture: Blob, rect: CropRect): Promise<CutPicture> {
  // Turned as its orientation tag says, as the crop view shows it.
  const bitmap = await createImageBitmap(picture, {
    imageOrientation: 'from-image',
  })
  const area = clampCropRect(rect, bitmap)
  // Read on the CPU: a canvas kept in memory saves the copies back from the GPU.
  const context = new OffscreenCanvas(area.width, area.height).getContext('2d', {
    willReadFrequently: true,
  })
  try {
    if (!context) throw new Error('No 2D canvas in the worker')
    // Transparent parts come out on white, as the crop view shows them.
    context.fillStyle = '#fff'
    context.fillRect(0, 0, area.width, area.height)
    const { x, y, width, height } = area
    context.drawImage(bitmap, x, y, width, height, 0, 0, width, height)
  } finally {
    bitmap.close()
  }
  return {
    width: area.width,
    height: area.height,
    rows: (from, to) =>
      new Uint8Array(context.getImageData(0, from, area.width, to - from).data.buffer),
  }
}

async function deflate(data: Uint8Array): Promise<Uint8Array> {
  // Written straight in: a Blob's stream would first copy the rows into the browser's storage.
  const compression = new CompressionStream('deflate')
  const writer = compression.writable.getWriter()
  const [compressed] = await Promise.all([
    new Response(compression.readable).arrayBuffer(),
    writer.write(data as Uint8Array<ArrayBuffer>).then(() => writer.close()),
  ])
  return new Uint8Array(compressed)
}

export const browserCropSteps: CropSteps = { cutOut, deflate }
