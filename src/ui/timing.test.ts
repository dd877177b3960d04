/*
 * Checks on a fake clock when deferred work runs, when a wait gives up, and that a cancel holds at
 * each stage. Where the code posts to the browser's scheduler, a scripted one holds the tasks
 * until the test runs them, which separates the frame from the task that follows it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { afterNextFrame, settledWithin, whenIdle } from './timing'

beforeEach(() => {
  vi.useFakeTimers()
})
afterEach(() => {
  vi.useRealTimers()
})

/** When `waiting` resolved, in fake milliseconds, or undefined if not by `untilMs`. */
async function resolvedAt(waiting: Promise<void>, untilMs: number): Promise<number | undefined> {
  let at: number | undefined
  // The fake clock also drives `Date.now`, and the async advance runs microtasks between timers,
  // so this reads the time of the timer that ended the wait.
  void waiting.then(() => {
    at = Date.now()
  })
  const start = Date.now()
  await vi.advanceTimersByTimeAsync(untilMs)
  return at === undefined ? undefined : at - start
}

describe('settledWithin', () => {
  const later = (ms: number, fails: boolean): Promise<void> =>
    new Promise((resolve, reject) =>
      setTimeout(() => {
        if (fails) reject(new Error('broken'))
        else resolve()
      }, ms),
    )

  // The limit is 50 ms and the watch lasts 100. Work due at 80 therefore ends the wait at 50, and
  // its own later settling changes nothing.
  it.each([
    ['work that comes in time', () => later(10, false), 10],
    [
      'work that fails in time: the wait still ends, without a rejection',
      () => later(10, true),
      10,
    ],
    ['work that never comes', () => new Promise<void>(() => undefined), 50],
    ['work that comes too late', () => later(80, false), 50],
  ])('%s', async (_case, work, endsAt) => {
    expect(await resolvedAt(settledWithin(work(), 50), 100)).toBe(endsAt)
  })
})

describe('whenIdle where the browser has no idle callbacks', () => {
  it('runs after a short wait, not the whole time limit, and not once cancelled', async () => {
    // Guards the premise: with idle callbacks present, `whenIdle` would take its other branch and
    // the times below would not apply.
    expect(typeof requestIdleCallback).toBe('undefined')
    const run = vi.fn()
    whenIdle(run, 2000)
    const cancelled = vi.fn()
    whenIdle(cancelled, 2000)()
    // The wait is the smaller of 300 and 2000, so nothing has run at 299 and the next millisecond
    // starts it.
    await vi.advanceTimersByTimeAsync(299)
    expect(run).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(1)
    expect(run).toHaveBeenCalledTimes(1)
    // Goes past both 300 and 2000, so a cancelled run that was still pending would show.
    await vi.advanceTimersByTimeAsync(3000)
    expect(cancelled).not.toHaveBeenCalled()
  })
})

describe('afterNextFrame for what the user waits for', () => {
  /** The browser's task scheduler, as scripted: tasks wait for the test to run them. */
  function scriptedScheduler() {
    const posted: { run: () => void; priority: string | undefined; signal?: AbortSignal }[] = []
    vi.stubGlobal('scheduler', {
      postTask: (run: () => void, options: SchedulerPostTaskOptions) =>
        new Promise<void>((resolve, reject) => {
          posted.push({
            run: () => {
              // The abort is noticed when the test runs the task, and the rejection then reaches
              // the code's `catch` with the signal already aborted.
              if (options.signal?.aborted === true) reject(new DOMException('', 'AbortError'))
              else {
                try {
                  run()
                  resolve()
                } catch (error) {
                  reject(error instanceof Error ? error : new Error(String(error)))
                }
              }
            },
            priority: options.priority,
            signal: options.signal,
          })
        }),
    })
    const reported = vi.fn()
    vi.stubGlobal('reportError', reported)
    return { posted, reported }
  }

  afterEach(() => {
    // The code picks its branch by whether `scheduler` exists, so a leftover stub would change
    // later tests.
    vi.unstubAllGlobals()
  })

  it('runs after the frame in a task posted ahead of the rest, and not once cancelled', async () => {
    const { posted } = scriptedScheduler()
    const run = vi.fn()
    afterNextFrame(run, 'user-blocking')
    const cancelledEarly = vi.fn()
    // Cancelled before the frame, so no task is posted for it and the list below holds a single
    // priority.
    afterNextFrame(cancelledEarly, 'user-blocking')()
    vi.advanceTimersToNextFrame()
    expect(posted.map((task) => task.priority)).toEqual(['user-blocking'])
    expect(run).not.toHaveBeenCalled()

    const cancelledLate = vi.fn()
    const cancel = afterNextFrame(cancelledLate, 'user-blocking')
    vi.advanceTimersToNextFrame()
    // The frame has passed and the task is posted, so this cancel has to work through the abort
    // signal.
    cancel()
    for (const task of posted) task.run()
    await vi.advanceTimersByTimeAsync(0)
    expect(run).toHaveBeenCalledTimes(1)
    expect(cancelledEarly).not.toHaveBeenCalled()
    expect(cancelledLate).not.toHaveBeenCalled()
  })

  it('reports a run that fails, as a timer would, and no cancelled one', async () => {
    const { posted, reported } = scriptedScheduler()
    const fault = new Error('broken screen')
    afterNextFrame(() => {
      throw fault
    }, 'user-blocking')
    // Its task rejects as aborted, which must not be reported; the one expected call carries the
    // other run's fault, unchanged.
    const cancel = afterNextFrame(() => undefined, 'user-blocking')
    vi.advanceTimersToNextFrame()
    cancel()
    for (const task of posted) task.run()
    // Lets the rejections travel to the `catch` before the calls are read.
    await vi.advanceTimersByTimeAsync(0)
    expect(reported.mock.calls).toEqual([[fault]])
  })
})
