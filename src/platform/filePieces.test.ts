import { describe, expect, it } from 'vitest'
import { pieceAnswerer, workerPieceBase64, type PieceRequest } from './filePieces'

/** A worker as far as the pieces use it, answering in-process or breaking as it starts. */
function fakeWorker(breaks: boolean) {
  const answer = pieceAnswerer()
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
        else void answer(request).then((data) => worker.onmessage?.({ data } as MessageEvent))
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
    expect([
      await read(file, 0, 3, 6),
      await read(file, 3, 6, 10),
      await read(file, 6, 10, 10),
    ]).toEqual([base64Of(0, 3), base64Of(3, 6), base64Of(6, 10)])
    expect(started).toHaveLength(1)
    expect(started[0]?.posted).toBe(3)
  })

  it('come from the page when the worker breaks, those waiting on it included', async () => {
    const { read, started } = overWorkers(true)
    expect(await Promise.all([read(file, 0, 3, 10), read(file, 3, 10, 10)])).toEqual([
      base64Of(0, 3),
      base64Of(3, 10),
    ])
    expect(await read(file, 9, 10, 10)).toBe(base64Of(9, 10))
    expect(started).toHaveLength(1)
    expect(started[0]?.terminated).toBe(true)
  })

  it('fail with the reason when the file cannot be read', async () => {
    const gone = { slice: () => ({ arrayBuffer: () => Promise.reject(new Error('gone')) }) }
    const request = { id: 4, write: 1, file: gone as unknown as Blob, start: 0, end: 3 }
    expect(await pieceAnswerer()({ ...request, aheadEnd: 6 })).toEqual({ id: 4, failed: 'gone' })
  })

  // Each step: the write, the piece asked for and where the next ends; the reads the worker
  // then starts, and whether the piece was the one read ahead.
  const steps: [string, number, number, number, number, string[]][] = [
    ['the first piece is read, and the next ahead', 1, 0, 3, 6, ['0-3', '3-6']],
    ['the next comes from what was read ahead', 1, 3, 6, 10, ['6-10']],
    ['the last reads nothing ahead', 1, 6, 10, 10, []],
    ['a piece not read ahead is read', 1, 3, 6, 10, ['3-6', '6-10']],
    ["another write's piece at the same place is its own", 2, 6, 10, 10, ['6-10']],
  ]

  it('are read one ahead in the worker, and given to the write that asked', async () => {
    const reads: string[] = []
    const answer = pieceAnswerer((blob, start, end) => {
      reads.push(`${String(start)}-${String(end)}`)
      return blob
        .slice(start, end)
        .arrayBuffer()
        .then((b) => Buffer.from(b).toString('base64'))
    })
    for (const [step, write, start, end, aheadEnd, started] of steps) {
      reads.length = 0
      const reply = await answer({ id: 1, write, file, start, end, aheadEnd })
      expect({ step, reply, reads }).toEqual({
        step,
        reply: { id: 1, base64: base64Of(start, end) },
        reads: started,
      })
    }
  })
})
