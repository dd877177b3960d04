/*
 * Drives the pacer with a hand-run frame queue: `nextFrame` only stores its callback, so a frame
 * passes when the test shifts one out and calls it.
 */
import { describe, expect, it } from 'vitest'
import { FramePacer } from './framePacer'

describe('frame pacer', () => {
  it('starts a few at once, the rest a few a frame in the order asked, and none twice', async () => {
    const frames: (() => void)[] = []
    const pacer = new FramePacer({ perFrame: 2, nextFrame: (run) => frames.push(run) })
    const started: number[] = []
    const done = [1, 2, 3, 4, 5].map((n) =>
      pacer.start(() => {
        started.push(n)
        return Promise.resolve(n)
      }),
    )
    expect(started).toEqual([1, 2])
    // One frame is waited for, however many were asked for.
    expect(frames).toHaveLength(1)
    // This frame restores room for two, so 3 and 4 start, and the first of them asks for another
    // frame.
    frames.shift()?.()
    expect(started).toEqual([1, 2, 3, 4])
    frames.shift()?.()
    expect(started).toEqual([1, 2, 3, 4, 5])
    await expect(Promise.all(done)).resolves.toEqual([1, 2, 3, 4, 5])
    // A frame with room left: the next start goes at once.
    frames.shift()?.()
    // Nothing was queued, so that frame started no work and asked for no successor, leaving its
    // room of two for the next start.
    expect(frames).toHaveLength(0)
    void pacer.start(() => {
      started.push(6)
      return Promise.resolve(6)
    })
    expect(started).toEqual([1, 2, 3, 4, 5, 6])
  })

  it('passes a failure on to the one that asked', async () => {
    const frames: (() => void)[] = []
    const pacer = new FramePacer({ perFrame: 1, nextFrame: (run) => frames.push(run) })
    // Uses up the frame's only place, so the failing work has to queue and its rejection travels
    // through the promise made for waiting work.
    void pacer.start(() => Promise.resolve())
    const failed = pacer.start(() => Promise.reject(new Error('not a picture')))
    frames.shift()?.()
    await expect(failed).rejects.toThrow('not a picture')
  })
})
