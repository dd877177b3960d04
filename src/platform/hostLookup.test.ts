/*
 * Runs lookupHost against a stubbed global fetch, so no request leaves the test run. One test
 * reads back the addresses and options fetch was given; the other makes fetch reject and inspects
 * the error that comes out. Since the stub is global, it is removed after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { NetworkFailure } from './networkFailure'
import { lookupHost, storageProbePath } from './hostLookup'

afterEach(() => {
  vi.unstubAllGlobals()
})

describe('host lookup in a browser', () => {
  it('answers the name when the host responds, reading nothing from a cache', async () => {
    const fetch = vi.fn((_url: string, _init: RequestInit) =>
      Promise.resolve(new Response(null, { status: 200 })),
    )
    vi.stubGlobal('fetch', fetch)
    await expect(lookupHost('example.com')).resolves.toEqual(['example.com'])
    // The space in the bucket name has to arrive as %20, which shows the name is escaped before it
    // enters the path.
    await lookupHost('storage.example.com', storageProbePath('app bucket'))
    expect(fetch.mock.calls.map(([url]) => url)).toEqual([
      'https://example.com/',
      'https://storage.example.com/v0/b/app%20bucket/o?maxResults=1',
    ])
    expect(fetch).toHaveBeenCalledWith(
      'https://example.com/',
      expect.objectContaining({
        mode: 'no-cors',
        cache: 'no-store',
        signal: expect.any(AbortSignal),
      }),
    )
  })

  it.each([
    ['no connection', new TypeError('Failed to fetch')],
    ['time limit', new DOMException('signal timed out', 'TimeoutError')],
  ])('fails as a network failure on %s', async (_, reason) => {
    vi.stubGlobal(
      'fetch',
      vi.fn(() => Promise.reject(reason)),
    )
    // Turns the rejection into a value, so one call serves both checks below; a lookup that
    // resolved would give an array and fail the first.
    const failure: unknown = await lookupHost('example.com').catch((e: unknown) => e)
    expect(failure).toBeInstanceOf(NetworkFailure)
    expect(failure).toMatchObject({ message: 'Failed host lookup: example.com' })
  })
})
