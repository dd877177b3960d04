import { channelNames } from '../channelNames'
import { PlatformError } from '../errors'
import { methodTable } from './definition'

// There is no ad network inside a browser: every call fails with a platform error, so the app
// initialises nothing, and an interstitial it asks to load never loads.
const unavailable = (): Promise<never> =>
  Promise.reject(
    new PlatformError('unavailable', 'Facebook Audience Network is not available on this platform'),
  )

export const browserAudienceNetwork = methodTable(channelNames.audienceNetwork, {
  init: unavailable,
})

export const browserInterstitialAd = methodTable(channelNames.interstitialAd, {
  loadInterstitialAd: unavailable,
  showInterstitialAd: unavailable,
})
