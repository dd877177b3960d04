// The base64 of a stored file's pieces as they cross to a host. A worker reads and encodes
// them, so that a photo of megabytes never comes into the page whole and the page's thread
// only passes the text on.
import { bytesToBase64 } from './base64'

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

interface Waiting {
  resolve(base64: string): void
  reject(error: Error): void
}

/**
 * One worker, started on the first piece and kept; a worker that breaks fails what waits on
 * it, and the next piece starts another. Where there are no workers the page reads the pieces.
 */
export function workerPieceBase64(
  startWorker: (() => Worker) | undefined = typeof Worker === 'undefined'
    ? undefined
    : () => new Worker(new URL('./filePiecesWorker.ts', import.meta.url), { type: 'module' }),
): PieceBase64 {
  if (startWorker === undefined) return pieceBase64
  let worker: Worker | undefined
  const waiting = new Map<number, Waiting>()
  let nextId = 1
  const broken = (error: Error) => {
    worker?.terminate()
    worker = undefined
    for (const each of waiting.values()) each.reject(error)
    waiting.clear()
  }
  const running = (): Worker => {
    if (worker) return worker
    const started = startWorker()
    started.onmessage = (event: MessageEvent<PieceReply>) => {
      const reply = event.data
      const each = waiting.get(reply.id)
      waiting.delete(reply.id)
      if ('base64' in reply) each?.resolve(reply.base64)
      else each?.reject(new Error(reply.failed))
    }
    started.onerror = (event) => {
      broken(new Error(event.message || 'The file pieces worker failed'))
    }
    started.onmessageerror = () => {
      broken(new Error('A file piece could not be read from its worker'))
    }
    worker = started
    return started
  }
  return (file, start, end) =>
    new Promise((resolve, reject) => {
      const id = nextId++
      waiting.set(id, { resolve, reject })
      running().postMessage({ id, file, start, end } satisfies PieceRequest)
    })
}
