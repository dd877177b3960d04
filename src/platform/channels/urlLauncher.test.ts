/*
 * Calls the launcher by channel name, as the app does, so argument parsing, the scheme check and
 * the answer are tested together. The platform is started with an empty host before each test and
 * reset after it, so no test inherits another's set-up.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { MethodChannel, PlatformError } from '../channel'
import { initPlatform, resetPlatformForTesting } from '../host'
import { urlLauncherChannel } from './urlLauncher'

const launcher = new MethodChannel(urlLauncherChannel.name)

beforeEach(() => {
  initPlatform({})
})
afterEach(() => {
  resetPlatformForTesting()
})

describe('url launcher in a browser', () => {
  it.each([
    ['https://example.com/page', true],
    ['http://example.com', true],
    ['HTTPS://EXAMPLE.COM', true],
    ['mailto:someone@example.com', true],
    ['javascript:alert(1)', false],
    [' javascript:alert(1)', false],
    ['file:///etc/passwd', false],
    ['data:text/html,<script>alert(1)</script>', false],
    ['tel:+123456', false],
    ['http://', false],
    ['example.com', false],
    ['', false],
  ])('canLaunch %j answers %s', async (url, expected) => {
    await expect(launcher.invokeMethod('canLaunch', { url })).resolves.toBe(expected)
  })

  it('opens an allowed address in a new tab without a handle back to the app', async () => {
    const open = vi.spyOn(window, 'open').mockReturnValue(null)
    await expect(
      launcher.invokeMethod('launch', { url: 'https://example.com/a b', useSafariVC: true }),
    ).resolves.toBeNull()
    // The parsed address is what gets opened, hence the space written as %20.
    expect(open).toHaveBeenCalledExactlyOnceWith('https://example.com/a%20b', '_blank', 'noopener')
  })

  it.each(['javascript:alert(1)', 'file:///etc/passwd', 'not a url'])(
    'refuses to launch %j and opens nothing',
    async (url) => {
      const open = vi.spyOn(window, 'open').mockReturnValue(null)
      // Catching turns the rejection into a value that several checks can read; a launch that
      // succeeded would give null and fail the first of them.
      const failure: unknown = await launcher
        .invokeMethod('launch', { url })
        .catch((e: unknown) => e)
      expect(failure).toBeInstanceOf(PlatformError)
      expect(failure).toMatchObject({ code: 'unsupported-url' })
      expect(open).not.toHaveBeenCalled()
    },
  )

  // Malformed arguments reject even for canLaunch, which answers false only for a text it cannot
  // launch.
  it.each([
    ['canLaunch', undefined],
    ['launch', { url: 42 }],
  ])('rejects %s without a text url', async (method, args) => {
    await expect(launcher.invokeMethod(method, args)).rejects.toMatchObject({ code: 'bad-args' })
  })
})
