// The base64 of a stored file's pieces as they cross to a host. A worker reads and encodes
// them, and reads the next piece ahead while the host takes the one before, so that a photo
// of megabytes never comes into the page whole: the page holds one piece's text at a time,
// the one it passes on.
import { bytesToBase64 } from './base64'
import { WorkerRequests, workerPort } from './workerPort'

/**
 * The base64 of `file`'s bytes from `start` up to `end` (not included). `aheadEnd` is where
 * the piece after this one ends (`end` when there is none): it may be read meanwhile, so that
 * it is ready when asked for.
 */
export type PieceBase64 = (
  file: Blob,
  start: number,
  end: number,
  aheadEnd: number,
) => Promise<string>

export interface PieceRequest {
  readonly id: number
  /** The write the piece is of: a piece read ahead is given only to the same write. */
  readonly write: number
  readonly file: Blob
  readonly start: number
  readonly end: number
  readonly aheadEnd: number
}

export type PieceReply =
  | { readonly id: number; readonly base64: string }
  | { readonly id: number; readonly failed: string }

/** Reads and encodes one piece where it runs: the worker's side, or the page's own. */
async function pieceBase64(file: Blob, start: number, end: number): Promise<string> {
  return bytesToBase64(new Uint8Array(await file.slice(start, end).arrayBuffer()))
}

/**
 * The worker's side: answers each piece, from the one it read ahead when that is the piece
 * asked for, and reads the next. One piece is kept ahead at most, for the latest write.
 */
export function pieceAnswerer(
  read: (file: Blob, start: number, end: number) => Promise<string> = pieceBase64,
): (request: PieceRequest) => Promise<PieceReply> {
  let ahead:
    { readonly write: number; readonly start: number; readonly base64: Promise<string> } | undefined
  return async ({ id, write, file, start, end, aheadEnd }) => {
    const kept = ahead?.write === write && ahead.start === start ? ahead.base64 : undefined
    const base64 = kept ?? read(file, start, end)
    ahead = aheadEnd > end ? { write, start: end, base64: read(file, end, aheadEnd) } : undefined
    // A write that fails first never takes the piece read ahead.
    ahead?.base64.catch(() => undefined)
    try {
      return { id, base64: await base64 }
    } catch (error) {
      return { id, failed: error instanceof Error ? error.message : String(error) }
    }
  }
}

interface Waiting extends Omit<PieceRequest, 'id'> {
  readonly resolve: (base64: string) => void
  readonly reject: (error: unknown) => void
  settle(reply: PieceReply): void
}

/**
 * One worker, started on the first piece and kept. Where there are no workers, or the worker
 * breaks (its script cannot load or run), the page reads the pieces itself, each when asked
 * for, those waiting on the worker included: a share is slower then, never lost.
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
  // A write is known by its file and where its pieces began: a new first piece is a new write.
  const writes = new WeakMap<Blob, number>()
  let lastWrite = 0
  return (file, start, end, aheadEnd) =>
    new Promise((resolve, reject) => {
      let write = writes.get(file)
      if (write === undefined || start === 0) {
        write = ++lastWrite
        writes.set(file, write)
      }
      const waiting: Waiting = {
        write,
        file,
        start,
        end,
        aheadEnd,
        resolve,
        reject,
        settle: (reply) => {
          requests.done(reply.id)
          if ('base64' in reply) resolve(reply.base64)
          else reject(new Error(reply.failed))
        },
      }
      const port = requests.open()
      if (port === undefined) {
        inPage(waiting)
        return
      }
      port.post({ id: requests.wait(waiting), write, file, start, end, aheadEnd })
    })
}
