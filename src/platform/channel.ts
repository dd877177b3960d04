import { MissingPluginError, toPlatformFailure } from './errors'
import type { PlatformFailure } from './errors'
import type { MethodCallHandler } from './host'
import { nativeSideFor, onPlatformReset, setAppHandler } from './host'
import type { MethodSpecs } from './channels/definition'
import { toPlainData } from './plainData'

export { MissingPluginError, PlatformError } from './errors'
export type { PlatformFailure } from './errors'
export type { MethodCall, MethodCallHandler } from './host'

/** Request/response calls to the native side of one channel, and calls back from it. */
export class MethodChannel {
  constructor(readonly name: string) {}

  /**
   * Resolves to whatever the native side answers; the caller names the type it expects
   * and should check untrusted fields. Rejects with PlatformError or MissingPluginError.
   */
  async invokeMethod<T = unknown>(method: string, args?: unknown): Promise<T> {
    const payload = toPlainData(args)
    const side = nativeSideFor(this.name)
    if (!side) throw new MissingPluginError(method, this.name)
    try {
      return (await side.invoke(method, payload)) as T
    } catch (error) {
      throw toPlatformFailure(error)
    }
  }

  /** Handles calls the native side makes to the app on this channel; null stops handling. */
  setMethodCallHandler(handler: MethodCallHandler | null): void {
    setAppHandler(this.name, handler)
  }
}

/**
 * A method channel whose method names and arguments are checked against `M`, the same type
 * its browser side is built from. Answers stay unknown: a host bridge may send anything.
 */
export class TypedMethodChannel<M extends MethodSpecs<M>> {
  private readonly channel: MethodChannel

  constructor(readonly name: string) {
    this.channel = new MethodChannel(name)
  }

  invoke<K extends keyof M & string>(method: K, args: M[K]['args']): Promise<unknown> {
    return this.channel.invokeMethod(method, args)
  }
}

export interface EventStream {
  /**
   * Receives events until the returned function is called. Failures to start (no native
   * side) and errors the native side reports go to onError.
   */
  subscribe(
    onEvent: (event: unknown) => void,
    onError?: (error: PlatformFailure) => void,
  ): () => void
}

interface Subscriber {
  onEvent: (event: unknown) => void
  onError: ((error: PlatformFailure) => void) | undefined
}

/**
 * One native listening session shared by all subscribers: it starts with the first and is
 * cancelled after the last, so the native side never sees duplicate listeners.
 */
class BroadcastStream implements EventStream {
  private readonly subscribers = new Set<Subscriber>()
  private cancel: (() => void) | null = null

  constructor(private readonly channel: string) {}

  subscribe(
    onEvent: (event: unknown) => void,
    onError?: (error: PlatformFailure) => void,
  ): () => void {
    const subscriber: Subscriber = { onEvent, onError }
    this.subscribers.add(subscriber)
    if (this.subscribers.size === 1) this.start()
    return () => {
      if (!this.subscribers.delete(subscriber)) return
      if (this.subscribers.size === 0) this.stop()
    }
  }

  stop(): void {
    const cancel = this.cancel
    this.cancel = null
    cancel?.()
  }

  /** Drops every subscriber without telling them; used when the platform is re-chosen. */
  detach(): void {
    this.subscribers.clear()
    this.stop()
  }

  private start(): void {
    const side = nativeSideFor(this.channel)
    if (!side?.listen) {
      this.failStart(new MissingPluginError('listen', this.channel))
      return
    }
    // Each session gets its own token so a late event from a cancelled session is dropped.
    let live = true
    try {
      const cancelNative = side.listen(
        (event) => {
          if (live) for (const s of [...this.subscribers]) s.onEvent(event)
        },
        (error) => {
          if (live) this.broadcastError(toPlatformFailure(error))
        },
      )
      this.cancel = () => {
        live = false
        cancelNative()
      }
    } catch (error) {
      live = false
      this.failStart(toPlatformFailure(error))
    }
  }

  private failStart(error: PlatformFailure): void {
    // Deliver after subscribe returns, so the caller already holds its unsubscribe.
    const failed = [...this.subscribers]
    this.subscribers.clear()
    void Promise.resolve().then(() => {
      for (const s of failed) s.onError?.(error)
    })
  }

  private broadcastError(error: PlatformFailure): void {
    for (const s of [...this.subscribers]) s.onError?.(error)
  }
}

const streams = new Map<string, BroadcastStream>()

onPlatformReset(() => {
  for (const stream of streams.values()) stream.detach()
  streams.clear()
})

/** Events pushed by the native side of one channel. */
export class EventChannel {
  constructor(readonly name: string) {}

  /** The channel's one stream: every call, from any EventChannel of this name, returns it. */
  receiveBroadcastStream(): EventStream {
    let stream = streams.get(this.name)
    if (!stream) {
      stream = new BroadcastStream(this.name)
      streams.set(this.name, stream)
    }
    return stream
  }
}
