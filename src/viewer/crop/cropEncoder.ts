// Encodes the crop's area of a picture as a PNG at the picture's own resolution, off the UI
// thread: one worker decodes and cuts, the rows are filtered and compressed in strips on
// several workers at once, joined into one zlib stream, and the first worker puts the file
// together as a Blob; the page only moves buffers and never holds the file's bytes.
import { adler32Combine, adler32Bytes } from './zlibStrips'
import type { CropRect } from './cropSteps'
import { CropWorkerPool, type CropWorkerPort, type CropWorkerReply } from './cropWorkers'
import { checkPicture, maxPicturePixels, PictureRefused } from '../../images/pictureSize'
import { pictureBlob } from './pictureBlob'
import { pngChunk } from './png'

export type { CropRect } from './cropSteps'

export type CropEncodeFailure = 'tooLarge' | 'notAPicture' | 'failed'

export class CropEncodeError extends Error {
  readonly kind: CropEncodeFailure

  constructor(kind: CropEncodeFailure, options?: ErrorOptions) {
    super(
      kind === 'tooLarge'
        ? `The picture has more than ${String(maxPicturePixels)} pixels`
        : kind === 'notAPicture'
          ? 'The bytes are no picture'
          : 'The crop could not be encoded',
      options,
    )
    this.name = 'CropEncodeError'
    this.kind = kind
  }
}

export interface CropEncodeOptions {
  /** The workers to run on; by default Web Workers, started on the first crop. */
  readonly pool?: CropWorkerPool
}

export async function encodeCropAsPng(
  picture: Uint8Array,
  rect: CropRect,
  options: CropEncodeOptions = {},
): Promise<Blob> {
  try {
    checkPicture(picture)
  } catch (error) {
    if (error instanceof PictureRefused) throw new CropEncodeError(error.reason, { cause: error })
    throw error
  }
  const pool = options.pool ?? browserPool()
  try {
    const cut = await pool.run(0, 'cut', {
      picture: pictureBlob(picture),
      rect,
      workers: pool.size,
    })
    const strips = await Promise.all(
      cut.strips.map((strip, lane) =>
        pool.run(lane, 'compress', { strip }, [strip.rgba.buffer as ArrayBuffer]),
      ),
    )
    let adler = 1
    for (const { strip } of strips) adler = adler32Combine(adler, strip.adler, strip.length)
    const chunks = strips.map(({ strip }) => strip.chunk)
    chunks.push(pngChunk('IDAT', adler32Bytes(adler)))
    const { file } = await pool.run(0, 'join', { width: cut.width, height: cut.height, chunks }, [
      ...new Set(chunks.map((chunk) => chunk.buffer as ArrayBuffer)),
    ])
    return file
  } catch (error) {
    throw new CropEncodeError('failed', { cause: error })
  }
}

/** Leaves a core for the UI thread; more than four workers gain little on a phone. */
export function workerCount(cores: number | undefined): number {
  return Math.min(Math.max((cores ?? 2) - 1, 1), 4)
}

let defaultPool: CropWorkerPool | undefined

/**
 * The rows each worker compresses once it has started: a phone screen's width, so that the
 * crop's own code runs long enough to be compiled as a crop needs it.
 */
const warmUpWidth = 1080
const warmUpRows = 64

/**
 * Starts the pool's workers and has each compress a strip of rows as a middle strip (whose end
 * is opened for the next), so that the first crop finds them running on warm code; resolves
 * once all have answered (a worker that fails is started anew by the crop that needs it).
 */
export async function readyCropPool(pool: CropWorkerPool): Promise<void> {
  pool.start()
  const rows = new Uint8Array(warmUpWidth * warmUpRows * 4)
  for (let i = 0; i < rows.length; i++) rows[i] = (i * 31) ^ (i >> 9)
  await Promise.all(
    Array.from({ length: pool.size }, (_, lane) => {
      const rgba = rows.slice()
      const strip = { rgba, width: warmUpWidth, withRowAbove: false, first: true, last: false }
      return pool.run(lane, 'compress', { strip }, [rgba.buffer]).catch(() => undefined)
    }),
  )
}

/** Readies the crop's workers ahead of the first crop (the crop screen shows). */
export function prepareCropEncoder(): void {
  void readyCropPool(browserPool())
}

function browserPool(): CropWorkerPool {
  defaultPool ??= new CropWorkerPool(
    browserCropWorker,
    workerCount(typeof navigator === 'undefined' ? undefined : navigator.hardwareConcurrency),
  )
  return defaultPool
}

/** A Web Worker running the crop's jobs. */
export function browserCropWorker(): CropWorkerPort {
  const worker = new Worker(new URL('./cropWorker.ts', import.meta.url), { type: 'module' })
  return {
    post: (request, transfer) => worker.postMessage(request, transfer),
    listen: (onReply, onError) => {
      worker.onmessage = (event: MessageEvent<CropWorkerReply>) => onReply(event.data)
      worker.onerror = (event) => onError(new Error(event.message || 'The crop worker failed'))
      worker.onmessageerror = () => onError(new Error('A crop worker reply could not be read'))
    },
    terminate: () => worker.terminate(),
  }
}
