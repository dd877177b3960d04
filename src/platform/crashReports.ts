// The crash-report client is assembled from the SDK's parts rather than by its all-in-one
// `init`: only the client, the fetch transport, the stack parser and the integrations below
// are bundled (about 25 kB gzip instead of 35), and start-up does not wait on the rest.
import {
  addBreadcrumb,
  BrowserClient,
  captureException,
  dedupeIntegration,
  defaultStackParser,
  httpContextIntegration,
  linkedErrorsIntegration,
  makeFetchTransport,
  setCurrentClient,
  setTags,
  setUser,
  type BrowserOptions,
  type ErrorEvent,
} from '@sentry/browser'
import { privateCopy, privateDataCollection } from './crashPrivacy'
import { describeValue } from './plainData'

/** The report about to be sent. Only tags are read here; the rest passes through untouched. */
export interface CrashEvent {
  tags?: Record<string, string>
  [field: string]: unknown
}

export interface CrashReportsOptions {
  dsn: string
  release: string
  /** Sees each report with the hint text given to `report`; what it returns is what is sent. */
  beforeSend: (event: CrashEvent, hint: unknown) => CrashEvent
}

interface NavigationChange {
  action: 'push' | 'pop' | 'replace'
  from?: string
  to?: string
}

export interface CrashReports {
  init(options: CrashReportsOptions): Promise<void>
  configureScope(scope: { userId?: string; tags?: Record<string, string> }): void
  /** Resolves once the report is queued; sending happens in the background. */
  report(error: unknown, stack?: string, hint?: string): Promise<void>
  recordNavigation(change: NavigationChange): void
}

/**
 * What reports carry beyond the error itself: its chained causes, the page's address and
 * browser, and one report for an error that reaches the zone twice. Uncaught errors come from
 * the app's own error zone, so the SDK's global handlers stay out, and the route history comes
 * from the navigator's observer, so no automatic breadcrumbs either.
 */
function usedIntegrations(): Extract<BrowserOptions['integrations'], unknown[]> {
  return [linkedErrorsIntegration(), httpContextIntegration(), dedupeIntegration()]
}

/** Sentry shows a thrown string or object poorly; give it an Error that keeps message and stack. */
function asError(error: unknown, stack: string | undefined): Error {
  if (error instanceof Error) return error
  const wrapped = new Error(describeValue(error))
  if (stack !== undefined) wrapped.stack = `${wrapped.name}: ${wrapped.message}\n${stack}`
  return wrapped
}

/** How long a report may wait for the page's fetch before another way carries it. */
const reportSendLimitMs = 5000

interface ReportWindow {
  readonly fetch?: unknown
  readonly XMLHttpRequest: typeof XMLHttpRequest
}

function isResponseLike(value: unknown): value is Response {
  if (typeof value !== 'object' || value === null) return false
  const { status, headers } = value as { status?: unknown; headers?: unknown }
  return (
    typeof status === 'number' &&
    typeof headers === 'object' &&
    headers !== null &&
    typeof (headers as { get?: unknown }).get === 'function'
  )
}

/** Sends a report with a plain XMLHttpRequest, which a host's script rarely touches. */
function sendByXhr(win: ReportWindow, url: string, init: RequestInit): Promise<Response> {
  return new Promise((resolve, reject) => {
    const xhr = new win.XMLHttpRequest()
    xhr.open('POST', url)
    new Headers(init.headers).forEach((value, name) => {
      xhr.setRequestHeader(name, value)
    })
    xhr.onload = () => {
      const headers = new Headers()
      for (const name of ['X-Sentry-Rate-Limits', 'Retry-After']) {
        const value = xhr.getResponseHeader(name)
        if (value !== null) headers.set(name, value)
      }
      resolve(new Response(null, { status: xhr.status, headers }))
    }
    xhr.onerror = () => {
      reject(new TypeError('The crash report could not be sent'))
    }
    xhr.ontimeout = xhr.onerror
    xhr.send(init.body as XMLHttpRequestBodyInit | null | undefined)
  })
}

/**
 * The crash reports' way out. A host's injected script may wrap the page's fetch, and the SDK
 * then looks for a fetch of its own in a throw-away frame, which may not work at all: reports
 * stopped without a word. This uses the page's fetch as it is when the report goes, whatever
 * stands there, and when that fails, throws, or has not answered within a time limit, sends the
 * report again by XMLHttpRequest.
 */
export function reportSender(
  win: ReportWindow,
  limitMs: number = reportSendLimitMs,
): (input: string | URL | Request, init?: RequestInit) => Promise<Response> {
  return async (input, init = {}) => {
    const url = input instanceof Request ? input.url : String(input)
    const pageFetch = win.fetch
    if (typeof pageFetch === 'function') {
      const stop = new AbortController()
      let timer: ReturnType<typeof setTimeout> | undefined
      try {
        const late = new Promise<never>((_, reject) => {
          timer = setTimeout(() => {
            stop.abort()
            reject(new Error('The crash report was not sent in time'))
          }, limitMs)
        })
        const sent = Promise.resolve().then(
          () =>
            (pageFetch as typeof fetch).call(win, url, {
              ...init,
              signal: stop.signal,
            }) as Promise<unknown>,
        )
        const response = await Promise.race([sent, late])
        // What a wrapper hands back may come from another frame; status and headers are all
        // the SDK reads.
        if (isResponseLike(response)) return response
      } catch {
        // Another way below.
      } finally {
        clearTimeout(timer)
      }
    }
    return sendByXhr(win, url, init)
  }
}

/** `transport` exists so tests can watch what would go over the network. */
export function createSentryCrashReports(
  overrides: { transport?: BrowserOptions['transport'] } = {},
): CrashReports {
  return {
    init(options) {
      const client = new BrowserClient({
        dsn: options.dsn,
        release: options.release,
        integrations: usedIntegrations(),
        dataCollection: privateDataCollection,
        // The app's hook sees the event first; what it returns is cleaned last, so no hook
        // can put a query back.
        beforeSend: (event, hint) =>
          privateCopy(
            options.beforeSend(event as unknown as CrashEvent, hint.data),
          ) as unknown as ErrorEvent,
        beforeBreadcrumb: (breadcrumb) => privateCopy(breadcrumb),
        transport:
          overrides.transport ??
          ((transport) => makeFetchTransport(transport, reportSender(window))),
        stackParser: defaultStackParser,
      })
      setCurrentClient(client)
      client.init()
      return Promise.resolve()
    },
    configureScope({ userId, tags }) {
      if (userId !== undefined) setUser({ id: userId })
      if (tags) setTags(tags)
    },
    report(error, stack, hint) {
      captureException(asError(error, stack), { data: hint })
      return Promise.resolve()
    },
    recordNavigation({ action, from, to }) {
      addBreadcrumb({
        category: 'navigation',
        type: 'navigation',
        data: { action, from, to },
      })
    },
  }
}

export const sentryCrashReports: CrashReports = createSentryCrashReports()

export interface FakeCrashReports extends CrashReports {
  readonly inits: CrashReportsOptions[]
  readonly scopes: { userId?: string; tags?: Record<string, string> }[]
  readonly reports: { error: unknown; stack?: string; hint?: string }[]
  readonly navigations: NavigationChange[]
}

/** Records every call, for tests of code that reports crashes. */
export function createFakeCrashReports(): FakeCrashReports {
  const fake: FakeCrashReports = {
    inits: [],
    scopes: [],
    reports: [],
    navigations: [],
    init(options) {
      fake.inits.push(options)
      return Promise.resolve()
    },
    configureScope(scope) {
      fake.scopes.push(scope)
    },
    report(error, stack, hint) {
      fake.reports.push({ error, stack, hint })
      return Promise.resolve()
    },
    recordNavigation(change) {
      fake.navigations.push(change)
    },
  }
  return fake
}
