// A scripted native bridge injected before the app's scripts run: it plays an Android (or iOS)
// device, answers channel calls from a script and records every call it gets.
import type { BrowserContext, Page } from 'playwright-core'

export interface BridgeScript {
  readonly platform: 'android' | 'ios'
  /** Answers by "channel/method"; a value with `error` rejects with {code, message, details}. */
  readonly answers: Readonly<Record<string, unknown>>
}

export interface BridgeCall {
  readonly channel: string
  readonly method: string
  readonly args: unknown
}

export async function installBridge(context: BrowserContext, script: BridgeScript): Promise<void> {
  await context.addInitScript((s: BridgeScript) => {
    const calls: BridgeCall[] = []
    const w = window as unknown as { nativeBridge: unknown; bridgeCalls: BridgeCall[] }
    w.bridgeCalls = calls
    const channels = [...new Set(Object.keys(s.answers).map((key) => key.split('/')[0] ?? ''))]
    w.nativeBridge = {
      platform: s.platform,
      channels,
      invoke(channel: string, method: string, args: unknown): Promise<unknown> {
        calls.push({ channel, method, args })
        const answer = s.answers[`${channel}/${method}`] as { error?: unknown } | undefined
        if (answer !== undefined && typeof answer === 'object' && answer.error !== undefined) {
          // eslint-disable-next-line @typescript-eslint/prefer-promise-reject-errors -- the bridge rejects with {code, message, details}
          return Promise.reject(answer.error)
        }
        return Promise.resolve(answer ?? null)
      },
      listen: () => () => undefined,
      setAppHandler: () => undefined,
    }
  }, script)
}

export function bridgeCalls(page: Page): Promise<BridgeCall[]> {
  return page.evaluate(() => (window as unknown as { bridgeCalls: BridgeCall[] }).bridgeCalls)
}
