// A page that runs the crop encoder with its real workers, for the encoder's browser check and
// bench/cropEncode.ts (both drive it through ../cropHarness.ts). It is built on its own, never
// as part of the app.
import {
  browserCropWorker,
  encodeCropAsPng,
  readyCropPool,
  type CropRect,
} from '../../../src/viewer/crop/cropEncoder'
import type { DeflateTimes as DeflateRun } from './deflateWorker'
import {
  CropWorkerPool,
  type CropWork,
  type CropWorkKind,
} from '../../../src/viewer/crop/cropWorkers'

/** How the crop's workers were got going: inside the timed run, before it, or by a crop before. */
export type PoolStart = 'started' | 'readied' | 'kept'

export interface CropRun {
  readonly encodeMs: number
  readonly bytes: number
  /** The longest task of the page's main thread while the encode ran; 0: none over 50 ms. */
  readonly longestTaskMs: number
  /** The longest the main thread went without answering a message while the encode ran. */
  readonly longestGapMs: number
  /**
   * Where the time went, in the same run: decoding and cutting, filtering and compressing the
   * strips, putting the file together.
   */
  readonly cutMs: number
  readonly compressMs: number
  readonly joinMs: number
}

export type { DeflateTimes as DeflateRun } from './deflateWorker'

async function fetchBytes(url: string): Promise<Uint8Array> {
  return new Uint8Array(await (await fetch(url)).arrayBuffer())
}

/** A pool that notes when each kind of job began first and ended last, inside the timed run. */
class TimedPool extends CropWorkerPool {
  readonly spans = new Map<CropWorkKind, { start: number; end: number }>()

  override async run<Job extends CropWorkKind>(
    lane: number,
    job: Job,
    request: CropWork[Job]['request'],
    transfer: ArrayBuffer[] = [],
  ): Promise<CropWork[Job]['reply']> {
    const start = performance.now()
    try {
      return await super.run(lane, job, request, transfer)
    } finally {
      const span = this.spans.get(job)
      this.spans.set(job, {
        start: Math.min(span?.start ?? start, start),
        end: Math.max(span?.end ?? 0, performance.now()),
      })
    }
  }
}

const pools = new Map<number, TimedPool>()
let lastFile = new Blob()

/** Answers messages on the main thread as fast as it can, noting the longest wait between two. */
function watchMainThread(): () => { longestTaskMs: number; longestGapMs: number } {
  const tasks = new PerformanceObserver(() => undefined)
  tasks.observe({ type: 'longtask' })
  const channel = new MessageChannel()
  let last = performance.now()
  let gap = 0
  let ticking = true
  channel.port1.onmessage = () => {
    const now = performance.now()
    gap = Math.max(gap, now - last)
    last = now
    if (ticking) channel.port2.postMessage(0)
  }
  channel.port2.postMessage(0)
  return () => {
    ticking = false
    const longest = Math.max(0, ...tasks.takeRecords().map((entry) => entry.duration))
    tasks.disconnect()
    return { longestTaskMs: longest, longestGapMs: Math.max(gap, performance.now() - last) }
  }
}

const harness = {
  /**
   * Encodes a crop on `workers` workers, keeping the file for `send`, on workers `started`
   * for it inside the timed run, `readied` before it (as the crop screen readies them), or
   * `kept` from the last crop on as many.
   */
  async crop(
    pictureUrl: string,
    rect: CropRect,
    workers: number,
    started: PoolStart,
  ): Promise<CropRun> {
    const picture = await fetchBytes(pictureUrl)
    let pool = pools.get(workers)
    if (!pool || started !== 'kept') {
      pool = new TimedPool(browserCropWorker, workers)
      pools.set(workers, pool)
      if (started === 'readied') await readyCropPool(pool)
    }
    pool.spans.clear()
    const stop = watchMainThread()
    const start = performance.now()
    lastFile = await encodeCropAsPng(picture, rect, { pool })
    const encodeMs = performance.now() - start
    const took = (job: CropWorkKind) => {
      const span = pool.spans.get(job)
      return span ? span.end - span.start : 0
    }
    return {
      encodeMs,
      bytes: lastFile.size,
      ...stop(),
      cutMs: took('cut'),
      compressMs: took('compress'),
      joinMs: took('join'),
    }
  },

  /** Posts the last crop's file, for the bench to check. */
  async send(resultUrl: string): Promise<void> {
    await fetch(resultUrl, { method: 'POST', body: lastFile })
  },

  /** The strips' compressors alone on the rows at `rowsUrl`, in a worker of their own. */
  async deflate(rowsUrl: string): Promise<DeflateRun> {
    const rows = await fetchBytes(rowsUrl)
    const worker = new Worker(new URL('./deflateWorker.ts', import.meta.url), { type: 'module' })
    try {
      return await new Promise<DeflateRun>((resolve) => {
        worker.onmessage = (event: MessageEvent<DeflateRun>) => resolve(event.data)
        worker.postMessage(rows, [rows.buffer])
      })
    } finally {
      worker.terminate()
    }
  },
}

declare global {
  interface Window {
    cropHarness: typeof harness
  }
}

window.cropHarness = harness
