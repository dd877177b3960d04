// The grid renditions' worker: decodes and encodes with the browser's own codecs, away from the
// page's frames.
import { type RenditionRequest, type RenditionReply, squareRendition } from './gridRenditions'

self.onmessage = (event: MessageEvent<RenditionRequest>) => {
  const { id, file, size } = event.data
  void squareRendition(file, size).then(
    (rendition): void => {
      self.postMessage({ id, rendition } satisfies RenditionReply)
    },
    (error: unknown): void => {
      self.postMessage({ id, failed: String(error) } satisfies RenditionReply)
    },
  )
}
