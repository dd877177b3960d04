// The ad network plugin's interstitial channel: loading and showing a full-screen ad. Its
// events come back as calls to the app on the same channel.
import { readFields } from '../untrusted'
import { adNetworkUnavailable } from './audienceNetwork'
import { badArgs, type MethodChannelDefinition, readNothing, sideOf } from './definition'

export interface InterstitialAdMethods {
  loadInterstitialAd: { args: { id: string }; answer: null }
  showInterstitialAd: { args: { delay: number }; answer: null }
}

export const interstitialAdChannel: MethodChannelDefinition<InterstitialAdMethods> = {
  name: 'fb.audience.network.io/interstitialAd',
  methods: {
    loadInterstitialAd: {
      args: (args) => ({ id: readFields(args, 'The interstitial arguments', badArgs).text('id') }),
      answer: readNothing,
    },
    showInterstitialAd: {
      args: (args) => ({
        delay: readFields(args, 'The interstitial arguments', badArgs).integer('delay'),
      }),
      answer: readNothing,
    },
  },
}

export const browserInterstitialAd = sideOf(interstitialAdChannel, {
  loadInterstitialAd: adNetworkUnavailable,
  showInterstitialAd: adNetworkUnavailable,
})
