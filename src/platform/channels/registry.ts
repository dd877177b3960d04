import { channelNames } from '../channelNames'
import { browserAnalytics } from './analytics'
import { browserAudienceNetwork, browserInterstitialAd } from './audienceNetwork'
import { browserCloudCore } from './cloudCore'
import { browserCloudStorage } from './cloudStorage'
import { browserConnectivity, browserConnectivityStatus } from './connectivity'
import { browserDeviceInfo } from './deviceInfo'
import { browserShare } from './share'
import type { NativeSide } from './definition'
import { browserUrlLauncher } from './urlLauncher'

/** The browser's native side of each channel a host bridge does not serve. */
export const browserSides: ReadonlyMap<string, NativeSide> = new Map<string, NativeSide>([
  [channelNames.deviceInfo, browserDeviceInfo],
  [channelNames.audienceNetwork, browserAudienceNetwork],
  [channelNames.interstitialAd, browserInterstitialAd],
  [channelNames.analytics, browserAnalytics],
  [channelNames.urlLauncher, browserUrlLauncher],
  [channelNames.connectivity, browserConnectivity],
  [channelNames.connectivityStatus, browserConnectivityStatus],
  [channelNames.cloudCore, browserCloudCore],
  [channelNames.cloudStorage, browserCloudStorage],
  [channelNames.share, browserShare],
])
