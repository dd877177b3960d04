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

/** Like `once`, per key: the builder runs on a key's first use, and the key keeps its value. */
export function oncePer<Key extends object, T>(build: (key: Key) => T): (key: Key) => T {
  const built = new WeakMap<Key, T>()
  return (key) => {
    if (!built.has(key)) built.set(key, build(key))
    return built.get(key) as T
  }
}
