// One end of a worker's messages, as the page holds it: what the page posts, what comes back,
// and the worker's failure (its script could not be fetched, say), which the page recovers from.

export interface MessagePort<Out, In> {
  post(message: Out): void
  listen(onMessage: (message: In) => void, onError: (error: Error) => void): void
  terminate(): void
}

/** The page's end of a started worker; `what` names it in its failures. */
export function workerPort<Out, In>(worker: Worker, what: string): MessagePort<Out, In> {
  return {
    post: (message) => {
      worker.postMessage(message)
    },
    listen: (onMessage, onError) => {
      worker.onmessage = (event: MessageEvent<In>) => {
        onMessage(event.data)
      }
      worker.onerror = (event) => {
        onError(new Error(event.message || `The ${what} failed`))
      }
      worker.onmessageerror = () => {
        onError(new Error(`A message from the ${what} could not be read`))
      }
    },
    terminate: () => {
      worker.terminate()
    },
  }
}

/**
 * A worker started with the first request, and the requests waiting for its replies by id.
 * Should the worker fail (its script cannot be fetched, say), it is stopped and `onFailure` is
 * handed what was waiting, for the page to do itself. A message for no request waiting (one
 * the worker sends of itself) goes to `onOther`.
 */
export class WorkerRequests<
  Out,
  In extends { readonly id: number },
  W extends { settle(reply: In): void },
> {
  private port: MessagePort<Out, In> | undefined
  private failed = false
  private readonly waiting = new Map<number, W>()
  private nextId = 1

  constructor(
    private readonly start: () => MessagePort<Out, In>,
    private readonly onFailure: (waiting: W[]) => void,
    private readonly onOther: (message: In) => void = () => undefined,
  ) {}

  get hasFailed(): boolean {
    return this.failed
  }

  /** The worker's port if it has started and not failed, without starting it. */
  get current(): MessagePort<Out, In> | undefined {
    return this.port
  }

  /** The worker's port, started now if need be; none once the worker has failed. */
  open(): MessagePort<Out, In> | undefined {
    if (this.failed) return undefined
    if (this.port !== undefined) return this.port
    try {
      const port = this.start()
      port.listen(
        (reply) => {
          const waiting = this.waiting.get(reply.id)
          if (waiting === undefined) this.onOther(reply)
          else waiting.settle(reply)
        },
        () => {
          this.fail()
        },
      )
      this.port = port
      return port
    } catch {
      this.fail()
      return undefined
    }
  }

  /** A new request's id, under which `waiting` gets the worker's replies. */
  wait(waiting: W): number {
    const id = this.nextId++
    this.waiting.set(id, waiting)
    return id
  }

  /** The request has its last reply. */
  done(id: number): void {
    this.waiting.delete(id)
  }

  fail(): void {
    this.failed = true
    this.port?.terminate()
    this.port = undefined
    const waiting = [...this.waiting.values()]
    this.waiting.clear()
    this.onFailure(waiting)
  }
}

/** A worker's own end of its messages with the page that started it. */
export function pagePort<Out, In>(): Pick<MessagePort<Out, In>, 'post' | 'listen'> {
  return {
    post: (message) => {
      self.postMessage(message)
    },
    listen: (onMessage) => {
      self.onmessage = (event: MessageEvent<In>) => {
        onMessage(event.data)
      }
    },
  }
}
