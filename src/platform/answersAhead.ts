// Answers worked out before anyone asks for them: the download addresses of a listed page are
// resolved together as soon as the listing arrives, while the app asks for them one after the
// other. Each answer serves one call; one nobody takes in time is dropped.

export interface AnswersAheadOptions {
  /** How many answers are worked on at once. */
  readonly parallel?: number
  /** How many answers are held at most, worked on, waiting or done; further offers are declined. */
  readonly most?: number
  /**
   * How long an answer is held for its call from the moment it was offered, finished or not.
   * A call after that makes its own request: an answer still pending so long may never come.
   */
  readonly keepMs?: number
  /** Runs `run` after `ms`; answers the cancel. */
  readonly setTimer?: (run: () => void, ms: number) => () => void
}

interface Entry<T> {
  readonly answer: Promise<T>
  /** Runs the work, settling `answer`; never rejects itself. */
  readonly run: () => Promise<void>
  started: boolean
  cancelExpiry: () => void
}

const browserTimer = (run: () => void, ms: number): (() => void) => {
  const id = setTimeout(run, ms)
  return () => {
    clearTimeout(id)
  }
}

export class AnswersAhead<T> {
  private readonly parallel: number
  private readonly most: number
  private readonly keepMs: number
  private readonly setTimer: (run: () => void, ms: number) => () => void
  private readonly entries = new Map<string, Entry<T>>()
  private readonly waiting: Entry<T>[] = []
  private running = 0

  constructor(options: AnswersAheadOptions = {}) {
    this.parallel = options.parallel ?? 8
    this.most = options.most ?? 64
    this.keepMs = options.keepMs ?? 10_000
    this.setTimer = options.setTimer ?? browserTimer
  }

  /**
   * Starts working out the answer for `key`, or queues it behind the answers being worked on.
   * A key already held keeps its answer; an offer beyond the bound is declined, and its call
   * is then answered the ordinary way.
   */
  offer(key: string, work: () => Promise<T>): void {
    if (this.entries.has(key) || this.entries.size >= this.most) return
    let run = (): Promise<void> => Promise.resolve()
    const answer = new Promise<T>((resolve, reject) => {
      run = () => Promise.resolve().then(work).then(resolve, reject)
    })
    // An answer dropped untaken is nobody's to handle, its failure included.
    answer.catch(() => undefined)
    const entry: Entry<T> = { answer, run, started: false, cancelExpiry: () => undefined }
    entry.cancelExpiry = this.setTimer(() => {
      if (this.entries.get(key) !== entry) return
      this.entries.delete(key)
      // One still queued is never worked on; one under way finishes, for nobody.
      const queued = this.waiting.indexOf(entry)
      if (queued !== -1) this.waiting.splice(queued, 1)
    }, this.keepMs)
    this.entries.set(key, entry)
    this.waiting.push(entry)
    this.pump()
  }

  /**
   * The answer held for `key`, which no later call gets again; undefined when none is held.
   * One still queued starts at once: its call is waiting for it.
   */
  take(key: string): Promise<T> | undefined {
    const entry = this.entries.get(key)
    if (!entry) return undefined
    this.entries.delete(key)
    entry.cancelExpiry()
    if (!entry.started) {
      this.waiting.splice(this.waiting.indexOf(entry), 1)
      this.begin(entry)
    }
    return entry.answer
  }

  private pump(): void {
    while (this.running < this.parallel) {
      const next = this.waiting.shift()
      if (!next) return
      this.begin(next)
    }
  }

  private begin(entry: Entry<T>): void {
    entry.started = true
    this.running += 1
    void entry.run().then(() => {
      this.running -= 1
      this.pump()
    })
  }
}
