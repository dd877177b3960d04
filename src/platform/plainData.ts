export type PlainData =
  null | boolean | number | string | PlainData[] | { [key: string]: PlainData }

/**
 * Copies a value that is about to cross to the native side, refusing anything a real
 * bridge could not carry (functions, class instances, cycles). Copying also keeps the
 * caller from sharing mutable objects with an in-page native side. `undefined` becomes
 * null, as it would after serialisation.
 */
export function toPlainData(value: unknown, seen: Set<object> = new Set()): PlainData {
  if (value === undefined || value === null) return null
  switch (typeof value) {
    case 'boolean':
    case 'number':
    case 'string':
      return value
    case 'object':
      break
    default:
      throw new TypeError(`A ${typeof value} cannot cross the platform boundary`)
  }
  if (seen.has(value)) throw new TypeError('A cyclic value cannot cross the platform boundary')
  seen.add(value)
  try {
    if (Array.isArray(value)) return value.map((item) => toPlainData(item, seen))
    const proto: unknown = Object.getPrototypeOf(value)
    if (proto !== Object.prototype && proto !== null) {
      throw new TypeError('Only plain objects can cross the platform boundary')
    }
    const copy: Record<string, PlainData> = {}
    for (const [key, item] of Object.entries(value)) copy[key] = toPlainData(item, seen)
    return copy
  } finally {
    seen.delete(value)
  }
}

/** A value as one line of text: a string as it is, anything else in its JSON form when it has one. */
export function describeValue(value: unknown): string {
  if (typeof value === 'string') return value
  try {
    // Undefined and functions have no JSON form.
    const json = JSON.stringify(value) as string | undefined
    return json ?? String(value)
  } catch {
    return String(value)
  }
}
