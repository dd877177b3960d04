// What the navigation gate asks before an activity or a gallery picture opens. The gate and the
// hooks (ads, analytics) are told of each other only at start-up, by the shell.
import type { Activity } from '../content/records'

export interface NavigationHook {
  /**
   * True takes the opening over: the hook promises to run `proceed` later (after an ad, say).
   * False lets the opening go on.
   */
  beforeOpen(activity: Activity, proceed: () => void): boolean
  /** Told just before the target screen is pushed. */
  afterOpen(activity: Activity): void
}
