// Grid renditions of cloud pictures: the square a cell shows, at the cell's size, made in
// workers so that neither the decode nor the encode takes a frame from the page, a few at a time.
import type { PictureSize } from './pictureSize'

/**
 * The side of a grid rendition, in device pixels: a cell of the two-column grid on a phone at
 * 2.625 device pixels per CSS pixel (a wider screen draws cells of about that size too).
 */
const gridRenditionSide = 540

/** The kinds renditions are encoded in. */
export const renditionTypes: ReadonlySet<string> = new Set(['image/jpeg', 'image/webp'])
type RenditionType = 'image/jpeg' | 'image/webp'

/**
 * How the decoder scales a picture for its rendition: the shorter side to the rendition's (never
 * up), of which the middle square is kept. Only one side is given, so that a picture the file
 * turns (a JPEG's orientation) keeps its proportions. Undefined where the picture itself is
 * about the square's size, and for an animation, which a still would replace.
 */
export function renditionScale(
  size: PictureSize,
  type: string,
): { resizeWidth: number } | { resizeHeight: number } | undefined {
  const side = gridRenditionSide
  if (type === 'image/gif' || size.width * size.height <= side * side * 1.25) return undefined
  const scale = Math.min(1, side / Math.min(size.width, size.height))
  return size.width <= size.height
    ? { resizeWidth: Math.round(size.width * scale) }
    : { resizeHeight: Math.round(size.height * scale) }
}

/**
 * The rendition itself, where the browser can make one (a worker's createImageBitmap and
 * OffscreenCanvas): decoded at its small size, the middle square encoded anew.
 */
export async function squareRendition(file: Blob, size: PictureSize): Promise<Blob | undefined> {
  const scaled = renditionScale(size, file.type)
  if (scaled === undefined) return undefined
  let bitmap = await createImageBitmap(file, { ...scaled, resizeQuality: 'high' })
  const side = 'resizeWidth' in scaled ? scaled.resizeWidth : scaled.resizeHeight
  if (Math.min(bitmap.width, bitmap.height) < side - 1) {
    // The file turns the picture (a JPEG's orientation): the side given was its longer one.
    bitmap.close()
    const turned = 'resizeWidth' in scaled ? { resizeHeight: side } : { resizeWidth: side }
    bitmap = await createImageBitmap(file, { ...turned, resizeQuality: 'high' })
  }
  try {
    const square = Math.min(bitmap.width, bitmap.height)
    const canvas = new OffscreenCanvas(square, square)
    const context = canvas.getContext('2d')
    if (context === null) return undefined
    const left = Math.floor((bitmap.width - square) / 2)
    const top = Math.floor((bitmap.height - square) / 2)
    context.drawImage(bitmap, left, top, square, square, 0, 0, square, square)
    // A JPEG has no transparency to keep and encodes several times faster than WebP, which
    // keeps that of the other kinds.
    const type: RenditionType = file.type === 'image/jpeg' ? 'image/jpeg' : 'image/webp'
    return await canvas.convertToBlob({ type, quality: 0.85 })
  } finally {
    bitmap.close()
  }
}

export interface RenditionRequest {
  readonly id: number
  readonly file: Blob
  readonly size: PictureSize
}

export type RenditionReply =
  | { readonly id: number; readonly rendition: Blob | undefined }
  | { readonly id: number; readonly failed: string }

/** One worker as the pool sees it. */
export interface RenditionPort {
  post(request: RenditionRequest): void
  listen(onReply: (reply: RenditionReply) => void, onError: (error: Error) => void): void
  terminate(): void
}

interface Lane {
  readonly port: RenditionPort
  readonly pending: Map<
    number,
    { resolve(rendition: Blob | undefined): void; fail(e: Error): void }
  >
}

export interface RenditionWorkersOptions {
  /** How long one rendition may take before its worker counts as stuck and is replaced. */
  readonly answerLimitMs?: number
  readonly setTimer?: (run: () => void, ms: number) => () => void
}

const pageTimer = (run: () => void, ms: number): (() => void) => {
  const id = setTimeout(run, ms)
  return () => {
    clearTimeout(id)
  }
}

/**
 * Up to `size` workers, each started with the first rendition it is given; a rendition goes to
 * the one with the fewest under way. A worker that fails or stops answering is dropped (its
 * renditions fail) and a new one started on the next rendition.
 */
export class RenditionWorkers {
  private readonly lanes: (Lane | undefined)[]
  private readonly answerLimitMs: number
  private readonly setTimer: (run: () => void, ms: number) => () => void
  private nextId = 1

  constructor(
    private readonly createWorker: () => RenditionPort,
    size: number,
    options: RenditionWorkersOptions = {},
  ) {
    this.lanes = Array.from({ length: Math.max(1, size) })
    this.answerLimitMs = options.answerLimitMs ?? 30_000
    this.setTimer = options.setTimer ?? pageTimer
  }

  make(file: Blob, size: PictureSize): Promise<Blob | undefined> {
    const lane = this.leastBusy()
    const id = this.nextId++
    return new Promise((resolve, reject) => {
      const cancel = this.setTimer(() => {
        this.drop(lane, new Error(`No rendition came in ${String(this.answerLimitMs)} ms`))
      }, this.answerLimitMs)
      lane.pending.set(id, {
        resolve: (rendition) => {
          cancel()
          resolve(rendition)
        },
        fail: (error) => {
          cancel()
          reject(error)
        },
      })
      lane.port.post({ id, file, size })
    })
  }

  private leastBusy(): Lane {
    let best: number | undefined
    for (let i = 0; i < this.lanes.length; i++) {
      const load = this.lanes[i]?.pending.size ?? 0
      if (best === undefined || load < (this.lanes[best]?.pending.size ?? 0)) best = i
      if (load === 0) break
    }
    const index = best ?? 0
    return this.lanes[index] ?? this.start(index)
  }

  /** Starts every worker not yet running, so that none is still loading when renditions come. */
  warm(): void {
    for (let i = 0; i < this.lanes.length; i++) if (!this.lanes[i]) this.start(i)
  }

  private start(index: number): Lane {
    const lane: Lane = { port: this.createWorker(), pending: new Map() }
    lane.port.listen(
      (reply) => {
        const waiting = lane.pending.get(reply.id)
        lane.pending.delete(reply.id)
        if ('failed' in reply) waiting?.fail(new Error(reply.failed))
        else waiting?.resolve(reply.rendition)
      },
      (error) => {
        this.drop(lane, error)
      },
    )
    this.lanes[index] = lane
    return lane
  }

  private drop(lane: Lane, error: Error): void {
    const index = this.lanes.indexOf(lane)
    if (index !== -1) this.lanes[index] = undefined
    lane.port.terminate()
    for (const waiting of lane.pending.values()) waiting.fail(error)
    lane.pending.clear()
  }
}

/** A Web Worker making renditions. */
export function browserRenditionWorker(): RenditionPort {
  const worker = new Worker(new URL('./renditionWorker.ts', import.meta.url), { type: 'module' })
  return {
    post: (request) => {
      worker.postMessage(request)
    },
    listen: (onReply, onError) => {
      worker.onmessage = (event: MessageEvent<RenditionReply>) => {
        onReply(event.data)
      }
      worker.onerror = (event) => {
        onError(new Error(event.message || 'The rendition worker failed'))
      }
      worker.onmessageerror = () => {
        onError(new Error('A rendition could not be read'))
      }
    },
    terminate: () => {
      worker.terminate()
    },
  }
}
