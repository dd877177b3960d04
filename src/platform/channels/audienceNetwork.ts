// The ad network plugin's main channel: its one-time initialisation.
import { PlatformError } from '../errors'
import { readFields } from '../untrusted'
import { badArgs, type MethodChannelDefinition, readNothing, sideOf } from './definition'

export interface AudienceNetworkMethods {
  init: { args: { testingId: string | null }; answer: null }
}

export const audienceNetworkChannel: MethodChannelDefinition<AudienceNetworkMethods> = {
  name: 'fb.audience.network.io',
  methods: {
    init: {
      args: (args) => ({
        testingId:
          readFields(args, 'The ad network arguments', badArgs).optionalText('testingId') ?? null,
      }),
      answer: readNothing,
    },
  },
}

/**
 * There is no ad network inside a browser: every call fails with this, so the app initialises
 * nothing, and an interstitial it asks to load never loads.
 */
export function adNetworkUnavailable(): Promise<never> {
  return Promise.reject(
    new PlatformError('unavailable', 'Facebook Audience Network is not available on this platform'),
  )
}

export const browserAudienceNetwork = sideOf(audienceNetworkChannel, { init: adNetworkUnavailable })
