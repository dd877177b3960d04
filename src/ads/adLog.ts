/** An ad event's arguments as its log line shows them. */
export function describeArguments(value: unknown): string {
  if (typeof value === 'string') return value
  try {
    // Undefined and functions have no JSON form.
    const json = JSON.stringify(value) as string | undefined
    return json ?? String(value)
  } catch {
    return String(value)
  }
}
