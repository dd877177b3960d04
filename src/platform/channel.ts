import { MissingPluginError, toPlatformFailure } from './errors'
import type { PlatformFailure } from './errors'
import type { MethodCallHandler } from './host'
import { nativeSideFor, onPlatformReset, setAppHandler } from './host'
import type {
  EventChannelDefinition,
  MethodChannelDefinition,
  MethodSpecs,
} from './channels/definition'
import { toPlainData } from './plainData'

export { MissingPluginError, PlatformError } from './errors'
export type { MethodCallHandler } from './host'

/** Request/response calls to the native side of one channel, and calls back from it. */
export class MethodChannel {
  constructor(readonly name: string) {}

  /**
   * Resolves to whatever the native side answers, unread: a defined channel reads it through
   * `TypedMethodChannel`. Rejects with PlatformError or MissingPluginError.
   */
  async invokeMethod(method: string, args?: unknown): Promise<unknown> {
    const payload = toPlainData(args)
    const side = nativeSideFor(this.name)
    if (!side) throw new MissingPluginError(method, this.name)
    try {
      return await side.invoke(method, payload)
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
 * The app's end of a defined channel: method names and arguments are checked against its
 * definition, and every answer is read by it before the caller sees it, since a host bridge
 * may answer anything. An answer that is not what the channel promises fails with a
 * PlatformError "invalid-answer".
 */
export class TypedMethodChannel<M extends MethodSpecs<M>> {
  private readonly channel: MethodChannel

  constructor(private readonly definition: MethodChannelDefinition<M>) {
    this.channel = new MethodChannel(definition.name)
  }

  async invoke<K extends keyof M & string>(method: K, args: M[K]['args']): Promise<M[K]['answer']> {
    const answer = await this.channel.invokeMethod(method, args)
    return this.definition.methods[method].answer(answer)
  }

  /** Handles calls the native side makes to the app on this channel; null stops handling. */
  setMethodCallHandler(handler: MethodCallHandler | null): void {
    this.channel.setMethodCallHandler(handler)
  }
}

interface EventStream {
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

/** A defined event channel: only the events its definition reads reach the subscriber. */
export class TypedEventChannel<E> {
  constructor(private readonly definition: EventChannelDefinition<E>) {}

  /** Receives each event until the returned function is called; see `EventStream`. */
  subscribe(onEvent: (event: E) => void, onError?: (error: PlatformFailure) => void): () => void {
    return new EventChannel(this.definition.name).receiveBroadcastStream().subscribe((raw) => {
      const event = this.definition.event(raw)
      if (event !== undefined) onEvent(event)
    }, onError)
  }
}
