// fflate's quickest level for a photo's grain, where it beats a browser zlib that hunts for
// matches grain hardly has.
import { Deflate } from 'fflate'
import { concatBytes } from './png'
import type { GrainDeflate } from './cropSteps'

export const fflateGrain: GrainDeflate = {
  // As a fast level writes it; the level is only a hint to readers.
  header: Uint8Array.of(0x78, 0x01),
  deflate(scanlines, last) {
    const parts: Uint8Array[] = []
    const stream = new Deflate({ level: 1 }, (part) => {
      parts.push(part)
    })
    stream.push(scanlines, last)
    if (!last) stream.flush(true)
    return concatBytes(parts)
  },
}
