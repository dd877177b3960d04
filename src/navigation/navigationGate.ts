// Every opening of an activity or a gallery picture passes through the gate, so that the ad and
// analytics hooks get their chance to act before the target screen is shown.
import { once } from '../app/content/once'
import type { Activity } from '../app/content/records'
import type { NavigationHook } from '../app/navigator/navigationHook'

export class NavigationGate {
  private readonly hooks: NavigationHook[] = []
  private walking = false

  /** Hooks are asked in the order they were added; only start-up adds them. */
  addHook(hook: NavigationHook): void {
    if (this.walking) throw new Error('Navigation hooks cannot change while an opening is asked')
    this.hooks.push(hook)
  }

  get hookList(): readonly NavigationHook[] {
    return this.hooks
  }

  /**
   * Opens `activity` by running `proceed` once no hook holds it. Callers ignore the promise: a
   * failure of a hook or of `proceed` ends the opening and surfaces as an unhandled rejection,
   * which the app's error zone reports.
   */
  async open(activity: Activity, proceed: () => void): Promise<void> {
    // Never inside the tap handler: the hooks run after it has returned.
    await Promise.resolve()
    const continuation = (): void => {
      for (const hook of this.hooks) hook.afterOpen(activity)
      proceed()
    }
    let taken = false
    this.walking = true
    try {
      for (const hook of this.hooks) {
        // Every hook is asked, also after one has taken the opening over.
        if (hook.beforeOpen(activity, continuation)) taken = true
      }
    } finally {
      this.walking = false
    }
    if (!taken) continuation()
  }
}

/** The process-wide gate. */
export const navigationGate = once(() => new NavigationGate())
