// A scripted Android device that keeps the app's files off the page's thread, as a native side
// keeps them out of the WebView: each files call crosses as one text message (as a WebView's
// message bridge carries it) to a worker standing in for native code, which decodes and keeps
// the bytes and answers in a later task. The other channels answer from a table. Every call is
// timed on the page's clock, for the benchmarks.
import type { BrowserContext, Page } from 'playwright-core'

export interface HostCall {
  readonly channel: string
  readonly method: string
  /** `performance.now()` on the page when the app called, and when the answer came back. */
  readonly calledAt: number
  readonly answeredAt: number
}

export const hostCacheDirectory = '/data/user/0/app/cache'

/** Served from the app's own origin, which is where its policy lets workers come from. */
const standInPath = '/files-host-stand-in.js'

const standIn = `
const files = new Map()
const decode = (text) =>
  Uint8Array.fromBase64 ? Uint8Array.fromBase64(text) : Uint8Array.from(atob(text), (c) => c.charCodeAt(0))
const whole = (pieces) => {
  const all = new Uint8Array(pieces.reduce((sum, piece) => sum + piece.length, 0))
  let at = 0
  for (const piece of pieces) { all.set(piece, at); at += piece.length }
  return all
}
onmessage = (event) => {
  const { id, method, args } = JSON.parse(event.data)
  try {
    let answer = null
    if (method === 'temporaryDirectory') answer = ${JSON.stringify(hostCacheDirectory)}
    else if (method === 'writeFile') files.set(args.path, [decode(args.base64)])
    else if (method === 'appendFile') {
      const pieces = files.get(args.path)
      if (!pieces) throw new Error('FileNotFoundException: ' + args.path)
      pieces.push(decode(args.base64))
    } else if (method === 'readFile') {
      const pieces = files.get(args.path)
      if (!pieces) throw new Error('FileNotFoundException: ' + args.path)
      answer = whole(pieces).toBase64()
    } else throw new Error('No method ' + method + ' on files')
    postMessage({ id, answer })
  } catch (error) {
    postMessage({ id, error: { code: 'error', message: String(error.message), details: null } })
  }
}
`

// Text, not a function: the benchmarks' loader would add helpers to a function's source that
// the page does not have.
const bridge = (answers: Readonly<Record<string, unknown>>) => `(() => {
  const answers = ${JSON.stringify(answers)}
  const calls = []
  window.hostCalls = calls
  const waiting = new Map()
  let worker
  let nextId = 1
  const host = () => {
    if (worker) return worker
    worker = new Worker(${JSON.stringify(standInPath)})
    worker.onmessage = (event) => {
      const { id, answer, error } = event.data
      const call = waiting.get(id)
      waiting.delete(id)
      if (error) call.reject(error)
      else call.resolve(answer)
    }
    return worker
  }
  const filesCall = (method, args) =>
    new Promise((resolve, reject) => {
      const id = nextId++
      waiting.set(id, { resolve, reject })
      host().postMessage(JSON.stringify({ id, method, args }))
    })
  window.filesHostStandIn = { read: (path) => filesCall('readFile', { path }).catch(() => null) }
  const channels = [...new Set(['files', ...Object.keys(answers).map((key) => key.slice(0, key.indexOf('/')))])]
  window.nativeBridge = {
    platform: 'android',
    channels,
    async invoke(channel, method, args) {
      const calledAt = performance.now()
      try {
        if (channel === 'files') return await filesCall(method, args)
        return answers[channel + '/' + method] ?? null
      } finally {
        calls.push({ channel, method, calledAt, answeredAt: performance.now() })
      }
    },
    listen() {
      return () => undefined
    },
    setAppHandler() {},
  }
})()`

/**
 * Plays an Android device serving `files` (kept by a worker of the page) and every channel of
 * `answers` ("channel/method" → answer).
 */
export async function installFilesHost(
  context: BrowserContext,
  answers: Readonly<Record<string, unknown>>,
): Promise<void> {
  await context.route(`**${standInPath}`, (route) =>
    route.fulfill({ body: standIn, contentType: 'text/javascript' }),
  )
  await context.addInitScript(bridge(answers))
}

/** The file the device keeps at `path`, or undefined when it has none. */
export async function hostFile(page: Page, path: string): Promise<Buffer | undefined> {
  const base64 = await page.evaluate(
    (filePath) =>
      (
        window as unknown as {
          filesHostStandIn: { read(path: string): Promise<string | null> }
        }
      ).filesHostStandIn.read(filePath),
    path,
  )
  return base64 === null ? undefined : Buffer.from(base64, 'base64')
}

export function hostCalls(page: Page): Promise<HostCall[]> {
  return page.evaluate(() => (window as unknown as { hostCalls: HostCall[] }).hostCalls)
}
