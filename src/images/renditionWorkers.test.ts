/*
 * Runs the pool and the worker's side together in one thread, with no real worker started.
 * workersOver wires a fake port to serveRenditions, so a request goes from the pool to `make` and
 * its reply back through the pool's bookkeeping. The tests then read how requests were spread over
 * the workers, and how a worker that cannot start differs from a rendition that fails.
 */
import { describe, expect, it, vi } from 'vitest'
import type { MessagePort } from '../platform/workerPort'
import type { MakeRendition } from './pictureFiles'
import {
  type RenditionReply,
  type RenditionRequest,
  renditionPool,
  serveRenditions,
} from './renditionWorkers'

const size = { width: 1080, height: 2340 }

/** Workers run in the test over `make`, each message delivered on a later turn, and held to count. */
function workersOver(make: MakeRendition) {
  const started: RenditionRequest[][] = []
  const startWorker = (): MessagePort<RenditionRequest, RenditionReply> => {
    const asked: RenditionRequest[] = []
    started.push(asked)
    // Both handlers do nothing until listen swaps them; the queued callbacks look them up on
    // delivery, so a handler set after a post still gets the message.
    let toPage: (reply: RenditionReply) => void = () => undefined
    let toWorker: (request: RenditionRequest) => void = () => undefined
    serveRenditions(
      {
        post: (reply) => queueMicrotask(() => toPage(reply)),
        listen: (onRequest) => (toWorker = onRequest),
      },
      make,
    )
    return {
      post: (request) => {
        asked.push(request)
        queueMicrotask(() => toWorker(request))
      },
      listen: (onReply) => (toPage = onReply),
      terminate: vi.fn(),
    }
  }
  return { started, startWorker }
}

describe('rendition workers', () => {
  it('give each worker one rendition at a time, answering each its own, warmed or not', async () => {
    const made = (file: Blob) => Promise.resolve(new Blob([`small ${String(file.size)}`]))
    const { started, startWorker } = workersOver(made)
    const inThread = vi.fn<MakeRendition>()
    const pool = renditionPool({ size: 2, startWorker, inThread })
    const renditions = [1, 22, 333].map((length) => pool.make(new Blob(['x'.repeat(length)]), size))
    const texts = await Promise.all(renditions.map(async (r) => (await r)?.text()))
    expect(texts).toEqual(['small 1', 'small 22', 'small 333'])
    // With counts 0 and 0 the first worker is picked, then the second at 1 against 0; at 1 and 1
    // the tie keeps the earlier worker, hence two requests and one.
    expect(started.map((asked) => asked.length)).toEqual([2, 1])
    pool.warm()
    expect(started).toHaveLength(2)
    expect(inThread).not.toHaveBeenCalled()
  })

  it('make in the thread what no worker can, and pass a failure on', async () => {
    const inThread = vi.fn<MakeRendition>(() => Promise.resolve(new Blob(['here'])))
    const pool = renditionPool({
      size: 2,
      startWorker: () => {
        throw new Error('Workers are not allowed here')
      },
      inThread,
    })
    await expect(pool.make(new Blob(['x']), size).then((r) => r?.text())).resolves.toBe('here')
    const { startWorker } = workersOver(() => Promise.reject(new Error('cannot decode')))
    const failing = renditionPool({ size: 1, startWorker, inThread })
    // The error crosses the port as text, "Error: cannot decode", and toThrow matches a part of
    // the message.
    await expect(failing.make(new Blob(['x']), size)).rejects.toThrow('cannot decode')
  })
})
