// Byte comparisons for the crop's tests: toEqual walks large typed arrays element by element,
// which takes seconds for a picture's worth of bytes.

/** Where two byte arrays first differ, or 'same'. */
export function firstDifference(actual: Uint8Array, expected: Uint8Array): string {
  const length = Math.min(actual.length, expected.length)
  for (let i = 0; i < length; i++)
    if (actual[i] !== expected[i])
      return `byte ${String(i)}: ${String(actual[i])} instead of ${String(expected[i])}`
  return actual.length === expected.length
    ? 'same'
    : `length ${String(actual.length)} instead of ${String(expected.length)}`
}
