/** Every channel the app talks over; the native sides use the same names. */
export const channelNames = {
  deviceInfo: 'deviceInfo',
  audienceNetwork: 'fb.audience.network.io',
  interstitialAd: 'fb.audience.network.io/interstitialAd',
  analytics: 'flurry',
  urlLauncher: 'urlLauncher',
  connectivity: 'connectivity',
  connectivityStatus: 'connectivity_status',
  wallpaper: 'wallpaper',
  share: 'share',
  files: 'files',
  cloudCore: 'cloudCore',
  cloudStorage: 'cloudStorage',
  appLifecycle: 'lifecycle',
} as const

/** The native view type of the ad network's banner. */
export const bannerAdViewType = 'fb.audience.network.io/bannerAd'

/** The channel on which one banner view reports its events. */
export function bannerAdChannel(viewId: number): string {
  return `${bannerAdViewType}_${String(viewId)}`
}
