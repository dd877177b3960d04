/**
 * A lazily built global: the builder runs on first use, exactly once, and every later call
 * returns the same object. Pieces of the configuration refer to each other through these.
 */
export function once<T>(build: () => T): () => T {
  let built = false
  let value: T | undefined
  return () => {
    if (!built) {
      value = build()
      built = true
    }
    return value as T
  }
}
