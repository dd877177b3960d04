// Stand-ins for the settings client's boundaries: a server whose answers a test scripts or holds,
// a clock, and timers that run only when told.
import type { SettingsServerRecord } from '../app/content/records'
import type { HttpAnswer } from '../platform/http'
import { SettingsClient, type IntervalTarget, type SettingsClientOptions } from './SettingsClient'

/**
 * Every harness uses this record unless a test passes its own `server`.
 */
export const testServer: SettingsServerRecord = {
  baseUrl: 'https://settings.example.test',
  appUuid: '5b0f8e2c-3d4a-4f61-9c7e-a1b2c3d4e5f6',
  enabled: true,
}

/**
 * The status is fixed at 200, so a test that needs another status builds its own `HttpAnswer`. The
 * body is encoded to UTF-8 bytes as given and is not checked to be JSON, which lets a test send
 * malformed text.
 */
export function jsonAnswer(body: string, contentType: string | null = null): HttpAnswer {
  return { status: 200, contentType, body: new TextEncoder().encode(body) }
}

/**
 * Delays are recorded in `pending` and never waited for. `scheduled` counts every timer ever set,
 * including those later cleared or run, so it can exceed `pending.size`.
 */
export class ManualTimers {
  private next = 1
  readonly pending = new Map<number, { run: () => void; ms: number }>()
  scheduled = 0

  setTimeout(run: () => void, ms: number): unknown {
    const handle = this.next++
    this.pending.set(handle, { run, ms })
    this.scheduled++
    return handle
  }

  clearTimeout(handle: unknown): void {
    this.pending.delete(handle as number)
  }

  /** Runs every pending timer once. */
  fire(): void {
    // The copy is taken and the map emptied before any callback runs. A timer set by a callback
    // therefore waits for the next `fire()`, and one that sets itself again cannot loop here.
    const due = [...this.pending.entries()]
    this.pending.clear()
    for (const [, timer] of due) timer.run()
  }
}

export interface SettingsHarness {
  readonly client: SettingsClient
  readonly urls: string[]
  readonly logged: unknown[]
  readonly intervals: number[]
  readonly splashDelays: number[]
  readonly timers: ManualTimers
  readonly clock: { now: number }
  /** Answers the oldest unanswered request. */
  answer(answer: HttpAnswer | Error): void
  /** Lets every answer already given be handled. */
  settle(): Promise<void>
}

export function settingsHarness(
  options: {
    server?: SettingsServerRecord
    interstitials?: IntervalTarget | null
    random?: () => number
  } = {},
): SettingsHarness {
  const urls: string[] = []
  const logged: unknown[] = []
  const intervals: number[] = []
  const splashDelays: number[] = []
  const timers = new ManualTimers()
  // The client reads the time through this shared object, so a test moves its clock by assigning
  // `clock.now`.
  const clock = { now: 1_700_000_000_123 }
  // One settling function per unanswered request, oldest first: `get` pushes and `answer` shifts,
  // so answers go out in request order.
  const waiting: ((answer: HttpAnswer | Error) => void)[] = []
  const recorder: IntervalTarget = {
    setMinimumInterval: (ms) => intervals.push(ms),
  }
  // For `interstitials`, null means the client gets no target, while leaving it out gives the
  // recorder that fills `intervals`.
  const clientOptions: SettingsClientOptions = {
    server: options.server ?? testServer,
    interstitials: options.interstitials === null ? undefined : (options.interstitials ?? recorder),
    get: (url) => {
      urls.push(url)
      return new Promise((resolve, reject) => {
        waiting.push((answer) => {
          // An `Error` makes the request fail; anything else is delivered as its answer.
          if (answer instanceof Error) reject(answer)
          else resolve(answer)
        })
      })
    },
    now: () => clock.now,
    timers,
    random: options.random ?? (() => 0.5),
    log: (...values) => logged.push(...values),
  }
  const client = new SettingsClient(clientOptions)
  client.onSplashDelay((delay) => splashDelays.push(delay))
  return {
    client,
    urls,
    logged,
    intervals,
    splashDelays,
    timers,
    clock,
    answer: (answer) => {
      const next = waiting.shift()
      if (next === undefined) throw new Error('No request is waiting for an answer')
      next(answer)
    },
    // This is the real `setTimeout`, not `ManualTimers`: promise callbacks already queued run
    // before its task does.
    settle: () => new Promise((resolve) => setTimeout(resolve, 0)),
  }
}

/** The query of a ping address as [key, value] pairs, in order. */
export function queryOf(url: string | undefined): [string, string][] {
  return [...new URL(url ?? 'https://none.test').searchParams.entries()]
}
