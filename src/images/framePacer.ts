// Work the page's thread does for each picture of a page that comes at once (its load from a
// blob: address, several milliseconds on a slow phone), spread over frames: a few start between
// two frames, the rest wait for the next ones, first come first served.
import { afterNextFrame } from '../ui/timing'

/** Runs `run` once the next frame has been drawn; answers nothing. */
export type NextFrame = (run: () => void) => void

/** A page that draws no frames (hidden) still gets its pictures, a little later. */
const noFrameMs = 100

const browserNextFrame: NextFrame = (run) => {
  let done = false
  const once = (): void => {
    if (done) return
    done = true
    cancelFrame()
    clearTimeout(timer)
    run()
  }
  const cancelFrame = afterNextFrame(once)
  const timer = setTimeout(once, noFrameMs)
}

export interface FramePacerOptions {
  /** How many starts a frame takes at most. */
  readonly perFrame?: number
  readonly nextFrame?: NextFrame
}

/**
 * Starts work at most `perFrame` at a time between two frames: `start` runs it at once while the
 * frame has room, else after the frames before it.
 */
export class FramePacer {
  private readonly perFrame: number
  private readonly nextFrame: NextFrame
  private room: number
  private waitingForFrame = false
  private readonly queue: (() => void)[] = []

  constructor(options: FramePacerOptions = {}) {
    this.perFrame = options.perFrame ?? 2
    this.nextFrame = options.nextFrame ?? browserNextFrame
    this.room = this.perFrame
  }

  /** Resolves as `work` does, once it has had its turn. */
  start<T>(work: () => Promise<T>): Promise<T> {
    if (this.queue.length === 0 && this.room > 0) {
      this.take()
      return work()
    }
    return new Promise<T>((resolve, reject) => {
      this.queue.push(() => {
        work().then(resolve, reject)
      })
    })
  }

  private take(): void {
    this.room -= 1
    if (this.waitingForFrame) return
    this.waitingForFrame = true
    this.nextFrame(() => {
      this.waitingForFrame = false
      this.room = this.perFrame
      for (let next = this.queue.shift(); next; next = this.queue.shift()) {
        this.take()
        next()
        if (this.room === 0) break
      }
    })
  }
}
