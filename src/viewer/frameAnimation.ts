import { easeOut } from './zoomGeometry'

/**
 * Calls `frame` once per display frame with the eased progress (0 → 1) for `durationMs`, then
 * `done`. Returns a function that stops it where it is.
 */
export function animateFrames(
  durationMs: number,
  frame: (progress: number) => void,
  done?: () => void,
): () => void {
  let start: number | undefined
  let id = requestAnimationFrame(step)
  function step(now: number): void {
    start ??= now
    const t = durationMs <= 0 ? 1 : Math.min(1, (now - start) / durationMs)
    frame(easeOut(t))
    if (t < 1) id = requestAnimationFrame(step)
    else done?.()
  }
  return () => {
    cancelAnimationFrame(id)
  }
}
