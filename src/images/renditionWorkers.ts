// Grid renditions made in workers of their own, one rendition to a worker at a time: a worker
// decodes one picture after another however many it is given, so a page of pictures is made
// side by side only on as many threads. Where no worker can be started, or one fails, the
// renditions are made in the thread that asked.
import { type MessagePort, WorkerRequests, workerPort } from '../platform/workerPort'
import type { MakeRendition } from './pictureFiles'
import type { PictureSize } from './pictureSize'

export interface RenditionRequest {
  readonly id: number
  readonly file: Blob
  readonly size: PictureSize
}

export type RenditionReply =
  | { readonly id: number; readonly rendition: Blob | undefined }
  | { readonly id: number; readonly failed: string }

/** The worker's side: makes each rendition asked for with `make`. */
export function serveRenditions(
  port: Pick<MessagePort<RenditionReply, RenditionRequest>, 'post' | 'listen'>,
  make: MakeRendition,
): void {
  port.listen(
    ({ id, file, size }) => {
      make(file, size).then(
        (rendition) => {
          port.post({ id, rendition })
        },
        (error: unknown) => {
          port.post({ id, failed: String(error) })
        },
      )
    },
    () => undefined,
  )
}

interface Waiting {
  settle(reply: RenditionReply): void
}

export interface RenditionPool {
  readonly make: MakeRendition
  /** Starts the workers, so that they are ready once the first file is. */
  readonly warm: () => void
}

/**
 * Up to `size` workers, each started when first needed (or warmed), each given the rendition
 * of the fewest under way; `inThread` makes those no worker can.
 */
export function renditionPool({
  size,
  startWorker,
  inThread,
}: {
  size: number
  startWorker: () => MessagePort<RenditionRequest, RenditionReply>
  inThread: MakeRendition
}): RenditionPool {
  const workers = Array.from({ length: size }, () => {
    const busy = { count: 0 }
    const requests: WorkerRequests<RenditionRequest, RenditionReply, Waiting & { redo(): void }> =
      new WorkerRequests(startWorker, (waiting) => {
        for (const request of waiting) request.redo()
      })
    return { requests, busy }
  })
  const make: MakeRendition = (file, size) => {
    const worker = workers
      .filter(({ requests }) => !requests.hasFailed)
      .reduce<(typeof workers)[number] | undefined>(
        (least, candidate) =>
          least === undefined || candidate.busy.count < least.busy.count ? candidate : least,
        undefined,
      )
    const port = worker?.requests.open()
    if (worker === undefined || port === undefined) return inThread(file, size)
    worker.busy.count += 1
    return new Promise<Blob | undefined>((resolve, reject) => {
      const id = worker.requests.wait({
        settle: (reply) => {
          worker.requests.done(id)
          if ('failed' in reply) reject(new Error(reply.failed))
          else resolve(reply.rendition)
        },
        redo: () => {
          inThread(file, size).then(resolve, reject)
        },
      })
      port.post({ id, file, size })
    }).finally(() => {
      worker.busy.count -= 1
    })
  }
  return {
    make,
    warm: () => {
      for (const { requests } of workers) requests.open()
    },
  }
}

/** A browser's rendition worker. */
export function browserRenditionWorker(): MessagePort<RenditionRequest, RenditionReply> {
  return workerPort(
    new Worker(new URL('./renditionWorker.ts', import.meta.url), { type: 'module' }),
    'rendition worker',
  )
}
