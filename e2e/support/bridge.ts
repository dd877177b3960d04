// A scripted native bridge injected before the app's scripts run: it plays an Android (or iOS)
// device, answers channel calls from a script and records every call it gets. With `views` it
// also places native views (recording where), and a test can call the app as the native side.
import type { BrowserContext, Page } from 'playwright-core'

export interface BridgeScript {
  readonly platform: 'android' | 'ios'
  /**
   * Answers by "channel/method" (the channel may hold slashes itself); a value with `error`
   * rejects with {code, message, details}.
   */
  readonly answers: Readonly<Record<string, unknown>>
  /** Whether the host offers native views. */
  readonly views?: boolean
  /** How long each answer takes; at once when absent. */
  readonly answerDelayMs?: number
  /** "channel/method" calls that are served but never answered. */
  readonly hang?: readonly string[]
}

export interface BridgeCall {
  readonly channel: string
  readonly method: string
  readonly args: unknown
}

interface Rect {
  readonly x: number
  readonly y: number
  readonly width: number
  readonly height: number
}

export interface BridgeView {
  readonly id: number
  readonly viewType: string
  readonly params: unknown
  /** Where the view was put when created, then after each move. */
  readonly rects: Rect[]
  disposed: boolean
}

type AppHandler = (channel: string, method: string, args: unknown) => Promise<unknown>

interface BridgeWindow {
  nativeBridge: unknown
  bridgeCalls: BridgeCall[]
  /** "called <channel>/<method>" and "answered <channel>/<method>", in the order they happened. */
  bridgeEvents: string[]
  bridgeViews: BridgeView[]
  bridgeAppHandler: AppHandler | undefined
}

export async function installBridge(context: BrowserContext, script: BridgeScript): Promise<void> {
  await context.addInitScript((s: BridgeScript) => {
    const w = window as unknown as BridgeWindow
    const calls: BridgeCall[] = []
    const views: BridgeView[] = []
    const events: string[] = []
    w.bridgeEvents = events
    w.bridgeCalls = calls
    w.bridgeViews = views
    const channelOf = (key: string) => key.slice(0, Math.max(0, key.lastIndexOf('/')))
    const hanging = new Set(s.hang ?? [])
    const channels = [...new Set([...Object.keys(s.answers), ...hanging].map(channelOf))]
    const viewMethods = {
      createView(viewType: string, params: unknown, rect: Rect): Promise<number> {
        const id = views.length + 1
        views.push({ id, viewType, params, rects: [rect], disposed: false })
        return Promise.resolve(id)
      },
      updateView(id: number, rect: Rect): Promise<void> {
        views.find((v) => v.id === id)?.rects.push(rect)
        return Promise.resolve()
      },
      disposeView(id: number): Promise<void> {
        const view = views.find((v) => v.id === id)
        if (view) view.disposed = true
        return Promise.resolve()
      },
    }
    w.nativeBridge = {
      platform: s.platform,
      channels,
      invoke(channel: string, method: string, args: unknown): Promise<unknown> {
        calls.push({ channel, method, args })
        events.push(`called ${channel}/${method}`)
        const answer = s.answers[`${channel}/${method}`] as { error?: unknown } | null | undefined
        const settle = (): Promise<unknown> => {
          events.push(`answered ${channel}/${method}`)
          if (typeof answer === 'object' && answer !== null && answer.error !== undefined) {
            // eslint-disable-next-line @typescript-eslint/prefer-promise-reject-errors -- the bridge rejects with {code, message, details}
            return Promise.reject(answer.error)
          }
          return Promise.resolve(answer ?? null)
        }
        if (hanging.has(`${channel}/${method}`)) return new Promise(() => undefined)
        if (s.answerDelayMs === undefined) return settle()
        return new Promise((resolve) => setTimeout(resolve, s.answerDelayMs)).then(settle)
      },
      listen: () => () => undefined,
      setAppHandler: (handler: AppHandler) => {
        w.bridgeAppHandler = handler
      },
      ...(s.views === true ? viewMethods : {}),
    }
  }, script)
}

export function bridgeEvents(page: Page): Promise<string[]> {
  return page.evaluate(() => (window as unknown as BridgeWindow).bridgeEvents)
}

export function bridgeCalls(page: Page): Promise<BridgeCall[]> {
  return page.evaluate(() => (window as unknown as BridgeWindow).bridgeCalls)
}

export function bridgeViews(page: Page): Promise<BridgeView[]> {
  return page.evaluate(() => (window as unknown as BridgeWindow).bridgeViews)
}

/** Calls the app as the native side does; resolves to the app's answer. */
export function callApp(
  page: Page,
  channel: string,
  method: string,
  args: unknown = null,
): Promise<unknown> {
  return page.evaluate(
    ([c, m, a]) => {
      const handler = (window as unknown as BridgeWindow).bridgeAppHandler
      if (handler === undefined) throw new Error('The app gave the bridge no handler')
      return handler(c, m, a)
    },
    [channel, method, args] as const,
  )
}
