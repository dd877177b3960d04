// The base64 of a stored file's pieces as they cross to a host. A worker reads and encodes
// them, so that a photo of megabytes never comes into the page whole and the page's thread
// only passes the text on.
import { bytesToBase64 } from './base64'
import { WorkerRequests, workerPort } from './workerPort'

/** The base64 of `file`'s bytes from `start` up to `end` (not included). */
export type PieceBase64 = (file: Blob, start: number, end: number) => Promise<string>

export interface PieceRequest {
  readonly id: number
  readonly file: Blob
  readonly start: number
  readonly end: number
}

export type PieceReply =
  | { readonly id: number; readonly base64: string }
  | { readonly id: number; readonly failed: string }

/** Reads and encodes one piece where it runs: the worker's side, or the page's own. */
async function pieceBase64(file: Blob, start: number, end: number): Promise<string> {
  return bytesToBase64(new Uint8Array(await file.slice(start, end).arrayBuffer()))
}

export async function answerPiece(request: PieceRequest): Promise<PieceReply> {
  try {
    return { id: request.id, base64: await pieceBase64(request.file, request.start, request.end) }
  } catch (error) {
    return { id: request.id, failed: error instanceof Error ? error.message : String(error) }
  }
}

interface Waiting extends Omit<PieceRequest, 'id'> {
  readonly resolve: (base64: string) => void
  readonly reject: (error: unknown) => void
  settle(reply: PieceReply): void
}

/**
 * One worker, started on the first piece and kept. Where there are no workers, or the worker
 * breaks (its script cannot load or run), the page reads the pieces itself, those waiting on
 * the worker included: a share is slower then, never lost.
 */
export function workerPieceBase64(
  startWorker: (() => Worker) | undefined = typeof Worker === 'undefined'
    ? undefined
    : () => new Worker(new URL('./filePiecesWorker.ts', import.meta.url), { type: 'module' }),
): PieceBase64 {
  if (startWorker === undefined) return pieceBase64
  const inPage = ({ file, start, end, resolve, reject }: Waiting) => {
    pieceBase64(file, start, end).then(resolve, reject)
  }
  const requests = new WorkerRequests<PieceRequest, PieceReply, Waiting>(
    () => workerPort(startWorker(), 'file pieces worker'),
    (waiting) => {
      for (const each of waiting) inPage(each)
    },
  )
  return (file, start, end) =>
    new Promise((resolve, reject) => {
      const port = requests.open()
      const waiting: Waiting = {
        file,
        start,
        end,
        resolve,
        reject,
        settle: (reply) => {
          requests.done(reply.id)
          if ('base64' in reply) resolve(reply.base64)
          else reject(new Error(reply.failed))
        },
      }
      if (port === undefined) {
        inPage(waiting)
        return
      }
      port.post({ id: requests.wait(waiting), file, start, end })
    })
}
