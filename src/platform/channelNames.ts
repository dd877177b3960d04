/** Every channel the app talks over; the native sides use the same names. */
export const channelNames = {
  deviceInfo: 'deviceInfo',
  audienceNetwork: 'fb.audience.network.io',
  analytics: 'flurry',
  urlLauncher: 'urlLauncher',
  connectivity: 'connectivity',
  connectivityStatus: 'connectivity_status',
  wallpaper: 'wallpaper',
  share: 'share',
  files: 'files',
  cloudCore: 'cloudCore',
  cloudStorage: 'cloudStorage',
} as const

export type ChannelName = (typeof channelNames)[keyof typeof channelNames]
