import { describe, expect, it } from 'vitest'
import { privateCopy, withoutQueries } from './crashPrivacy'

describe('withoutQueries', () => {
  it.each([
    ['https://h.test/o/a.jpg?alt=media&token=SECRET', 'https://h.test/o/a.jpg'],
    ['Could not launch https://x.test/p?ref=1 now', 'Could not launch https://x.test/p now'],
    ['GET /v0/b/o/a?alt=media&token=S failed', 'GET /v0/b/o/a failed'],
    ['{"url":"https://a.test/b?x=1#top"}', '{"url":"https://a.test/b#top"}'],
    [
      'token=S1, key=AIza0 and api_key=K',
      'token=[Filtered], key=[Filtered] and api_key=[Filtered]',
    ],
    ['Why? Because it failed.', 'Why? Because it failed.'],
    ['monkey=1', 'monkey=1'],
  ])('%s', (text, expected) => {
    expect(withoutQueries(text)).toBe(expected)
  })
})

describe('privateCopy', () => {
  it('cleans every text however deep, drops query and cookies, and leaves the original', () => {
    const event = {
      request: {
        url: 'http://127.0.0.1/?config=sample',
        query_string: 'config=sample',
        cookies: { session: 'abc' },
        headers: { Referer: 'http://127.0.0.1/x?token=T' },
      },
      breadcrumbs: [{ data: { nested: [{ url: 'https://h.test/a?token=T' }] }, level: 'info' }],
      timestamp: 12,
    }
    expect(privateCopy(event)).toEqual({
      request: { url: 'http://127.0.0.1/', headers: { Referer: 'http://127.0.0.1/x' } },
      breadcrumbs: [{ data: { nested: [{ url: 'https://h.test/a' }] }, level: 'info' }],
      timestamp: 12,
    })
    expect(event.request.query_string).toBe('config=sample')
  })
})
