// Deflate alone on the same rows, one after the other in one worker: the browser's own zlib
// (CompressionStream), which the crop's strips use, and fflate at level 6 and at its quickest,
// the library to take instead should it ever be the quicker one here.
import { zlibSync } from 'fflate'

export interface DeflateTimes {
  readonly deflateMs: number
  readonly bytes: number
  readonly fflate: { readonly level: number; readonly ms: number; readonly bytes: number }[]
}

async function browserZlib(rows: Uint8Array): Promise<number> {
  const compression = new CompressionStream('deflate')
  const writer = compression.writable.getWriter()
  const [compressed] = await Promise.all([
    new Response(compression.readable).arrayBuffer(),
    writer.write(rows as Uint8Array<ArrayBuffer>).then(() => writer.close()),
  ])
  return compressed.byteLength
}

self.onmessage = async (event: MessageEvent<Uint8Array>) => {
  const rows = event.data
  let start = performance.now()
  const bytes = await browserZlib(rows)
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
