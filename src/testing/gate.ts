// A promise settled from outside: holds a dependency's timing until the test lets it go.

export interface Gate<T> {
  readonly promise: Promise<T>
  open(value: T): void
  fail(error?: unknown): void
}

export function gate<T = void>(): Gate<T> {
  let open: (value: T) => void = () => undefined
  let fail: (error?: unknown) => void = () => undefined
  const promise = new Promise<T>((resolve, reject) => {
    open = resolve
    fail = (error = new Error('The gate was failed')) => {
      reject(error instanceof Error ? error : new Error(String(error)))
    }
  })
  return { promise, open, fail }
}
