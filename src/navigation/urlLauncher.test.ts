/*
 * Checks launchUrl through a substitute launcher side that records the calls it gets. The sequence
 * matters as much as the arguments: canLaunch goes first, launch follows only a yes, and an
 * address that launchableUrl turns down causes no call at all.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { urlLauncherChannel } from '../platform/channels/urlLauncher'
import { PlatformError } from '../platform/channel'
import { resetPlatformForTesting, setNativeSideForTesting } from '../platform/host'
import { launchUrl } from './urlLauncher'

interface Call {
  readonly method: string
  readonly args: unknown
}

/** A launcher side answering canLaunch with `answer` and recording every call. */
function fakeLauncher(answer: unknown, launchFailure?: Error): Call[] {
  // The caller gets this same array before launching and reads it afterwards, so later calls show
  // up in it.
  const calls: Call[] = []
  setNativeSideForTesting(urlLauncherChannel.name, {
    invoke(method, args) {
      calls.push({ method, args })
      // Only launch can fail here; canLaunch still answers, so the failure is sure to come from
      // the second step.
      if (method === 'launch' && launchFailure !== undefined) return Promise.reject(launchFailure)
      return Promise.resolve(method === 'canLaunch' ? answer : null)
    },
  })
  return calls
}

afterEach(() => {
  resetPlatformForTesting()
})

describe('launchUrl', () => {
  it.each([
    ['https://example.com/dev', 'https://example.com/dev', true],
    ['HTTP://Example.com', 'http://example.com/', true],
    ['mailto:dev@example.com', 'mailto:dev@example.com', false],
  ])(
    'asks first, then launches %s as %s with the full option map',
    async (address, url, useSafariVC) => {
      const calls = fakeLauncher(true)
      await launchUrl(address)
      expect(calls).toEqual([
        { method: 'canLaunch', args: { url } },
        {
          method: 'launch',
          args: {
            url,
            useSafariVC,
            useWebView: false,
            enableJavaScript: false,
            enableDomStorage: false,
            universalLinksOnly: false,
            headers: {},
          },
        },
      ])
    },
  )

  // The text 'true' is the telling case: it is truthy and would pass the negation in launchUrl, so
  // it has to be turned into a no before it gets there.
  it.each([[false], [null], [undefined], ['true']])(
    'refuses without launching when canLaunch answers %j',
    async (answer) => {
      const calls = fakeLauncher(answer)
      // The message quotes the address as it was given, without the slash that parsing adds.
      await expect(launchUrl('https://example.com')).rejects.toThrow(
        new Error('Could not launch https://example.com'),
      )
      expect(calls.map((call) => call.method)).toEqual(['canLaunch'])
    },
  )

  it.each([
    ['javascript:alert(1)'],
    ['intent://scan/#Intent;scheme=zxing;end'],
    ['file:///data/data/app/shared_prefs/prefs.xml'],
    ['data:text/html,<script>alert(1)</script>'],
    ['not an address'],
  ])('refuses %s itself, even when the side would open anything', async (address) => {
    const calls = fakeLauncher(true)
    await expect(launchUrl(address)).rejects.toThrow(new Error(`Could not launch ${address}`))
    // The side would have said yes, so an empty list shows the address was stopped before the
    // channel was used.
    expect(calls).toEqual([])
  })

  it('passes the platform failure of the launch on', async () => {
    const noBrowser = new PlatformError('ACTIVITY_NOT_FOUND', 'No browser')
    fakeLauncher(true, noBrowser)
    // The very same error object comes through, so callers can still read the platform's code from
    // it.
    await expect(launchUrl('https://example.com')).rejects.toBe(noBrowser)
  })

  it('goes through the browser side by default, which refuses script addresses', async () => {
    await expect(launchUrl('javascript:alert(1)')).rejects.toThrow(
      'Could not launch javascript:alert(1)',
    )
  })
})
