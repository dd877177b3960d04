import { describe, expect, it } from 'vitest'
import { answerPiece, workerPieceBase64, type PieceRequest } from './filePieces'

/** A worker as far as the pieces use it, answering in-process or breaking as it starts. */
function fakeWorker(breaks: boolean) {
  const worker = {
    onmessage: null as ((event: MessageEvent) => void) | null,
    onerror: null as ((event: { message: string }) => void) | null,
    onmessageerror: null as (() => void) | null,
    posted: 0,
    terminated: false,
    postMessage(request: PieceRequest) {
      worker.posted++
      setTimeout(() => {
        if (breaks) worker.onerror?.({ message: 'The script could not load' })
        else void answerPiece(request).then((data) => worker.onmessage?.({ data } as MessageEvent))
      }, 0)
    },
    terminate() {
      worker.terminated = true
    },
  }
  return worker
}

/** The pieces read through fake workers, and the workers started. */
function overWorkers(breaks: boolean) {
  const started: ReturnType<typeof fakeWorker>[] = []
  const read = workerPieceBase64(() => {
    const worker = fakeWorker(breaks)
    started.push(worker)
    return worker as unknown as Worker
  })
  return { read, started }
}

const file = new Blob([Uint8Array.from({ length: 10 }, (_, i) => i * 25)])
const base64Of = (start: number, end: number) =>
  Buffer.from(Uint8Array.from({ length: 10 }, (_, i) => i * 25).subarray(start, end)).toString(
    'base64',
  )

describe("a stored file's pieces as base64", () => {
  it('come from one worker, started on the first piece and kept', async () => {
    const { read, started } = overWorkers(false)
    expect(await Promise.all([read(file, 0, 3), read(file, 3, 6), read(file, 6, 10)])).toEqual([
      base64Of(0, 3),
      base64Of(3, 6),
      base64Of(6, 10),
    ])
    expect(started).toHaveLength(1)
    expect(started[0]?.posted).toBe(3)
  })

  it('come from the page when the worker breaks, those waiting on it included', async () => {
    const { read, started } = overWorkers(true)
    expect(await Promise.all([read(file, 0, 3), read(file, 3, 10)])).toEqual([
      base64Of(0, 3),
      base64Of(3, 10),
    ])
    expect(await read(file, 9, 10)).toBe(base64Of(9, 10))
    expect(started).toHaveLength(1)
    expect(started[0]?.terminated).toBe(true)
  })

  it('fail with the reason when the file cannot be read', async () => {
    const gone = { slice: () => ({ arrayBuffer: () => Promise.reject(new Error('gone')) }) }
    expect(await answerPiece({ id: 4, file: gone as unknown as Blob, start: 0, end: 3 })).toEqual({
      id: 4,
      failed: 'gone',
    })
  })
})
