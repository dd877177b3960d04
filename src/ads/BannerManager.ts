// The banner placements the app may show, registered once at start-up, and the choice of the
// placement a screen's banner slot shows.
import { once } from '../app/content/once'
import type { Activity, BannerPlacement } from '../app/content/records'
import type { NavigationHook } from '../app/navigator/navigationHook'

const bannerKey = 'facebookBanner'

/**
 * Whether a slot of `activity` shows a banner when `placementCount` placements are registered:
 * not without placements, without banners on the activity, or without the banner key in its list.
 */
export function slotShowsBanner(activity: Activity, placementCount: number): boolean {
  return placementCount > 0 && activity.showBanner && activity.bannerKeys.includes(bannerKey)
}

export class BannerManager implements NavigationHook {
  private readonly list: BannerPlacement[] = []

  get placements(): readonly BannerPlacement[] {
    return this.list
  }

  addPlacement(placement: BannerPlacement): void {
    this.list.push(placement)
  }

  /** The placement a slot of `activity` shows, or undefined for an empty slot. */
  choose(activity: Activity, random: () => number = Math.random): BannerPlacement | undefined {
    if (!slotShowsBanner(activity, this.list.length)) return undefined
    // Every placement is a candidate; a uniform pick is what the first of a shuffle is.
    return this.list[Math.floor(random() * this.list.length)]
  }

  beforeOpen(_activity: Activity, _proceed: () => void): boolean {
    return false
  }

  afterOpen(_activity: Activity): void {
    // Banners load with each screen; an opening changes nothing here.
  }
}

/** The process's banner manager. */
export const bannerManager = once(() => new BannerManager())
