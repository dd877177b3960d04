// When work that must not hold a tap or a frame runs: after the frame that shows the change, once
// the page has nothing else to do, or after a wait that may give up.

/** How long the page may stay busy before idle work runs anyway. */
const idleWaitMs = 2000
/** Safari has no idle callbacks: there a short wait stands in for one. */
const noIdleWaitMs = 300

/**
 * Runs `run` in a task of its own once the next frame has been drawn. Returns the cancel. A run
 * the user is waiting for (`user-blocking`, a new screen say) goes ahead of the page's other
 * tasks, where the browser orders them: a screen's pictures answer in tasks of their own, which
 * would otherwise come first, one after the other, on a busy phone.
 */
export function afterNextFrame(
  run: () => void,
  priority: 'user-visible' | 'user-blocking' = 'user-visible',
): () => void {
  let cancelTask = (): void => undefined
  const frame = requestAnimationFrame(() => {
    if (priority === 'user-blocking' && 'scheduler' in globalThis) {
      const stop = new AbortController()
      scheduler.postTask(run, { priority, signal: stop.signal }).catch((error: unknown) => {
        // A cancelled run is no error; a failing one is reported as a timer's would be.
        if (!stop.signal.aborted) reportError(error)
      })
      cancelTask = () => {
        stop.abort()
      }
      return
    }
    const timer = setTimeout(run, 0)
    cancelTask = () => {
      clearTimeout(timer)
    }
  })
  return () => {
    cancelAnimationFrame(frame)
    cancelTask()
  }
}

/** Runs `run` once the page is idle, or after `timeoutMs` however busy it is. Returns the cancel. */
export function whenIdle(run: () => void, timeoutMs = idleWaitMs): () => void {
  if (typeof requestIdleCallback === 'function') {
    const handle = requestIdleCallback(run, { timeout: timeoutMs })
    return () => {
      cancelIdleCallback(handle)
    }
  }
  const timer = setTimeout(run, Math.min(noIdleWaitMs, timeoutMs))
  return () => {
    clearTimeout(timer)
  }
}

/**
 * Runs `work` once the next frame has been drawn and the page is idle (for what can wait until
 * the first screen is on view). Returns the cancel.
 */
export function whenIdleAfterFrame(work: () => void): () => void {
  let cancelWait = (): void => undefined
  const frame = requestAnimationFrame(() => {
    cancelWait = whenIdle(work)
  })
  return () => {
    cancelAnimationFrame(frame)
    cancelWait()
  }
}

/** Resolves once `work` has settled, either way, or after `ms`: for a wait that may give up. */
export function settledWithin(work: Promise<unknown>, ms: number): Promise<void> {
  return new Promise<void>((resolve) => {
    const timer = setTimeout(resolve, ms)
    const done = (): void => {
      clearTimeout(timer)
      resolve()
    }
    work.then(done, done)
  })
}
