import type { Activity } from '../app/content/records'
import type { NavigationHook } from '../app/navigator/navigationHook'

/** The stored preference that switches analytics off; absent means on. */
export const analyticsEnabledKey = 'FIREBASE_ANALYTICS_ENABLED'

/** Sees every opening for analytics; it never takes one over and sends nothing itself. */
export class AnalyticsHook implements NavigationHook {
  enabled = true

  beforeOpen(_activity: Activity, _proceed: () => void): boolean {
    return false
  }

  afterOpen(_activity: Activity): void {
    // Nothing is recorded per opening.
  }
}
