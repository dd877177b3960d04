// The crop's jobs, typed once for both sides: the pool that posts them to workers and the
// handler that runs them inside a worker (or in-process, in tests).
import {
  compressStrip,
  cutStrips,
  stripStarts,
  type CompressedStrip,
  type CropRect,
  type CutOut,
  type Deflate,
  type RowStrip,
} from './cropSteps'
import { pngBlob } from './png'

export interface CropWork {
  /** Decode the picture and cut the area out, in strips for `workers` workers. */
  cut: {
    request: { picture: Blob; rect: CropRect; workers: number }
    reply: { width: number; height: number; strips: RowStrip[] }
  }
  compress: {
    request: { strip: RowStrip }
    reply: { strip: CompressedStrip }
  }
  /**
   * The PNG file around the compressed chunks, as a Blob: tens of megabytes that the page passes
   * on to a file without holding them.
   */
  join: {
    request: { width: number; height: number; chunks: Uint8Array[] }
    reply: { file: Blob }
  }
}

export type CropWorkKind = keyof CropWork

type Tagged<Part extends 'request' | 'reply'> = {
  [Job in CropWorkKind]: { job: Job; id: number } & CropWork[Job][Part]
}[CropWorkKind]

export type CropWorkerRequest = Tagged<'request'>
export type CropWorkerReply = Tagged<'reply'> | { job: 'failed'; id: number; message: string }

export interface CropWorkerAnswer {
  readonly reply: CropWorkerReply
  /** Buffers that move to the other side instead of being copied. */
  readonly transfer: ArrayBuffer[]
}

export interface CropSteps {
  readonly cutOut: CutOut
  readonly deflate: Deflate
}

/** Runs one request inside a worker; a failure becomes a reply, never an unhandled rejection. */
export async function answerCropRequest(
  request: CropWorkerRequest,
  steps: CropSteps,
): Promise<CropWorkerAnswer> {
  try {
    switch (request.job) {
      case 'cut': {
        const cut = await steps.cutOut(request.picture, request.rect)
        const strips = cutStrips(cut, stripStarts(cut.width, cut.height, request.workers))
        return {
          reply: { job: 'cut', id: request.id, width: cut.width, height: cut.height, strips },
          transfer: strips.map((strip) => strip.rgba.buffer as ArrayBuffer),
        }
      }
      case 'compress': {
        const strip = await compressStrip(request.strip, steps.deflate)
        return {
          reply: { job: 'compress', id: request.id, strip },
          transfer: [strip.chunk.buffer as ArrayBuffer],
        }
      }
      case 'join': {
        const file = pngBlob(request.width, request.height, request.chunks)
        return { reply: { job: 'join', id: request.id, file }, transfer: [] }
      }
    }
  } catch (error) {
    const message = error instanceof Error ? error.message : String(error)
    return { reply: { job: 'failed', id: request.id, message }, transfer: [] }
  }
}

/** One worker as the pool sees it: a Web Worker, or a fake running the handler in-process. */
export interface CropWorkerPort {
  post(request: CropWorkerRequest, transfer: ArrayBuffer[]): void
  /** `onError`: the worker itself broke (its script failed to load or threw). */
  listen(onReply: (reply: CropWorkerReply) => void, onError: (error: Error) => void): void
  terminate(): void
}

/** The timers a job's time limit runs on; the page's own by default, a fake one in tests. */
export interface CropClock {
  setTimeout(run: () => void, ms: number): unknown
  clearTimeout(handle: unknown): void
}

const pageClock: CropClock = {
  setTimeout: (run, ms) => setTimeout(run, ms),
  clearTimeout: (handle) => {
    clearTimeout(handle as ReturnType<typeof setTimeout>)
  },
}

export interface CropWorkerPoolOptions {
  /**
   * How long one job may go without an answer; well above what decoding the largest picture
   * the crop takes needs on a slow phone.
   */
  readonly answerLimitMs?: number
  readonly clock?: CropClock
}

interface Pending {
  resolve(reply: CropWorkerReply): void
  reject(error: Error): void
}

class Lane {
  private readonly pending = new Map<number, Pending>()
  private nextId = 1

  constructor(
    readonly port: CropWorkerPort,
    private readonly clock: CropClock,
    private readonly onBroken: () => void,
  ) {
    port.listen(
      (reply) => {
        const waiting = this.pending.get(reply.id)
        this.pending.delete(reply.id)
        waiting?.resolve(reply)
      },
      (error) => {
        this.break(error)
      },
    )
  }

  /** The worker is dropped, and every job waiting on it fails with `error`. */
  private break(error: Error): void {
    this.onBroken()
    this.port.terminate()
    for (const waiting of this.pending.values()) waiting.reject(error)
    this.pending.clear()
  }

  /** A job without an answer after `limitMs` breaks the worker: it is stuck, or gone. */
  send(
    request: CropWorkerRequest,
    transfer: ArrayBuffer[],
    limitMs: number,
  ): Promise<CropWorkerReply> {
    return new Promise((resolve, reject) => {
      // Cleared on every answer: a worker that answered stays for the next crops.
      const limit = this.clock.setTimeout(() => {
        this.break(new Error(`The crop worker gave no answer in ${String(limitMs)} ms`))
      }, limitMs)
      this.pending.set(request.id, {
        resolve: (reply) => {
          this.clock.clearTimeout(limit)
          resolve(reply)
        },
        reject: (error) => {
          this.clock.clearTimeout(limit)
          reject(error)
        },
      })
      this.port.post(request, transfer)
    })
  }

  takeId(): number {
    return this.nextId++
  }
}

/**
 * A fixed number of workers, each started on its first job and kept for the next crops; a
 * worker that breaks or stops answering is dropped and a new one started for the next job on
 * its lane.
 */
export class CropWorkerPool {
  private readonly lanes: (Lane | undefined)[]
  private readonly answerLimitMs: number
  private readonly clock: CropClock

  constructor(
    private readonly createWorker: () => CropWorkerPort,
    readonly size: number,
    options: CropWorkerPoolOptions = {},
  ) {
    this.lanes = Array.from({ length: size })
    this.answerLimitMs = options.answerLimitMs ?? 60_000
    this.clock = options.clock ?? pageClock
  }

  /** Starts every worker not running yet, so that the next crop starts none. */
  start(): void {
    for (let index = 0; index < this.size; index++) this.lane(index)
  }

  async run<Job extends CropWorkKind>(
    lane: number,
    job: Job,
    request: CropWork[Job]['request'],
    transfer: ArrayBuffer[] = [],
  ): Promise<CropWork[Job]['reply']> {
    const worker = this.lane(lane % this.size)
    const reply = await worker.send(
      { ...request, job, id: worker.takeId() } as CropWorkerRequest,
      transfer,
      this.answerLimitMs,
    )
    if (reply.job === 'failed') throw new Error(reply.message)
    if (reply.job !== job) throw new Error(`A ${reply.job} reply to a ${job} job`)
    return reply
  }

  private lane(index: number): Lane {
    const running = this.lanes[index]
    if (running) return running
    const created: Lane = new Lane(this.createWorker(), this.clock, () => {
      if (this.lanes[index] === created) this.lanes[index] = undefined
    })
    this.lanes[index] = created
    return created
  }
}
