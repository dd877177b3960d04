/** How far the spinner must come down before letting go refreshes. */
export const pullThreshold = 80

/** The pull follows the finger with growing resistance, like a stretched spring. */
export function pullProgress(distance: number): number {
  if (distance <= 0) return 0
  return pullThreshold * 1.5 * (1 - Math.exp(-distance / (pullThreshold * 1.5)))
}
