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
  /**
   * How many may be under way at once: work whose own tasks come later (a picture's load) would
   * otherwise land in one frame all the same.
   */
  readonly underWay?: number
  readonly nextFrame?: NextFrame
}

/**
 * Starts work at most `perFrame` at a time between two frames and `underWay` at once: `start`
 * runs it at once while there is room, else once work before it has finished and a frame has
 * passed, first come first served.
 */
export class FramePacer {
  private readonly perFrame: number
  private readonly underWay: number
  private readonly nextFrame: NextFrame
  private room: number
  private running = 0
  private waitingForFrame = false
  private readonly queue: (() => Promise<void>)[] = []

  constructor(options: FramePacerOptions = {}) {
    this.perFrame = options.perFrame ?? 2
    this.underWay = options.underWay ?? Infinity
    this.nextFrame = options.nextFrame ?? browserNextFrame
    this.room = this.perFrame
  }

  /** Resolves as `work` does, once it has had its turn. */
  start<T>(work: () => Promise<T>): Promise<T> {
    return new Promise<T>((resolve, reject) => {
      this.queue.push(() => work().then(resolve, reject))
      this.pump()
    })
  }

  private pump(): void {
    while (this.queue.length > 0 && this.room > 0 && this.running < this.underWay) {
      const next = this.queue.shift()
      if (next === undefined) return
      this.room -= 1
      this.running += 1
      void next().finally(() => {
        this.running -= 1
        this.pump()
      })
      this.awaitFrame()
    }
  }

  private awaitFrame(): void {
    if (this.waitingForFrame) return
    this.waitingForFrame = true
    this.nextFrame(() => {
      this.waitingForFrame = false
      this.room = this.perFrame
      this.pump()
    })
  }
}
