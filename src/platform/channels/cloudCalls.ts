// The cloud client's calls as they cross to its worker: the page's sides of `cloudCore` and
// `cloudStorage` post each call there and take its answer back, so that the client's requests
// and its work on their answers never take a frame from the page. The download addresses the
// worker resolves ahead come to the page as they are had, and the page's calls for them are
// answered there, without crossing. Should the worker fail, what it was asked and everything
// after goes to sides made in the page, with the apps it had initialised initialised there again.
import { AnswersAhead } from '../answersAhead'
import { MissingPluginError, PlatformError } from '../errors'
import { type MessagePort, WorkerRequests } from '../workerPort'
import { cloudCoreChannel } from './cloudCore'
import { addressCallKey, cloudStorageChannel } from './cloudStorage'
import type { ChannelSide, NativeSide } from './definition'

export interface CloudCall {
  readonly id: number
  readonly channel: string
  readonly method: string
  readonly args: unknown
}

export type CloudReply =
  | { readonly id: number; readonly answer: unknown }
  | {
      readonly id: number
      readonly failed: {
        readonly code: string
        readonly message: string
        readonly details: unknown
      }
    }
  | { readonly id: number; readonly missing: { readonly method: string; readonly channel: string } }
  /** An address resolved ahead, sent unasked: `key` names its object (`addressCallKey`). */
  | { readonly id: 0; readonly ahead: { readonly key: string; readonly answer: unknown } }

function failureReply(id: number, error: unknown): CloudReply {
  if (error instanceof MissingPluginError) {
    return { id, missing: { method: error.method, channel: error.channel } }
  }
  if (error instanceof PlatformError) {
    return { id, failed: { code: error.code, message: error.message, details: error.details } }
  }
  const message = error instanceof Error ? error.message : String(error)
  return { id, failed: { code: 'error', message, details: null } }
}

/** The worker's side: answers each call from the side of its channel. */
export function serveCloudCalls(
  port: Pick<MessagePort<CloudReply, CloudCall>, 'post' | 'listen'>,
  sides: readonly ChannelSide[],
): void {
  const byChannel = new Map(sides.map((side) => [side.channel, side]))
  port.listen(
    ({ id, channel, method, args }) => {
      const side = byChannel.get(channel)
      const answer = side
        ? side.invoke(method, args)
        : Promise.reject(new MissingPluginError(method, channel))
      void answer
        .then(
          (value): CloudReply => ({ id, answer: value }),
          (error: unknown) => failureReply(id, error),
        )
        .then((reply) => {
          try {
            port.post(reply)
          } catch (error) {
            // Details the page cannot be sent (not plain data) are left behind.
            port.post(
              'failed' in reply
                ? { id, failed: { ...reply.failed, details: null } }
                : failureReply(id, error),
            )
          }
        })
    },
    () => undefined,
  )
}

/** The failure a reply carries, as the side in the worker raised it. */
function replyFailure(reply: Exclude<CloudReply, { answer: unknown } | { ahead: unknown }>): Error {
  return 'missing' in reply
    ? new MissingPluginError(reply.missing.method, reply.missing.channel)
    : new PlatformError(reply.failed.code, reply.failed.message, reply.failed.details)
}

export interface CloudSides {
  readonly core: ChannelSide
  readonly storage: ChannelSide
}

interface Waiting {
  settle(reply: CloudReply): void
  /** Asks the page's sides instead: the worker has failed. */
  redo(): void
}

interface PageSides {
  readonly sides: ReadonlyMap<string, NativeSide>
  /** Settles once the apps the worker had initialised are initialised in the page too. */
  readonly ready: Promise<void>
}

class CloudWorker {
  private readonly requests: WorkerRequests<CloudCall, CloudReply, Waiting>
  private failedOver: PageSides | undefined
  /** What the worker initialised its apps with. */
  private readonly apps: unknown[] = []
  /** Addresses the worker resolved ahead, each for the one call that names its object. */
  private readonly addresses = new AnswersAhead<unknown>()
  /**
   * Objects whose address was asked of the worker before it was told here: the worker answers
   * that call, and the telling that crossed it is let go.
   */
  private readonly askedOfWorker = new Set<string>()

  constructor(
    startWorker: () => MessagePort<CloudCall, CloudReply>,
    private readonly fallback: () => { core: NativeSide; storage: NativeSide },
  ) {
    this.requests = new WorkerRequests(
      startWorker,
      (waiting) => {
        this.pageSides()
        for (const request of waiting) request.redo()
      },
      (message) => {
        if ('ahead' in message) {
          const { key, answer } = message.ahead
          if (!this.askedOfWorker.delete(key))
            this.addresses.offer(key, () => Promise.resolve(answer))
        }
      },
    )
  }

  invoke(channel: string, method: string, args: unknown): Promise<unknown> {
    const port = this.requests.open()
    if (port === undefined) return this.inPage(channel, method, args)
    let asked: string | undefined
    if (channel === cloudStorageChannel.name && method === 'Reference#getDownloadURL') {
      asked = addressCallKey(args)
      const ahead = asked === undefined ? undefined : this.addresses.take(asked)
      if (ahead !== undefined) return ahead
      if (asked !== undefined) this.askedOfWorker.add(asked)
    }
    const makesApp = channel === cloudCoreChannel.name && method === 'Firebase#initializeApp'
    return new Promise((resolve, reject) => {
      const id = this.requests.wait({
        settle: (reply) => {
          this.requests.done(id)
          if ('ahead' in reply) return
          // Any telling of it came before this answer.
          if (asked !== undefined) this.askedOfWorker.delete(asked)
          if (!('answer' in reply)) {
            reject(replyFailure(reply))
            return
          }
          if (makesApp) this.apps.push(args)
          resolve(reply.answer)
        },
        redo: () => {
          this.inPage(channel, method, args).then(resolve, reject)
        },
      })
      port.post({ id, channel, method, args })
    })
  }

  private pageSides(): PageSides {
    if (this.failedOver !== undefined) return this.failedOver
    const { core, storage } = this.fallback()
    // The page's calls name apps the worker made: they must exist in the page's client first.
    let ready = Promise.resolve()
    for (const args of this.apps) {
      ready = ready.then(() =>
        core.invoke('Firebase#initializeApp', args).then(
          () => undefined,
          () => undefined,
        ),
      )
    }
    const sides = new Map([
      [cloudCoreChannel.name, core],
      [cloudStorageChannel.name, storage],
    ])
    this.failedOver = { sides, ready }
    return this.failedOver
  }

  private async inPage(channel: string, method: string, args: unknown): Promise<unknown> {
    const { sides, ready } = this.pageSides()
    await ready
    const side = sides.get(channel)
    if (side === undefined) throw new MissingPluginError(method, channel)
    return side.invoke(method, args)
  }
}

/**
 * The sides of both cloud channels over one worker, started with the first call; `fallback`
 * makes the page's own, used once the worker cannot be started or fails.
 */
export function workerCloudSides({
  startWorker,
  fallback,
}: {
  startWorker: () => MessagePort<CloudCall, CloudReply>
  fallback: () => { core: NativeSide; storage: NativeSide }
}): CloudSides {
  const worker = new CloudWorker(startWorker, fallback)
  const sideFor = (channel: string): ChannelSide => ({
    channel,
    invoke: (method, args) => worker.invoke(channel, method, args),
  })
  return { core: sideFor(cloudCoreChannel.name), storage: sideFor(cloudStorageChannel.name) }
}
