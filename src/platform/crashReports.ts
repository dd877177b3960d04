import * as Sentry from '@sentry/browser'
import type { BrowserOptions, ErrorEvent } from '@sentry/browser'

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

export interface NavigationChange {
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

// The app's own error zone catches uncaught errors and reports them; with these two also on,
// every such error would be sent twice.
const replacedByOurErrorZone = new Set(['GlobalHandlers', 'BrowserApiErrors'])

function describe(value: unknown): string {
  if (typeof value === 'string') return value
  try {
    // undefined and functions have no JSON form.
    const json = JSON.stringify(value) as string | undefined
    return json ?? String(value)
  } catch {
    return String(value)
  }
}

/** Sentry shows a thrown string or object poorly; give it an Error that keeps message and stack. */
function asError(error: unknown, stack: string | undefined): Error {
  if (error instanceof Error) return error
  const wrapped = new Error(describe(error))
  if (stack !== undefined) wrapped.stack = `${wrapped.name}: ${wrapped.message}\n${stack}`
  return wrapped
}

/** `transport` exists so tests can watch what would go over the network. */
export function createSentryCrashReports(
  overrides: { transport?: BrowserOptions['transport'] } = {},
): CrashReports {
  return {
    init(options) {
      Sentry.init({
        dsn: options.dsn,
        release: options.release,
        integrations: (defaults) => defaults.filter((i) => !replacedByOurErrorZone.has(i.name)),
        beforeSend: (event, hint) =>
          options.beforeSend(event as unknown as CrashEvent, hint.data) as unknown as ErrorEvent,
        ...(overrides.transport ? { transport: overrides.transport } : {}),
      })
      return Promise.resolve()
    },
    configureScope({ userId, tags }) {
      if (userId !== undefined) Sentry.setUser({ id: userId })
      if (tags) Sentry.setTags(tags)
    },
    report(error, stack, hint) {
      Sentry.captureException(asError(error, stack), { data: hint })
      return Promise.resolve()
    },
    recordNavigation({ action, from, to }) {
      Sentry.addBreadcrumb({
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
