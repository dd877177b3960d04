// The settings server's ping: it tells the app builder's server that the app is alive, and takes
// back the switch and the interval for interstitials. Sent at start, every 30 minutes while the
// app is in the foreground, and on each return from the background.
import type { SettingsServerRecord } from '../app/content/records'
import type { AppLifecycleState } from '../platform/channels/appLifecycle'
import type { HttpAnswer } from '../platform/http'
import { readFields, type Refusal } from '../platform/untrusted'

const pingPath = '/v3/ping/'
const repingDelayMs = 30 * 60 * 1000
/** The most of an answer the ping reads; the server's answers are a few dozen bytes. */
export const maxAnswerBytes = 64 * 1024
/**
 * Intervals shorter than this are ignored: a server answering 0 (or a slip of the unit, seconds
 * for milliseconds) would otherwise show interstitials back to back.
 */
const minimumIntervalMs = 1000

/** What the ping changes on the interstitial controller. */
export interface IntervalTarget {
  setMinimumInterval(ms: number): void
}

/** What the interstitials read of the client. */
export interface AdSettings {
  readonly adsEnabled: boolean
  networkSwitch(network: string): boolean | undefined
}

export interface Timers {
  setTimeout(run: () => void, ms: number): unknown
  clearTimeout(handle: unknown): void
}

export interface SettingsClientOptions {
  readonly server: SettingsServerRecord
  readonly interstitials: IntervalTarget | undefined
  readonly get: (url: string) => Promise<HttpAnswer>
  /** Milliseconds since the Unix epoch. */
  readonly now: () => number
  readonly timers: Timers
  /** A number in [0, 1). */
  readonly random: () => number
  /** The app's console log. */
  readonly log: (...values: unknown[]) => void
}

/**
 * The address of one ping: always https, whatever scheme the record names, to the record's host
 * and port. A user name or password in the record is not sent: it would be written to the log
 * with the address, and browsers refuse to fetch addresses that carry one.
 */
export function pingAddress(
  server: SettingsServerRecord,
  query: { firstLaunch: boolean; fromBackground: boolean; nowMs: number },
): string {
  const params = new URLSearchParams([
    ['_v', '3'],
    ['a', server.appUuid],
    ['l', query.firstLaunch ? '1' : '0'],
    ['f', query.fromBackground ? '1' : '0'],
    ['_cb', String(Math.trunc(query.nowMs))],
  ])
  return `https://${new URL(server.baseUrl).host}${pingPath}?${params.toString()}`
}

/** The charset a Content-Type declares, or undefined. */
function declaredCharset(contentType: string | null): string | undefined {
  if (contentType === null) return undefined
  for (const part of contentType.split(';').slice(1)) {
    const [name, ...value] = part.split('=')
    if (name?.trim().toLowerCase() === 'charset') {
      const charset = value
        .join('=')
        .trim()
        .replace(/^"(.*)"$/, '$1')
      if (charset !== '') return charset
    }
  }
  return undefined
}

/** The body as text in its declared charset; bytes map straight to code points without one. */
export function decodeBody(answer: Pick<HttpAnswer, 'contentType' | 'body'>): string {
  const charset = declaredCharset(answer.contentType)
  if (charset === undefined) {
    let text = ''
    for (const byte of answer.body) text += String.fromCharCode(byte)
    return text
  }
  // An unknown charset name throws here, which fails the ping like any other bad answer.
  return new TextDecoder(charset, { fatal: true }).decode(answer.body)
}

/** An answer of the wrong shape fails the ping with a TypeError, which the ping logs. */
const badAnswer: Refusal = (problem) => new TypeError(problem)

export class SettingsClient implements AdSettings {
  private firstLaunch = true
  private fromBackground = false
  private paused = false
  private reping: unknown = undefined
  private enabled = true
  private readonly switches = new Map<string, boolean>()
  private readonly splashListeners = new Set<(delayMs: number) => void>()

  constructor(private readonly options: SettingsClientOptions) {}

  get adsEnabled(): boolean {
    return this.enabled
  }

  /** Per ad network; nothing fills these in this app, so every network follows adsEnabled. */
  networkSwitch(network: string): boolean | undefined {
    return this.switches.get(network)
  }

  /** One drawn splash delay per answer that has a range. */
  onSplashDelay(listener: (delayMs: number) => void): () => void {
    this.splashListeners.add(listener)
    return () => this.splashListeners.delete(listener)
  }

  /** One request and the handling of its answer; never fails. */
  async ping(): Promise<void> {
    const { log } = this.options
    const query = {
      firstLaunch: this.firstLaunch,
      fromBackground: this.fromBackground,
      nowMs: this.options.now(),
    }
    this.firstLaunch = false
    this.fromBackground = false
    try {
      const address = pingAddress(this.options.server, query)
      log(`Ping url -> ${address}`)
      const answer = await this.options.get(address)
      const parsed: unknown = JSON.parse(decodeBody(answer))
      log(parsed)
      this.apply(parsed)
    } catch (error) {
      log(error)
    }
    this.scheduleReping()
  }

  lifecycleChanged(state: AppLifecycleState): void {
    if (state === 'paused') {
      this.paused = true
      this.fromBackground = true
      this.cancelReping()
    } else {
      this.paused = false
      void this.ping()
    }
  }

  /** Takes the keys in order; a bad one stops the reading and keeps what was taken before it. */
  private apply(parsed: unknown): void {
    const answer = readFields(parsed, 'The settings answer', badAnswer)
    if (answer.has('isEnabled')) this.enabled = answer.boolean('isEnabled')
    if (answer.has('interstitialDelay') && this.options.interstitials !== undefined) {
      const interval = answer.integer('interstitialDelay')
      if (interval >= minimumIntervalMs) this.options.interstitials.setMinimumInterval(interval)
    }
    if (answer.has('splashDelayMin') && answer.has('splashDelayMax')) {
      const min = answer.integer('splashDelayMin')
      const max = answer.integer('splashDelayMax')
      if (max < min) throw new RangeError(`The splash delay range ${min}..${max} is empty`)
      const delay = min + Math.floor(this.options.random() * (max - min + 1))
      for (const listener of [...this.splashListeners]) listener(delay)
    }
  }

  /**
   * One pending re-ping at most: a later answer replaces the timer of an earlier one. An answer
   * that arrives while the app is in the background starts none; the return pings anyway.
   */
  private scheduleReping(): void {
    this.cancelReping()
    if (this.paused) return
    this.reping = this.options.timers.setTimeout(() => {
      this.reping = undefined
      void this.ping()
    }, repingDelayMs)
  }

  private cancelReping(): void {
    if (this.reping === undefined) return
    this.options.timers.clearTimeout(this.reping)
    this.reping = undefined
  }
}

let current: SettingsClient | undefined

/** The process's settings client; start-up creates it before anything reads it. */
export function settingsClient(): SettingsClient {
  if (current === undefined) throw new Error('No initialized')
  return current
}

/**
 * Creates the process's client, makes it current, has it follow the app's lifecycle through
 * `observe`, and sends the first ping (not awaited).
 */
export function startSettingsClient(
  options: SettingsClientOptions,
  observe: (listener: (state: AppLifecycleState) => void) => void,
): SettingsClient {
  const client = new SettingsClient(options)
  current = client
  observe((state) => {
    client.lifecycleChanged(state)
  })
  void client.ping()
  return client
}

/** Forgets the current client. */
export function resetSettingsClientForTesting(): void {
  current = undefined
}
