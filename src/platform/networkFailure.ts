// What counts as a network failure: a time-out, or a socket-level error (no connection, host
// unreachable, failed name lookup, or a source finding no connection before it even tries).

/** A socket-level network failure. */
export class NetworkFailure extends Error {
  constructor(message = 'No network connection detected') {
    super(message)
    this.name = 'NetworkFailure'
  }
}

/** An awaited operation exceeded its time limit. */
export class TimeoutFailure extends Error {
  constructor(message = 'The operation timed out') {
    super(message)
    this.name = 'TimeoutFailure'
  }
}

export function isNetworkFailure(error: unknown): boolean {
  if (error instanceof NetworkFailure || error instanceof TimeoutFailure) return true
  // A fetch aborted by its time limit rejects with a TimeoutError DOMException. A fetch that
  // cannot reach its host rejects with a bare TypeError, which a programming fault can raise too,
  // so the code around each fetch turns that one into NetworkFailure itself.
  if (error instanceof DOMException)
    return error.name === 'TimeoutError' || error.name === 'NetworkError'
  return false
}

/** Rejects with TimeoutFailure when `work` takes longer than `ms`. */
export function withTimeout<T>(work: Promise<T>, ms: number): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const timer = setTimeout(() => {
      reject(new TimeoutFailure())
    }, ms)
    work.then(
      (value) => {
        clearTimeout(timer)
        resolve(value)
      },
      (error: unknown) => {
        clearTimeout(timer)
        reject(error instanceof Error ? error : new Error(String(error)))
      },
    )
  })
}
