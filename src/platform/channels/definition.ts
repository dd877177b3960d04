import { MissingPluginError } from '../errors'

/** The far end of one channel: a bridge to the host, a browser implementation, or a test fake. */
export interface NativeSide {
  /** Answers a method call. Rejections are turned into PlatformError / MissingPluginError by the channel. */
  invoke(method: string, args: unknown): Promise<unknown>
  /** Starts an event stream; returns its cancel. A side without it has no events. */
  listen?(onEvent: (event: unknown) => void, onError: (error: unknown) => void): () => void
}

export type MethodTable = Readonly<Record<string, (args: unknown) => Promise<unknown>>>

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

/**
 * A side answering exactly the methods of `M`, so a misspelt or missing method fails the
 * type-check. Arguments arrive as plain data from whoever called, and are read as unknown.
 */
export function typedMethodTable<M extends MethodSpecs<M>>(
  channel: string,
  methods: { readonly [K in keyof M & string]: (args: unknown) => Promise<M[K]['answer']> },
): NativeSide {
  return methodTable(channel, methods)
}
