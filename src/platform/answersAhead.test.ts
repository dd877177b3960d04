/*
 * Exercises AnswersAhead, which begins work under a key before its answer is asked for and hands
 * that answer to the one take() that asks. The work is gated, settling only when a test opens or
 * fails it, and the time limit runs on timers fired by hand. The list of started keys is the main
 * evidence: it tells what ran, in which order, and what never did. Tests let pending promise
 * callbacks finish with settled() before reading it.
 */
import { describe, expect, it } from 'vitest'
import { AnswersAhead } from './answersAhead'

/** Work that answers only when the test opens its gate. */
function gated() {
  const started: string[] = []
  const gates = new Map<string, { open(value: string): void; fail(error: unknown): void }>()
  // Calling work(key) only builds the function; the key is recorded and its gate made when
  // AnswersAhead runs it.
  const work = (key: string) => () => {
    started.push(key)
    return new Promise<string>((resolve, reject) => {
      // A second start under the same key replaces the gate, and the first promise can then no
      // longer be settled.
      gates.set(key, { open: resolve, fail: reject })
    })
  }
  const gate = (key: string) => {
    const found = gates.get(key)
    // Keeps a test from opening a gate for work that is still queued.
    if (!found) throw new Error(`${key} was never started`)
    return found
  }
  return { started, work, gate }
}

/** Timers the test fires by hand. */
function manualTimers() {
  const due: { run: () => void; ms: number; cancelled: boolean }[] = []
  return {
    setTimer: (run: () => void, ms: number) => {
      const timer = { run, ms, cancelled: false }
      due.push(timer)
      // Cancelling only marks the entry, so fireAll and pending both have to pass over marked
      // ones.
      return () => {
        timer.cancelled = true
      }
    },
    fireAll: () => {
      // The list is emptied before anything runs, so no timer fires twice and one set during a run
      // waits for the next fireAll.
      for (const timer of due.splice(0)) if (!timer.cancelled) timer.run()
    },
    pending: () => due.filter((timer) => !timer.cancelled).map((timer) => timer.ms),
  }
}

/**
 * A real zero timeout comes after the promise callbacks already queued and those they queue in
 * turn, so whole chains are done by then.
 */
const settled = () => new Promise((resolve) => setTimeout(resolve, 0))

describe('answers worked out ahead of their calls', () => {
  it('works on at most `parallel` at once, and starts a queued one when its call comes', async () => {
    const { started, work, gate } = gated()
    const ahead = new AnswersAhead<string>({ parallel: 2 })
    for (const key of ['a', 'b', 'c', 'd']) ahead.offer(key, work(key))
    await settled()
    expect(started).toEqual(['a', 'b'])

    // The call for d does not wait behind c.
    const d = ahead.take('d')
    await settled()
    // a and b still fill both places, so d runs as a third, past the bound of 2.
    expect(started).toEqual(['a', 'b', 'd'])

    // d counts against the bound too: c starts once two have finished.
    gate('a').open('address a')
    await settled()
    // With a finished, b and d are still two, and c has to wait.
    expect(started).toEqual(['a', 'b', 'd'])
    gate('d').open('address d')
    await expect(d).resolves.toBe('address d')
    await settled()
    expect(started).toEqual(['a', 'b', 'd', 'c'])
    await expect(ahead.take('a')).resolves.toBe('address a')
  })

  it('answers each key once, a failure as the work failed, and nothing for a key never offered', async () => {
    const { work, gate } = gated()
    const ahead = new AnswersAhead<string>()
    ahead.offer('gone', work('gone'))
    ahead.offer('kept', work('kept'))
    await settled()
    const failure = new Error('object-not-found')
    gate('gone').fail(failure)
    gate('kept').open('address')

    await expect(ahead.take('gone')).rejects.toBe(failure)
    await expect(ahead.take('kept')).resolves.toBe('address')
    // take() gives the answer away. The second call gets undefined itself, not a promise of it, so
    // a caller can tell at once that nothing is held.
    expect(ahead.take('kept')).toBeUndefined()
    expect(ahead.take('never')).toBeUndefined()
  })

  it('keeps the answer already held when the same key is offered again', async () => {
    const { started, work, gate } = gated()
    const ahead = new AnswersAhead<string>()
    ahead.offer('a', work('a'))
    ahead.offer('a', work('a'))
    await settled()
    expect(started).toEqual(['a'])
    gate('a').open('first')
    await expect(ahead.take('a')).resolves.toBe('first')
  })

  it('declines offers beyond the bound, so their calls are answered the ordinary way', async () => {
    const { started, work } = gated()
    const ahead = new AnswersAhead<string>({ most: 2 })
    for (const key of ['a', 'b', 'c']) ahead.offer(key, work(key))
    await settled()
    expect(started).toEqual(['a', 'b'])
    // c was refused when offered, not queued, so there is nothing to start for it now.
    expect(ahead.take('c')).toBeUndefined()
  })

  it('drops an answer its call did not take in time, finished, failed, pending or queued', async () => {
    const timers = manualTimers()
    const { started, work, gate } = gated()
    const ahead = new AnswersAhead<string>({
      parallel: 3,
      keepMs: 10_000,
      setTimer: timers.setTimer,
    })
    for (const key of ['done', 'failed', 'hung', 'queued', 'taken']) ahead.offer(key, work(key))
    // Taken before any work is let finish, this one starts as a fourth beside the three allowed,
    // overtaking "queued".
    const taken = ahead.take('taken')
    await settled()
    expect(started).toEqual(['done', 'failed', 'hung', 'taken'])
    // This place does not go to "queued": failed, hung and taken still fill all three.
    gate('done').open('address')
    await settled()
    // Every offer has its time limit but the one taken.
    expect(timers.pending()).toEqual([10_000, 10_000, 10_000, 10_000])

    timers.fireAll()
    // Places come free after the limit: the queued one is never worked on.
    gate('failed').fail(new Error('lost'))
    gate('taken').open('mine')
    await expect(taken).resolves.toBe('mine')
    await settled()
    expect(started).toEqual(['done', 'failed', 'hung', 'taken'])
    for (const key of ['done', 'failed', 'hung', 'queued']) expect(ahead.take(key)).toBeUndefined()

    // A call after the limit is not tied to the answer that never came: a new offer starts afresh.
    ahead.offer('hung', work('hung'))
    await settled()
    expect(started).toEqual(['done', 'failed', 'hung', 'taken', 'hung'])
    // Opens the gate of the second start; the work begun before the limit stays unanswered.
    gate('hung').open('at last')
    await expect(ahead.take('hung')).resolves.toBe('at last')
  })
})
