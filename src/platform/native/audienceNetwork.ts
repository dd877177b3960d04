import { channelNames } from '../channelNames'
import { PlatformError } from '../errors'
import { methodTable } from './side'

// There is no ad network inside a browser; init fails so the app knows to show no ads.
export const browserAudienceNetwork = methodTable(channelNames.audienceNetwork, {
  init: () =>
    Promise.reject(
      new PlatformError(
        'unavailable',
        'Facebook Audience Network is not available on this platform',
      ),
    ),
})
