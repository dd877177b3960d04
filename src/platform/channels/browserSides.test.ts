import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { analyticsChannel } from './analytics'
import { audienceNetworkChannel } from './audienceNetwork'
import { interstitialAdChannel } from './interstitialAd'
import { MethodChannel, MissingPluginError, PlatformError } from '../channel'
import { initPlatform, resetPlatformForTesting } from '../host'

beforeEach(() => {
  initPlatform({})
})
afterEach(() => {
  resetPlatformForTesting()
})

describe('audience network in a browser', () => {
  const ads = new MethodChannel(audienceNetworkChannel.name)

  it('refuses init, telling the app there are no ads here', async () => {
    const failure: unknown = await ads
      .invokeMethod('init', { testingId: 'x' })
      .catch((e: unknown) => e)
    expect(failure).toBeInstanceOf(PlatformError)
    expect(failure).toMatchObject({
      code: 'unavailable',
      message: 'Facebook Audience Network is not available on this platform',
    })
  })

  it('has no other methods', async () => {
    await expect(ads.invokeMethod('loadBannerAd')).rejects.toBeInstanceOf(MissingPluginError)
  })

  it.each(['loadInterstitialAd', 'showInterstitialAd'])(
    'fails %s with a platform error, so no interstitial ever loads',
    async (method) => {
      await expect(
        new MethodChannel(interstitialAdChannel.name).invokeMethod(method, { id: 'x' }),
      ).rejects.toBeInstanceOf(PlatformError)
    },
  )
})

describe('analytics in a browser', () => {
  const analytics = new MethodChannel(analyticsChannel.name)

  it('accepts a user id and sends nothing', async () => {
    await expect(analytics.invokeMethod('userId', { userId: 'abc-123' })).resolves.toBeNull()
  })

  it.each([[undefined], [{ userId: 42 }], ['abc-123']])(
    'rejects a user id call with %j',
    async (args) => {
      await expect(analytics.invokeMethod('userId', args)).rejects.toMatchObject({
        code: 'bad-args',
      })
    },
  )
})
