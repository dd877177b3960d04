import { describe, expect, it } from 'vitest'
import {
  type RenditionPort,
  type RenditionReply,
  type RenditionRequest,
  renditionScale,
  RenditionWorkers,
} from './gridRenditions'

describe('grid rendition scale', () => {
  it.each([
    // The shorter side to the cell's 540, of which the middle square is kept.
    [{ width: 1080, height: 1920 }, 'image/jpeg', { resizeWidth: 540 }],
    [{ width: 4000, height: 3000 }, 'image/png', { resizeHeight: 540 }],
    // A long picture narrower than the cell is cut to its square, not scaled up.
    [{ width: 400, height: 2000 }, 'image/jpeg', { resizeWidth: 400 }],
    // About the square's size already, or an animation: the file itself.
    [{ width: 540, height: 600 }, 'image/jpeg', undefined],
    [{ width: 2000, height: 2000 }, 'image/gif', undefined],
  ])('%o %s: %o', (size, type, scale) => {
    expect(renditionScale(size, type)).toEqual(scale)
  })
})

/** Workers run in the test: each holds its requests until answered or broken. */
function fakeWorkers() {
  const started: {
    requests: RenditionRequest[]
    answer: (reply: RenditionReply) => void
    fail: (error: Error) => void
    terminated: boolean
  }[] = []
  const create = (): RenditionPort => {
    const worker = {
      requests: [] as RenditionRequest[],
      answer: (_reply: RenditionReply): void => undefined,
      fail: (_error: Error): void => undefined,
      terminated: false,
    }
    started.push(worker)
    return {
      post: (request) => worker.requests.push(request),
      listen: (onReply, onError) => {
        worker.answer = onReply
        worker.fail = onError
      },
      terminate: () => {
        worker.terminated = true
      },
    }
  }
  return { started, create }
}

const file = new Blob([new Uint8Array([1])], { type: 'image/jpeg' })
const size = { width: 2000, height: 3000 }
const rendition = new Blob([new Uint8Array([2])], { type: 'image/webp' })

describe('rendition workers', () => {
  it('spreads renditions over the workers and answers each its own', async () => {
    const { started, create } = fakeWorkers()
    const workers = new RenditionWorkers(create, 2)
    const made = [workers.make(file, size), workers.make(file, size), workers.make(file, size)]
    expect(started.map((w) => w.requests.length)).toEqual([2, 1])
    for (const worker of started) {
      for (const { id } of worker.requests) {
        worker.answer(id === 2 ? { id, failed: 'no decoder' } : { id, rendition })
      }
    }
    await expect(made[0]).resolves.toBe(rendition)
    await expect(made[1]).rejects.toThrow('no decoder')
    await expect(made[2]).resolves.toBe(rendition)
  })

  it('drops a worker that fails or stops answering, and starts another', async () => {
    const { started, create } = fakeWorkers()
    const timers: (() => void)[] = []
    const workers = new RenditionWorkers(create, 1, {
      setTimer: (run) => {
        timers.push(run)
        return () => undefined
      },
    })
    const crashed = workers.make(file, size)
    started[0]?.fail(new Error('worker gone'))
    await expect(crashed).rejects.toThrow('worker gone')
    expect(started[0]?.terminated).toBe(true)

    const stuck = workers.make(file, size)
    expect(started).toHaveLength(2)
    timers.at(-1)?.()
    await expect(stuck).rejects.toThrow(/No rendition came/)
    expect(started[1]?.terminated).toBe(true)
  })
})
