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
