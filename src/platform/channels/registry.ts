import { browserAnalytics } from './analytics'
import { browserAppLifecycle } from './appLifecycle'
import { browserAudienceNetwork } from './audienceNetwork'
import { browserCloudCore, browserCloudStorage } from './cloudSides'
import { browserConnectivity } from './connectivity'
import { browserConnectivityStatus } from './connectivityStatus'
import type { NativeSide } from './definition'
import { browserDeviceInfo } from './deviceInfo'
import { browserFiles } from './files'
import { browserInterstitialAd } from './interstitialAd'
import { browserShare } from './share'
import { browserUrlLauncher } from './urlLauncher'
import { browserWallpaper } from './wallpaper'

/** The browser's side of each channel a host bridge does not serve, by channel name. */
export const browserSides: ReadonlyMap<string, NativeSide> = new Map(
  [
    browserAnalytics,
    browserAppLifecycle,
    browserAudienceNetwork,
    browserCloudCore,
    browserCloudStorage,
    browserConnectivity,
    browserConnectivityStatus,
    browserDeviceInfo,
    browserFiles,
    browserInterstitialAd,
    browserShare,
    browserUrlLauncher,
    browserWallpaper,
  ].map((side) => [side.channel, side]),
)
