import { lazyModule } from '../../ui/lazyModule'
import { browserAnalytics } from './analytics'
import { browserAppLifecycle } from './appLifecycle'
import { browserAudienceNetwork } from './audienceNetwork'
import { browserConnectivity } from './connectivity'
import { browserConnectivityStatus } from './connectivityStatus'
import type { ChannelSide } from './definition'
import { browserDeviceInfo } from './deviceInfo'
import { browserFiles } from './files'
import { browserInterstitialAd } from './interstitialAd'

type LaterSides = typeof import('./laterSides')

const laterSides = lazyModule('laterSides', () => import('./laterSides'))

/**
 * A side of ./laterSides, named here so that the first screen need not load it: its chunk comes
 * with the first call, and a call whose chunk could not come fails like any call, so that the
 * next one fetches it again.
 */
function sideOnCall(channel: string, pick: (sides: LaterSides) => ChannelSide): ChannelSide {
  return {
    channel,
    invoke: async (method, args) => pick(await laterSides.load()).invoke(method, args),
  }
}

/** The browser's side of each channel a host bridge does not serve, by channel name. */
export const browserSides: ReadonlyMap<string, ChannelSide> = new Map(
  [
    browserAnalytics,
    browserAppLifecycle,
    browserAudienceNetwork,
    sideOnCall('cloudCore', (sides) => sides.browserCloudCore),
    sideOnCall('cloudStorage', (sides) => sides.browserCloudStorage),
    browserConnectivity,
    browserConnectivityStatus,
    browserDeviceInfo,
    // Called for itself: the app's files take the browser's own straight from it (../files.ts).
    browserFiles,
    browserInterstitialAd,
    sideOnCall('share', (sides) => sides.browserShare),
    sideOnCall('urlLauncher', (sides) => sides.browserUrlLauncher),
    sideOnCall('wallpaper', (sides) => sides.browserWallpaper),
  ].map((side) => [side.channel, side]),
)
