import * as Sentry from '@sentry/browser'
import { afterEach, describe, expect, it, vi } from 'vitest'
import type { CrashEvent, CrashReportsOptions } from './crashReports'
import { createSentryCrashReports, reportSender } from './crashReports'

interface SentRequest {
  url: string
  body: string
  items: { header: { type?: string }; payload: Record<string, unknown> }[]
}

/** Crash reports whose ingest requests land in `sent` instead of the network. */
function reportsCapturingRequests() {
  const sent: SentRequest[] = []
  const fetchIngest = (input: RequestInfo | URL, init?: RequestInit): Promise<Response> => {
    const body = typeof init?.body === 'string' ? init.body : ''
    const lines = body.split('\n').filter(Boolean)
    const items: SentRequest['items'] = []
    for (let i = 1; i + 1 < lines.length; i += 2) {
      items.push({
        header: JSON.parse(lines[i] ?? '{}') as { type?: string },
        payload: JSON.parse(lines[i + 1] ?? '{}') as Record<string, unknown>,
      })
    }
    sent.push({ url: input instanceof Request ? input.url : String(input), body, items })
    return Promise.resolve(new Response('{}', { status: 200 }))
  }
  const reports = createSentryCrashReports({
    transport: (options) => Sentry.makeFetchTransport(options, fetchIngest),
  })
  const nextEvent = async (): Promise<Record<string, unknown>> => {
    await Sentry.flush(1000)
    const events = sent.flatMap((r) => r.items).filter((i) => i.header.type === 'event')
    expect(events).toHaveLength(1)
    return events[0]?.payload ?? {}
  }
  return { reports, sent, nextEvent }
}

function options(overrides: Partial<CrashReportsOptions> = {}): CrashReportsOptions {
  return {
    dsn: 'https://publickey@o0.ingest.example.test/42',
    release: 'wallpapers@1.4.0+12',
    beforeSend: (event) => event,
    ...overrides,
  }
}

afterEach(async () => {
  await Sentry.close()
  Sentry.setUser(null)
  Sentry.getIsolationScope().clearBreadcrumbs()
})

describe('crash reports', () => {
  it('send an error to the ingest endpoint with release, user, tags and what the hook made of it', async () => {
    const { reports, sent, nextEvent } = reportsCapturingRequests()
    const hints: unknown[] = []
    await reports.init(
      options({
        beforeSend: (event: CrashEvent, hint) => {
          hints.push(hint)
          return { ...event, tags: { ...event.tags, screen: 'viewer' } }
        },
      }),
    )
    reports.configureScope({ userId: 'user-7', tags: { store: 'play' } })

    await reports.report(new Error('disk full'), undefined, 'while saving a wallpaper')
    const event = await nextEvent()

    expect(sent[0]?.url).toMatch(/^https:\/\/o0\.ingest\.example\.test\/api\/42\/envelope\//)
    expect(hints).toEqual(['while saving a wallpaper'])
    expect(event).toMatchObject({
      release: 'wallpapers@1.4.0+12',
      user: { id: 'user-7' },
      tags: { store: 'play', screen: 'viewer' },
      exception: { values: [{ type: 'Error', value: 'disk full' }] },
    })
  })

  it('keep the message and stack of something thrown that is not an Error', async () => {
    const { reports, nextEvent } = reportsCapturingRequests()
    await reports.init(options())
    const stack = '    at loadPicture (http://127.0.0.1:4173/assets/index.js:10:5)'

    await reports.report({ reason: 'offline' }, stack)
    const event = await nextEvent()

    const [exception] = (
      event.exception as { values: { value: string; stacktrace?: { frames: unknown[] } }[] }
    ).values
    expect(exception?.value).toBe('{"reason":"offline"}')
    expect(exception?.stacktrace?.frames).toEqual([
      expect.objectContaining({
        function: 'loadPicture',
        filename: 'http://127.0.0.1:4173/assets/index.js',
        lineno: 10,
      }),
    ])
  })

  it('carry the navigation that led up to the error', async () => {
    const { reports, nextEvent } = reportsCapturingRequests()
    await reports.init(options())
    reports.recordNavigation({ action: 'push', from: '/', to: '/picture/3' })

    await reports.report(new Error('no picture'))
    const { breadcrumbs } = (await nextEvent()) as { breadcrumbs: { category: string }[] }

    expect(breadcrumbs.filter((b) => b.category === 'navigation')).toEqual([
      expect.objectContaining({ data: { action: 'push', from: '/', to: '/picture/3' } }),
    ])
  })

  it('send no download token, no query and no request to infer the IP address', async () => {
    const { reports, sent, nextEvent } = reportsCapturingRequests()
    await reports.init(options({ beforeSend: (event) => ({ ...event, tags: { screen: 'grid' } }) }))
    reports.configureScope({ userId: 'user-7' })
    const address = 'https://storage.example.test/v0/b/app/o/New%20Wallpapers%2Fa.jpg'
    Sentry.addBreadcrumb({
      category: 'fetch',
      message: `GET ${address}?alt=media&token=SECRET-1`,
      data: { url: `${address}?alt=media&token=SECRET-2`, status_code: 403 },
    })

    await reports.report(new Error(`Downloading ${address}?alt=media&token=SECRET-3 failed`))
    const event = await nextEvent()

    const everything = sent.map((request) => request.body).join('\n')
    expect(everything).not.toContain('SECRET')
    expect(everything).not.toContain('{{auto}}')
    expect(event).toMatchObject({
      user: { id: 'user-7' },
      tags: { screen: 'grid' },
      sdk: { settings: { infer_ip: 'never' } },
      exception: { values: [{ value: `Downloading ${address} failed` }] },
    })
    expect(event.user).not.toHaveProperty('ip_address')
  })

  it("clean what the app's own hook returns, so a hook cannot put a secret back", async () => {
    const { reports, sent, nextEvent } = reportsCapturingRequests()
    await reports.init(
      options({
        beforeSend: (event) => ({
          ...event,
          tags: { screen: 'viewer' },
          extra: { address: 'https://h.test/o/a.jpg?alt=media&token=SECRET-1' },
          message: 'Signed in as ann@mail.example.com with {"token":"SECRET-2"}',
        }),
      }),
    )

    await reports.report(new Error('no picture'))
    const event = await nextEvent()

    expect(sent.map((request) => request.body).join('\n')).not.toMatch(/SECRET|ann@/)
    expect(event).toMatchObject({
      tags: { screen: 'viewer' },
      extra: { address: 'https://h.test/o/a.jpg' },
      message: 'Signed in as [Filtered] with {"token":"[Filtered]"}',
    })
  })

  it('start no session, so a launch without an error sends nothing', async () => {
    const { reports, sent } = reportsCapturingRequests()
    await reports.init(options())
    await Sentry.flush(1000)
    expect(sent).toEqual([])
    expect(Sentry.getClient()?.getIntegrationByName('BrowserSession')).toBeUndefined()
  })

  it("leave uncaught errors to the app's own error zone", async () => {
    await createSentryCrashReports({ transport: () => ({ send: vi.fn(), flush: vi.fn() }) }).init(
      options(),
    )
    const client = Sentry.getClient()
    expect(client?.getIntegrationByName('GlobalHandlers')).toBeUndefined()
    expect(client?.getIntegrationByName('BrowserApiErrors')).toBeUndefined()
    for (const name of ['LinkedErrors', 'HttpContext', 'Dedupe'])
      expect(client?.getIntegrationByName(name)).toBeDefined()
  })
})

/** An XMLHttpRequest that records what it was asked to send and answers `status`. */
function recordingXhr(status: number, sent: { url: string; body: unknown; headers: string[] }[]) {
  return class {
    onload: (() => void) | null = null
    onerror: (() => void) | null = null
    ontimeout: (() => void) | null = null
    status = 0
    private url = ''
    private readonly headers: string[] = []
    open(_method: string, url: string) {
      this.url = url
    }
    setRequestHeader(name: string, value: string) {
      this.headers.push(`${name}: ${value}`)
    }
    getResponseHeader(name: string) {
      return name === 'Retry-After' ? '60' : null
    }
    send(body: unknown) {
      sent.push({ url: this.url, body, headers: this.headers })
      this.status = status
      queueMicrotask(() => this.onload?.())
    }
  } as unknown as typeof XMLHttpRequest
}

describe('the crash reports’ way out', () => {
  const url = 'https://o0.ingest.example.test/api/42/envelope/'
  const init = { method: 'POST', body: 'envelope', headers: { 'Content-Type': 'text/plain' } }

  it('uses the page’s fetch as it stands when the report goes, a host’s wrapper too', async () => {
    const seen: string[] = []
    const win = {
      fetch: (): Promise<Response> => Promise.reject(new Error('the first fetch')),
      XMLHttpRequest: recordingXhr(200, []),
    }
    const send = reportSender(win)
    // A host's script wraps fetch after the client has started.
    win.fetch = (...args: unknown[]) => {
      seen.push(String(args[0]))
      return Promise.resolve(new Response('{}', { status: 200 }))
    }
    expect((await send(url, init)).status).toBe(200)
    expect(seen).toEqual([url])
  })

  // A host's script that wrapped the page's fetch stopped every report without a word.
  it.each([
    ['rejects', () => Promise.reject(new TypeError('Failed to fetch'))],
    [
      'throws',
      () => {
        throw new TypeError('Illegal invocation')
      },
    ],
    ['answers no response', () => Promise.resolve(undefined)],
    ['is not a function', undefined],
  ])('falls back to XMLHttpRequest when the page’s fetch %s', async (_case, pageFetch) => {
    const sent: { url: string; body: unknown; headers: string[] }[] = []
    const send = reportSender({ fetch: pageFetch, XMLHttpRequest: recordingXhr(429, sent) })
    const response = await send(url, init)
    expect(response.status).toBe(429)
    expect(response.headers.get('Retry-After')).toBe('60')
    expect(sent).toEqual([{ url, body: 'envelope', headers: ['content-type: text/plain'] }])
  })

  it('falls back when the page’s fetch never answers, and cancels it', async () => {
    vi.useFakeTimers()
    try {
      const sent: unknown[] = []
      let signal: AbortSignal | undefined
      const send = reportSender(
        {
          fetch: (_url: string, options: RequestInit) => {
            signal = options.signal ?? undefined
            return new Promise(() => undefined)
          },
          XMLHttpRequest: recordingXhr(200, sent as never[]),
        },
        5000,
      )
      const response = send(url, init)
      await vi.advanceTimersByTimeAsync(5000)
      expect((await response).status).toBe(200)
      expect(sent).toHaveLength(1)
      expect(signal?.aborted).toBe(true)
    } finally {
      vi.useRealTimers()
    }
  })
})
