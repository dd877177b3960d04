/*
 * Runs both ends of the picture worker's messages without a thread. For the page's end, a fake
 * port records the requests, and the test itself plays the worker by calling the listeners the
 * port was given. For the worker's end, the roles turn round: the test sends requests into
 * `servePictures` and collects its replies in an array. Replies are matched to requests by id, and
 * the first request of a new cache is expected to have id 1.
 */
import { describe, expect, it, vi } from 'vitest'
import type { PictureFiles } from './pictureFiles'
import type { MessagePort } from '../platform/workerPort'
import {
  type PictureReply,
  type PictureRequest,
  servePictures,
  workerPictureFiles,
} from './pictureWorkers'

const address = 'https://pictures.example/summer/01.jpg'

/** Files of the page that answer every picture at once. */
function pageFiles(): PictureFiles & { shown: string[] } {
  const shown: string[] = []
  return {
    shown,
    warm: vi.fn(),
    prepareGrid: vi.fn(),
    show: (url, size) => {
      // Recorded before the URL is made, so the first picture shown is `blob:page-1`. The `page`
      // in it tells an answer of the fallback from one of the worker.
      shown.push(`${size} ${url}`)
      return Promise.resolve({ url: `blob:page-${String(shown.length)}`, from: 'files' })
    },
    revoke: vi.fn(),
    forget: vi.fn(),
    file: () => Promise.resolve(new Blob(['page'])),
  }
}

/** A worker that takes requests and never answers; `fail` breaks it as a script error would. */
function silentWorker() {
  const requests: PictureRequest[] = []
  let fail: (error: Error) => void = () => undefined
  const terminate = vi.fn()
  const port: MessagePort<PictureRequest, PictureReply> = {
    post: (request) => requests.push(request),
    listen: (_onReply, onError) => {
      fail = onError
    },
    terminate,
  }
  // Wrapped in a function because `listen` replaces `fail` later: returning the variable itself
  // would hand out the initial one that does nothing.
  return { port, requests, terminate, fail: (error: Error) => fail(error) }
}

describe('the picture worker, as the page sees it', () => {
  it.each([
    ['cannot be started', true],
    ['fails while pictures are under way', false],
  ])('that %s hands what it was asked, and all after, to the page', async (_, atStart) => {
    // In the first case the port never opens, so both calls go straight to the page's files. In
    // the second they are already waiting on the worker when it fails, and have to be asked again.
    const worker = silentWorker()
    const files = pageFiles()
    const startWorker = vi.fn(() => {
      if (atStart) throw new Error('Workers are not allowed here')
      return worker.port
    })
    const cache = workerPictureFiles({ startWorker, fallback: () => files })
    // Not awaited yet: the silent worker never answers, so waiting here would hang the second case
    // before it could fail the worker.
    const shown = cache.show(address, 'grid')
    const file = cache.file(address)
    if (!atStart) {
      expect(worker.requests.map((request) => request.kind)).toEqual(['show', 'file'])
      worker.fail(new Error('The picture worker failed'))
      expect(worker.terminate).toHaveBeenCalledOnce()
    }
    await expect(shown).resolves.toEqual({ url: 'blob:page-1', from: 'files' })
    await expect(file).resolves.toBeInstanceOf(Blob)
    await cache.show(address, 'full')
    // Each picture appears once, so the hand-over repeats no request.
    expect(files.shown).toEqual([`grid ${address}`, `full ${address}`])
    // The later `show` must not try to start the worker again: one failure counts for good.
    expect(startWorker).toHaveBeenCalledOnce()
  })

  it('answers a view that went without an object URL, and lets go of one that came', async () => {
    const worker = silentWorker()
    let reply: (message: PictureReply) => void = () => undefined
    // Has to be set before the first `show`, which is what opens the port and registers the
    // listener.
    worker.port.listen = (onReply) => {
      reply = onReply
    }
    const cache = workerPictureFiles({ startWorker: () => worker.port, fallback: pageFiles })
    const gone = new AbortController()
    const shown = cache.show(address, 'grid', undefined, gone.signal)
    // The abort posts the cancel at once but leaves the promise open until the worker replies. The
    // reply below stands for a picture finished before the cancel reached the worker, so its URL
    // must be revoked, as no view will hold it.
    gone.abort(new DOMException('gone', 'AbortError'))
    reply({ id: 1, shown: { url: 'blob:late', from: 'renditions' } })
    await expect(shown).rejects.toThrow('gone')
    expect(worker.requests).toEqual([
      { kind: 'show', id: 1, address, size: 'grid' },
      { kind: 'cancel', id: 1 },
      { kind: 'revoke', url: 'blob:late' },
    ])
  })
})

describe("the picture worker's side", () => {
  it("passes a grid cell's progress on at most every 100 ms, and none once it has its picture", async () => {
    // The progress interval starts when the request arrives, so the clock has to be faked before
    // that.
    vi.useFakeTimers()
    try {
      let report: (received: number) => void = () => undefined
      let finish: () => void = () => undefined
      const files: PictureFiles = {
        ...pageFiles(),
        // Placed after the spread so that it replaces the page files' `show`, which would answer
        // at once. The test then decides when progress comes and when the picture is there.
        show: (_address, _size, onProgress) => {
          report = (received) => onProgress?.({ received, total: 100 })
          return new Promise((resolve) => {
            finish = () => resolve({ url: 'blob:shown', from: 'files' })
          })
        },
      }
      const replies: PictureReply[] = []
      let request: (message: PictureRequest) => void = () => undefined
      servePictures(
        {
          post: (reply) => replies.push(reply),
          listen: (onRequest) => {
            request = onRequest
          },
        },
        files,
      )
      request({ kind: 'show', id: 1, address, size: 'grid' })
      report(0)
      report(10)
      await vi.advanceTimersByTimeAsync(99)
      expect(replies).toEqual([])
      // The tick at 100 ms sends the latest value, 10; the 0 before it was overwritten and is
      // never sent. In the same way 60 replaces 20 by the tick at 200 ms.
      await vi.advanceTimersByTimeAsync(1)
      report(20)
      report(60)
      await vi.advanceTimersByTimeAsync(100)
      // Reported at 200 ms, with the next tick due at 300. Finishing first clears the interval, so
      // the 100 is dropped and the picture is the last reply.
      report(100)
      finish()
      await vi.advanceTimersByTimeAsync(300)
      expect(replies).toEqual([
        { id: 1, progress: { received: 10, total: 100 } },
        { id: 1, progress: { received: 60, total: 100 } },
        { id: 1, shown: { url: 'blob:shown', from: 'files' } },
      ])
    } finally {
      // In `finally`, so that a failed expectation does not leave the fake clock to later tests.
      vi.useRealTimers()
    }
  })
})
