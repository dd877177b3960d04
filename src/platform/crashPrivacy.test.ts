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
    ['Why?', 'Why?'],
    ['monkey=1', 'monkey=1'],
    // Secret names in name=value form, alone or as the end of a longer name.
    [
      'id_token=T1 session_key=T2 auth=T3 sig=T4',
      'id_token=[Filtered] session_key=[Filtered] auth=[Filtered] sig=[Filtered]',
    ],
    [
      'refresh_token=T1; x-api-key=T2; password=T3',
      'refresh_token=[Filtered]; x-api-key=[Filtered]; password=[Filtered]',
    ],
    ['author=Ann, keyboard=us', 'author=Ann, keyboard=us'],
    // The same names as JSON members.
    [
      '{"token":"T1","id_token": "T2","name":"Dune","Authorization":"x\\"y"}',
      '{"token":"[Filtered]","id_token": "[Filtered]","name":"Dune","Authorization":"[Filtered]"}',
    ],
    ['Authorization: Bearer eyJhbGciOi.eyJzdWIi.sig-_x', 'Authorization: Bearer [Filtered]'],
    // An address inside another, its separators percent-encoded.
    ['https://h.test/login%3Fnext%3D%2Fa%26token%3DT1 failed', 'https://h.test/login failed'],
    ['https://h.test/redirect?to=https%3A%2F%2Fx.test%2Fa%3Ftoken%3DT1', 'https://h.test/redirect'],
    // A query with no "=" is still a query.
    ['GET https://h.test/o/a.jpg?T1SECRET failed', 'GET https://h.test/o/a.jpg failed'],
    ['Signed in as ann.lee+wall@mail.example.com', 'Signed in as [Filtered]'],
    ['react@19.2.0 and @sentry/browser', 'react@19.2.0 and @sentry/browser'],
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
