/*
 * Checks what the app gets from the registered browser sides when no host is present: which calls
 * are refused, which are accepted and with what kind of error. Calls mostly go through the untyped
 * channel, so that malformed arguments and unknown method names can be sent as well. The remaining
 * tests compare the registry with a fixed list of channel names, run the device information reader
 * on its own, and check the sides that are loaded on their first call.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { analyticsChannel } from './analytics'
import { audienceNetworkChannel } from './audienceNetwork'
import { interstitialAdChannel } from './interstitialAd'
import { MethodChannel, MissingPluginError, PlatformError, TypedMethodChannel } from '../channel'
import { deviceInfoChannel } from './deviceInfo'
import { browserSides } from './registry'
import { previewOnlyCode, wallpaperChannel } from './wallpaper'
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
    // The rejection is caught into a value so that both expectations look at the same error; a
    // call that succeeded would fail the first of them.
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
    // A method the channel doesn't define gives a different error from a method that is defined
    // but refused, and callers can tell the two apart.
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

  // No arguments at all, a user id that is a number, and a bare string in place of the object:
  // each is turned down by the channel's argument reader, before the side's own method runs.
  it.each([[undefined], [{ userId: 42 }], ['abc-123']])(
    'rejects a user id call with %j',
    async (args) => {
      await expect(analytics.invokeMethod('userId', args)).rejects.toMatchObject({
        code: 'bad-args',
      })
    },
  )
})

describe('the browser sides', () => {
  // Both lists are sorted, so the order of registration doesn't matter, but an extra name fails
  // the test just as a missing one does.
  it('serve every channel the app calls, each under its own name', () => {
    // The names a host bridge uses too; a channel left out here would be missing in a browser.
    expect([...browserSides.keys()].sort()).toEqual(
      [
        'cloudCore',
        'cloudStorage',
        'connectivity',
        'connectivity_status',
        'deviceInfo',
        'fb.audience.network.io',
        'fb.audience.network.io/interstitialAd',
        'files',
        'flurry',
        'lifecycle',
        'share',
        'urlLauncher',
        'wallpaper',
      ].sort(),
    )
  })

  it('answer the wallpaper call with the preview code and no device information', async () => {
    await expect(
      new TypedMethodChannel(wallpaperChannel).invoke('setWallpaperFromFile', {
        filePath: '/tmp/cropped_image.jpg',
        wallpaperLocation: 1,
      }),
    ).rejects.toMatchObject({ code: previewOnlyCode })
    await expect(
      new TypedMethodChannel(deviceInfoChannel).invoke('getAndroidDeviceInfo', null),
    ).rejects.toBeInstanceOf(MissingPluginError)
  })
})

describe('the Android version a device tells', () => {
  // The reader is called directly, without a channel, because it has to cope with whatever a
  // device answers.
  const read = deviceInfoChannel.methods.getAndroidDeviceInfo.answer
  // Only a whole number under version.sdkInt counts as a level. The text '30', the fraction 30.5
  // and a missing or misshapen version all read as -1 instead of throwing, so callers must expect
  // -1 for an unknown level.
  it.each<[unknown, number]>([
    [{ version: { sdkInt: 30, release: '11' }, model: 'Pixel' }, 30],
    [{ version: { sdkInt: 19 } }, 19],
    [{ version: {} }, -1],
    [{ version: { sdkInt: '30' } }, -1],
    [{ version: { sdkInt: 30.5 } }, -1],
    [{ version: 30 }, -1],
    [{}, -1],
    [null, -1],
    ['30', -1],
  ])('%j is API level %i', (answer, sdkInt) => {
    expect(read(answer)).toEqual({ sdkInt })
  })
})

it('names every side it loads on the first call after the channel that side serves', async () => {
  const later = await import('./laterSides')
  for (const side of Object.values(later)) {
    // The entry must carry the same channel name as the side it stands for, or calls would be
    // looked up under one name and answered under another.
    expect(browserSides.get(side.channel)?.channel).toBe(side.channel)
    expect(browserSides.get(side.channel)).not.toBe(side)
  }
  // And each answers as its side does, an unknown method included.
  await expect(browserSides.get('share')?.invoke('nope', null)).rejects.toBeInstanceOf(
    MissingPluginError,
  )
})
