// A scripted Android device that keeps the app's files out of the page, in the test runner, as
// a native side keeps them out of the WebView: each files call crosses as one text message (as
// a WebView's message bridge carries it) and is answered in a later task. The other channels
// answer from a table. Every call is timed on the page's clock, for the benchmarks.
import type { BrowserContext, Page } from 'playwright-core'

export interface HostCall {
  readonly channel: string
  readonly method: string
  /** `performance.now()` on the page when the app called, and when the answer came back. */
  readonly calledAt: number
  readonly answeredAt: number
}

export interface FilesHost {
  /** The files the app wrote, by path. */
  file(path: string): Buffer | undefined
}

export const hostCacheDirectory = '/data/user/0/app/cache'

interface FilesMessage {
  readonly method: string
  readonly args: { readonly path?: unknown; readonly base64?: unknown } | null
}

interface HostWindow {
  nativeBridge: unknown
  hostCalls: HostCall[]
  filesHostCall(message: string): Promise<unknown>
}

/**
 * Plays an Android device serving `files` (kept by the runner) and every channel of
 * `answers` ("channel/method" → answer).
 */
export async function installFilesHost(
  context: BrowserContext,
  answers: Readonly<Record<string, unknown>>,
): Promise<FilesHost> {
  const pieces = new Map<string, Buffer[]>()
  const answer = ({ method, args }: FilesMessage): unknown => {
    const path = typeof args?.path === 'string' ? args.path : ''
    const bytes = () => Buffer.from(typeof args?.base64 === 'string' ? args.base64 : '', 'base64')
    switch (method) {
      case 'temporaryDirectory':
        return hostCacheDirectory
      case 'writeFile':
        pieces.set(path, [bytes()])
        return null
      case 'appendFile': {
        const before = pieces.get(path)
        if (!before) throw new Error(`FileNotFoundException: ${path}`)
        before.push(bytes())
        return null
      }
      case 'readFile': {
        const stored = pieces.get(path)
        if (!stored) throw new Error(`FileNotFoundException: ${path}`)
        return Buffer.concat(stored).toString('base64')
      }
      default:
        throw new Error(`No method ${method} on files`)
    }
  }
  await context.exposeBinding('filesHostCall', (_source, message: string) =>
    answer(JSON.parse(message) as FilesMessage),
  )
  await context.addInitScript((table: Readonly<Record<string, unknown>>) => {
    const w = window as unknown as HostWindow
    const calls: HostCall[] = []
    w.hostCalls = calls
    const channels = [
      ...new Set(['files', ...Object.keys(table).map((key) => key.slice(0, key.indexOf('/')))]),
    ]
    w.nativeBridge = {
      platform: 'android',
      channels,
      async invoke(channel: string, method: string, args: unknown): Promise<unknown> {
        const calledAt = performance.now()
        try {
          if (channel === 'files') return await w.filesHostCall(JSON.stringify({ method, args }))
          return table[`${channel}/${method}`] ?? null
        } finally {
          calls.push({ channel, method, calledAt, answeredAt: performance.now() })
        }
      },
      // Methods, not arrows held in properties: the bench's loader would name those with a
      // helper the page does not have.
      listen() {
        return () => undefined
      },
      setAppHandler() {
        return undefined
      },
    }
  }, answers)
  return {
    file: (path) => {
      const stored = pieces.get(path)
      return stored && Buffer.concat(stored)
    },
  }
}

export function hostCalls(page: Page): Promise<HostCall[]> {
  return page.evaluate(() => (window as unknown as HostWindow).hostCalls)
}
