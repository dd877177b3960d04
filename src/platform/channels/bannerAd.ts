// The ad network plugin's banner: a native view the host draws over the page, and one channel
// per view on which the view's events come back to the app. Only a host has native views, so
// these channels have no browser side.

/** The native view type of the ad network's banner. */
export const bannerAdViewType = 'fb.audience.network.io/bannerAd'

/** The channel on which one banner view reports its events. */
export function bannerAdChannel(viewId: number): string {
  return `${bannerAdViewType}_${String(viewId)}`
}
