// What a channel is, once for both of its ends: its name, each method's arguments and answer,
// and how those are read where they arrive. The app's calls (`TypedMethodChannel`), the
// browser's side and the fakes in tests are all checked against the same definition.
import { MissingPluginError, PlatformError } from '../errors'
import type { Refusal } from '../untrusted'

/** The far end of one channel: a bridge to the host, a browser implementation, or a test fake. */
export interface NativeSide {
  /** Answers a method call. Rejections are turned into PlatformError / MissingPluginError by the channel. */
  invoke(method: string, args: unknown): Promise<unknown>
  /** Starts an event stream; returns its cancel. A side without it has no events. */
  listen?(onEvent: (event: unknown) => void, onError: (error: unknown) => void): () => void
}

type MethodTable = Readonly<Record<string, (args: unknown) => Promise<unknown>>>

/** A side answering the listed methods; any other method is missing, as on a native plugin. */
export function methodTable(channel: string, methods: MethodTable): NativeSide {
  return {
    invoke(method, args) {
      const handler = Object.hasOwn(methods, method) ? methods[method] : undefined
      if (!handler) return Promise.reject(new MissingPluginError(method, channel))
      return handler(args)
    },
  }
}

/** A channel's methods by name: what each is passed and what it answers. */
export type MethodSpecs<M> = {
  readonly [K in keyof M]: { readonly args: unknown; readonly answer: unknown }
}

/** How one method's values are read where they arrive, since either end may be another program. */
interface MethodReaders<S extends { readonly args: unknown; readonly answer: unknown }> {
  /** Reads the arguments a side is handed. */
  readonly args: (args: unknown) => S['args']
  /** Reads the side's answer for the app. */
  readonly answer: (answer: unknown) => S['answer']
}

export interface MethodChannelDefinition<M extends MethodSpecs<M>> {
  readonly name: string
  readonly methods: { readonly [K in keyof M]: MethodReaders<M[K]> }
}

/** Each method of `M` answered from arguments already read as `M` says. */
type SideMethods<M extends MethodSpecs<M>> = {
  readonly [K in keyof M & string]: (args: M[K]['args']) => Promise<M[K]['answer']>
}

/** A side of one channel that knows the channel's name, as the browser's registry keeps them. */
export interface ChannelSide extends NativeSide {
  readonly channel: string
}

/**
 * A side answering exactly the methods of the definition, so a misspelt or missing method
 * fails the type-check; arguments are read by the definition before a method sees them.
 */
export function sideOf<M extends MethodSpecs<M>>(
  definition: MethodChannelDefinition<M>,
  methods: SideMethods<M>,
): ChannelSide {
  const table: Record<string, (args: unknown) => Promise<unknown>> = {}
  for (const method of Object.keys(methods) as (keyof M & string)[]) {
    const handler = methods[method]
    const readers = definition.methods[method]
    table[method] = async (args) => handler(readers.args(args))
  }
  return { channel: definition.name, ...methodTable(definition.name, table) }
}

export interface EventChannelDefinition<E> {
  readonly name: string
  /** Reads one event; undefined drops it. */
  readonly event: (event: unknown) => E | undefined
}

/** A side that only sends events, of the kind the definition reads. */
export function eventSideOf<E>(
  definition: EventChannelDefinition<E>,
  listen: (onEvent: (event: E) => void) => () => void,
): ChannelSide {
  return {
    channel: definition.name,
    ...methodTable(definition.name, {}),
    listen: (onEvent) => listen(onEvent),
  }
}

/** Failures of arguments a side was handed. */
export const badArgs: Refusal = (problem) => new PlatformError('bad-args', problem)

/** Failures of an answer that is not what the channel promises. */
export const invalidAnswer: Refusal = (problem) => new PlatformError('invalid-answer', problem)

/** The reader of what a method leaves out: no arguments, or an answer nobody reads. */
export const readNothing = (): null => null
