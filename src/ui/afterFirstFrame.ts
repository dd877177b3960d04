/**
 * Runs `work` once the next frame has been drawn and the page is idle (for what can wait until
 * the first screen is on view). Returns the cancel.
 */
export function whenIdleAfterFrame(work: () => void): () => void {
  let cancelWait = (): void => undefined
  const frame = requestAnimationFrame(() => {
    // Safari has no idle callbacks: a short wait after the frame does there.
    if (typeof requestIdleCallback === 'function') {
      const id = requestIdleCallback(work, { timeout: 2000 })
      cancelWait = () => cancelIdleCallback(id)
    } else {
      const id = setTimeout(work, 300)
      cancelWait = () => clearTimeout(id)
    }
  })
  return () => {
    cancelAnimationFrame(frame)
    cancelWait()
  }
}
