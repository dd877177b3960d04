// A phone-sized Chromium session against the built app, cut off from the outside network.
import type {
  Browser,
  BrowserContext,
  BrowserContextOptions,
  CDPSession,
  Page,
} from 'playwright-core'
import { afterAll, beforeAll, inject } from 'vitest'
import { launchBrowser, phoneContext } from './chromium'

export { launchBrowser } from './chromium'
import { installBridge, type BridgeScript } from './bridge'

export interface Phone {
  readonly browser: Browser
  readonly context: BrowserContext
  readonly page: Page
  /** Crash reports the app sent, as parsed envelope items. */
  readonly crashReports: CrashReport[]
  /** Everything the page's content security policy blocked, one line each. */
  readonly policyViolations: string[]
  /** Closes the phone; fails when the page broke its content security policy. */
  close(): Promise<void>
}

interface CrashReport {
  readonly header: Record<string, unknown>
  readonly event: Record<string, unknown>
}

const ingest = /^https:\/\/[^/]+\.ingest\.sentry\.io\//

function parseEnvelope(body: string): CrashReport[] {
  const lines = body.split('\n').filter((line) => line.trim() !== '')
  const header = JSON.parse(lines[0] ?? '{}') as Record<string, unknown>
  const reports: CrashReport[] = []
  for (let i = 1; i + 1 < lines.length; i += 2) {
    const item = JSON.parse(lines[i] ?? '{}') as { type?: string }
    if (item.type === 'event') {
      reports.push({ header, event: JSON.parse(lines[i + 1] ?? '{}') as Record<string, unknown> })
    }
  }
  return reports
}

export async function openPhone(
  browser: Browser,
  options: {
    bridge?: BridgeScript
    path?: string
    baseUrl?: string
    /** Runs before the app's page opens: routes for the outside services the app calls. */
    prepare?: (context: BrowserContext) => Promise<void>
    /**
     * How far the page must have come before the phone is handed over: by default until the
     * app runs; 'commit' hands it over as soon as the page's address has changed.
     */
    waitUntil?: 'commit' | 'live'
    /** Another device than the phone: a tablet or a desktop window. */
    device?: BrowserContextOptions
  } = {},
): Promise<Phone> {
  const context = await browser.newContext(options.device ?? phoneContext)
  const crashReports: CrashReport[] = []
  await context.route(ingest, async (route) => {
    const body = route.request().postData() ?? ''
    crashReports.push(...parseEnvelope(body))
    await route.fulfill({ status: 200, contentType: 'application/json', body: '{}' })
  })
  const policyViolations = await watchPolicyViolations(context)
  if (options.bridge !== undefined) await installBridge(context, options.bridge)
  await options.prepare?.(context)
  const page = await context.newPage()
  const address = `${options.baseUrl ?? inject('baseUrl')}${options.path ?? '/'}`
  if (options.waitUntil === 'commit') await page.goto(address, { waitUntil: 'commit' })
  else {
    await page.goto(address)
    await appLive(page)
  }
  return {
    browser,
    context,
    page,
    crashReports,
    policyViolations,
    close: async () => {
      await context.close()
      if (policyViolations.length > 0) {
        throw new Error(
          `The page broke its content security policy:\n${policyViolations.join('\n')}`,
        )
      }
    },
  }
}

export interface FilePhone {
  readonly phone: Phone
  readonly page: Page
  /** A devtools session on the page, for real touch input. */
  readonly touch: CDPSession
}

/**
 * One phone for all the tests of a file: opened, with the app running, before the first test,
 * and closed after the last.
 */
export function phoneForFile(): FilePhone {
  let browser: Browser | undefined
  let opened: FilePhone | undefined
  beforeAll(async () => {
    const launched = await launchBrowser()
    browser = launched
    const phone = await openPhone(launched)
    opened = { phone, page: phone.page, touch: await phone.context.newCDPSession(phone.page) }
  })
  afterAll(async () => {
    await opened?.phone.close()
    await browser?.close()
  })
  const current = (): FilePhone => {
    if (opened === undefined) throw new Error('The phone is there from the first test on')
    return opened
  }
  return {
    get phone() {
      return current().phone
    },
    get page() {
      return current().page
    },
    get touch() {
      return current().touch
    },
  }
}

/**
 * Waits until the app runs. The page arrives with its first screen already drawn, so a heading
 * on view does not yet mean that the app answers or has made its first calls.
 */
export async function appLive(page: Page): Promise<void> {
  await page.waitForFunction(() => performance.getEntriesByName('app-live').length > 0)
}

/** Collects every `securitypolicyviolation` of every page of the context. */
async function watchPolicyViolations(context: BrowserContext): Promise<string[]> {
  const violations: string[] = []
  await context.exposeBinding('reportPolicyViolation', (_source, line: string) => {
    violations.push(line)
  })
  await context.addInitScript(() => {
    const page = window as unknown as { reportPolicyViolation(line: string): Promise<void> }
    document.addEventListener(
      'securitypolicyviolation',
      (event) => {
        void page.reportPolicyViolation(
          `${event.effectiveDirective} blocked ${event.blockedURI || 'inline'} ` +
            `(${event.sourceFile}:${String(event.lineNumber)})`,
        )
      },
      true,
    )
  })
  return violations
}

/** Waits until the offline worker has installed and controls the page: the app is kept offline. */
export function controlledOffline(page: Page): Promise<unknown> {
  return page.waitForFunction(() => navigator.serviceWorker.controller !== null)
}

/** Waits until `check` holds, polling; for effects the page reports asynchronously. */
export async function eventually<T>(
  read: () => T | Promise<T>,
  check: (value: T) => boolean,
  timeoutMs = 10_000,
): Promise<T> {
  const deadline = Date.now() + timeoutMs
  for (;;) {
    const value = await read()
    if (check(value)) return value
    if (Date.now() > deadline) throw new Error(`Timed out; last value: ${JSON.stringify(value)}`)
    await new Promise((resolve) => setTimeout(resolve, 50))
  }
}
