// The picture files' worker as the page sees it, and the worker's side of their messages: the
// page asks by address and gets back the object URL a view draws, or the file for a crop or a
// share, and the download's progress meanwhile.
import { NetworkFailure, TimeoutFailure } from '../platform/networkFailure'
import { type MessagePort, WorkerRequests, workerPort } from '../platform/workerPort'
import type {
  DownloadProgress,
  PictureFiles,
  ProgressListener,
  ShownPicture,
  ShownSize,
  StoreName,
} from './pictureFiles'

export type PictureRequest =
  | { readonly kind: 'warm' }
  | { readonly kind: 'prepare'; readonly address: string; readonly keptOnly: boolean }
  | {
      readonly kind: 'show'
      readonly id: number
      readonly address: string
      readonly size: ShownSize
    }
  | { readonly kind: 'cancel'; readonly id: number }
  | { readonly kind: 'file'; readonly id: number; readonly address: string }
  | { readonly kind: 'revoke'; readonly url: string }
  | { readonly kind: 'forget'; readonly address: string; readonly from: StoreName }

/** A failure as it crosses to the page: its kind by name, which the page makes again. */
interface Failure {
  readonly name: string
  readonly message: string
}

export type PictureReply =
  | { readonly id: number; readonly progress: DownloadProgress }
  | { readonly id: number; readonly shown: ShownPicture }
  | { readonly id: number; readonly file: Blob }
  | { readonly id: number; readonly failed: Failure }

function failureOf(error: unknown): Failure {
  return error instanceof Error || error instanceof DOMException
    ? { name: error.name, message: error.message }
    : { name: 'Error', message: String(error) }
}

/** The failure as the files' side raised it, so that the page tells an offline one apart. */
function errorOf({ name, message }: Failure): Error {
  switch (name) {
    case 'NetworkFailure':
      return new NetworkFailure(message)
    case 'TimeoutFailure':
      return new TimeoutFailure(message)
    case 'AbortError':
      return new DOMException(message, 'AbortError')
    default:
      return new Error(message)
  }
}

function abortReason(signal: AbortSignal | undefined): Error {
  const reason: unknown = signal?.reason
  return reason instanceof Error || reason instanceof DOMException
    ? reason
    : new DOMException('The view has gone', 'AbortError')
}

/** How often a grid cell hears of its download's progress at most. */
const gridProgressMs = 100

/**
 * A grid cell's progress, passed on at most once per `gridProgressMs`: each message costs the
 * page a task, and a cell's picture is mostly there before its ring could show any progress.
 */
function sparseProgress(post: ProgressListener): { report: ProgressListener; stop(): void } {
  let latest: DownloadProgress | undefined
  let sent: DownloadProgress | undefined
  const timer = setInterval(() => {
    if (latest === undefined || latest === sent) return
    sent = latest
    post(latest)
  }, gridProgressMs)
  return {
    report: (progress) => {
      latest = progress
    },
    stop: () => {
      clearInterval(timer)
    },
  }
}

/** The worker's side: answers the page's requests from `files`. */
export function servePictures(
  port: Pick<MessagePort<PictureReply, PictureRequest>, 'post' | 'listen'>,
  files: PictureFiles,
): void {
  const underWay = new Map<number, AbortController>()
  const answer = (id: number, work: Promise<PictureReply>): void => {
    void work
      .catch((error: unknown): PictureReply => ({ id, failed: failureOf(error) }))
      .then((reply) => {
        underWay.delete(id)
        port.post(reply)
      })
  }
  const progressOf =
    (id: number): ProgressListener =>
    (progress) => {
      port.post({ id, progress })
    }
  port.listen(
    (request) => {
      switch (request.kind) {
        case 'warm':
          files.warm()
          return
        case 'prepare':
          files.prepareGrid(request.address, request.keptOnly)
          return
        case 'show': {
          const { id, address, size } = request
          const gone = new AbortController()
          underWay.set(id, gone)
          const progress =
            size === 'grid'
              ? sparseProgress(progressOf(id))
              : { report: progressOf(id), stop: () => undefined }
          answer(
            id,
            files
              .show(address, size, progress.report, gone.signal)
              .finally(() => {
                progress.stop()
              })
              .then((shown) => ({ id, shown })),
          )
          return
        }
        case 'cancel':
          underWay.get(request.id)?.abort(new DOMException('The view has gone', 'AbortError'))
          return
        case 'file': {
          const { id, address } = request
          answer(
            id,
            files.file(address, progressOf(id)).then((file) => ({ id, file })),
          )
          return
        }
        case 'revoke':
          files.revoke(request.url)
          return
        case 'forget':
          files.forget(request.address, request.from)
          return
      }
    },
    () => undefined,
  )
}

interface Waiting {
  readonly onProgress: ProgressListener | undefined
  settle(reply: PictureReply): void
  /** Asks the files of the page instead: the worker has failed. */
  redo(files: PictureFiles): void
}

/**
 * The files of a worker started with the first request. Should the worker fail (its script
 * cannot be fetched, say), what it was asked and everything after goes to `fallback`'s files,
 * made in the page.
 */
class WorkerPictureFiles implements PictureFiles {
  private readonly requests: WorkerRequests<PictureRequest, PictureReply, Waiting>
  private failedOver: PictureFiles | undefined

  constructor(
    startWorker: () => MessagePort<PictureRequest, PictureReply>,
    private readonly fallback: () => PictureFiles,
  ) {
    this.requests = new WorkerRequests(startWorker, (waiting) => {
      const files = this.failOverFiles()
      for (const request of waiting) request.redo(files)
    })
  }

  private worker(): MessagePort<PictureRequest, PictureReply> | undefined {
    return this.requests.open()
  }

  warm(): void {
    const port = this.worker()
    if (port === undefined) this.failedOver?.warm()
    else port.post({ kind: 'warm' })
  }

  prepareGrid(address: string, keptOnly: boolean): void {
    const port = this.worker()
    if (port === undefined) this.failedOver?.prepareGrid(address, keptOnly)
    else port.post({ kind: 'prepare', address, keptOnly })
  }

  show(
    address: string,
    size: ShownSize,
    onProgress?: ProgressListener,
    signal?: AbortSignal,
  ): Promise<ShownPicture> {
    const port = this.worker()
    if (port === undefined) return this.failOverFiles().show(address, size, onProgress, signal)
    return new Promise((resolve, reject) => {
      // The view has gone: the worker keeps what it readies for the view's return, and
      // answers without an object URL.
      let gone = false
      const onAbort = (): void => {
        gone = true
        port.post({ kind: 'cancel', id })
      }
      signal?.addEventListener('abort', onAbort, { once: true })
      const id = this.requests.wait({
        onProgress,
        settle: (reply) => {
          if ('progress' in reply) {
            if (!gone) onProgress?.(reply.progress)
            return
          }
          this.requests.done(id)
          signal?.removeEventListener('abort', onAbort)
          // A picture that came as its view went is let go at once.
          if ('shown' in reply && gone) port.post({ kind: 'revoke', url: reply.shown.url })
          if (gone) reject(abortReason(signal))
          else if ('shown' in reply) resolve(reply.shown)
          else if ('failed' in reply) reject(errorOf(reply.failed))
        },
        redo: (files) => {
          signal?.removeEventListener('abort', onAbort)
          files.show(address, size, onProgress, signal).then(resolve, reject)
        },
      })
      port.post({ kind: 'show', id, address, size })
    })
  }

  private failOverFiles(): PictureFiles {
    return (this.failedOver ??= this.fallback())
  }

  file(address: string, onProgress?: ProgressListener): Promise<Blob> {
    const port = this.worker()
    if (port === undefined) return this.failOverFiles().file(address, onProgress)
    return new Promise((resolve, reject) => {
      const id = this.requests.wait({
        onProgress,
        settle: (reply) => {
          if ('progress' in reply) {
            onProgress?.(reply.progress)
            return
          }
          this.requests.done(id)
          if ('file' in reply) resolve(reply.file)
          else if ('failed' in reply) reject(errorOf(reply.failed))
        },
        redo: (files) => {
          files.file(address, onProgress).then(resolve, reject)
        },
      })
      port.post({ kind: 'file', id, address })
    })
  }

  revoke(url: string): void {
    // Once the worker has gone, so have the URLs it made; the page's own files made the rest.
    if (this.requests.hasFailed) this.failOverFiles().revoke(url)
    else this.requests.current?.post({ kind: 'revoke', url })
  }

  forget(address: string, from: StoreName): void {
    const port = this.worker()
    if (port === undefined) this.failedOver?.forget(address, from)
    else port.post({ kind: 'forget', address, from })
  }
}

/** The browser's worker for the picture files. */
function browserPictureWorker(): MessagePort<PictureRequest, PictureReply> {
  return workerPort(
    new Worker(new URL('./pictureWorker.ts', import.meta.url), { type: 'module' }),
    'picture worker',
  )
}

export function workerPictureFiles({
  fallback,
  startWorker = browserPictureWorker,
}: {
  fallback: () => PictureFiles
  startWorker?: () => MessagePort<PictureRequest, PictureReply>
}): PictureFiles {
  return new WorkerPictureFiles(startWorker, fallback)
}
