// Turns the validator's findings into lines a builder can act on: the JSON path as one would
// write it (`galleries[1].route`), what is expected in plain words, and what was found.
import type { z } from 'zod'
import type { KeyProblem } from './templateIdentities'

/**
 * Turns each zod issue into problems made of a path and a line of text. schemaProblems chooses the
 * wording by case: unknown keys first, then missing input, then size limits, and otherwise what
 * was expected against what was found. Issues must carry their input, since one without it is
 * reported as missing.
 */
type Issue = z.core.$ZodIssue

function jsonPath(path: readonly PropertyKey[]): string {
  return path
    .map((key, index) => {
      if (typeof key === 'number') return `[${key}]`
      const name = String(key)
      // Keys that are no plain identifier are quoted: colors followed by my-key gives
      // colors["my-key"].
      if (!/^[A-Za-z_$][\w$]*$/.test(name)) return `[${JSON.stringify(name)}]`
      return index === 0 ? name : `.${name}`
    })
    .join('')
}

/**
 * A type not listed here is shown under zod's own name.
 */
const typeNames: Readonly<Record<string, string>> = {
  string: 'text',
  number: 'a number',
  int: 'a whole number',
  boolean: 'true or false',
  array: 'a list',
  object: 'an object',
}

function shown(input: unknown): string {
  if (typeof input === 'string') {
    // Cut before quoting, so the closing quote survives: 61 characters become 57 and three dots.
    return JSON.stringify(input.length > 60 ? `${input.slice(0, 57)}...` : input)
  }
  if (typeof input === 'number' || typeof input === 'boolean' || input === null) {
    return String(input)
  }
  // JSON holds nothing else.
  return Array.isArray(input) ? 'a list' : 'an object'
}

/**
 * None gives an empty string, one stands alone, and three read as "a, b or c".
 */
function either(choices: readonly string[]): string {
  return choices.length < 2
    ? choices.join('')
    : `${choices.slice(0, -1).join(', ')} or ${choices.at(-1) ?? ''}`
}

function expectation(issue: Issue): string {
  switch (issue.code) {
    case 'invalid_type':
      return typeNames[issue.expected] ?? issue.expected
    case 'invalid_format':
      if (issue.format === 'url') return 'an https address such as "https://example.com/"'
      if (issue.format === 'uuid') return 'a UUID such as "0f8fad5b-d9cb-469f-a165-70867728950e"'
      // The schema words its own patterns.
      return issue.message
    case 'invalid_value':
      return either(issue.values.map((value) => JSON.stringify(value)))
    case 'invalid_union':
      // Only the first issue of each branch is worded, and nested unions go through here again.
      return either(issue.errors.flatMap((branch) => branch.slice(0, 1).map(expectation)))
    default:
      return issue.message
  }
}

function bound(issue: Issue & { code: 'too_small' | 'too_big' }): string {
  const small = issue.code === 'too_small'
  // zod's limits may be bigints, hence the conversion.
  const limit = Number(small ? issue.minimum : issue.maximum)
  if (issue.origin === 'string' && small && limit === 1) return 'must not be empty'
  if (issue.origin === 'array') {
    const entries = limit === 1 ? 'one entry' : `${limit} entries`
    return `needs ${small ? 'at least' : 'at most'} ${entries}`
  }
  if (issue.origin === 'string') {
    return `needs ${small ? 'at least' : 'at most'} ${limit} characters`
  }
  // Only an explicit false makes a limit exclusive: minimum 0 with input 0 then reads "must be
  // more than 0, got 0".
  const relation =
    issue.inclusive === false ? (small ? 'more than' : 'less than') : small ? 'at least' : 'at most'
  return `must be ${relation} ${limit}, got ${shown(issue.input)}`
}

/** One problem per finding, except an object with several unknown keys: one per key. */
export function schemaProblems(issues: readonly Issue[]): KeyProblem[] {
  return issues.flatMap((issue): KeyProblem[] => {
    const path = jsonPath(issue.path)
    // Comes first because the path and input here belong to the object holding the keys.
    if (issue.code === 'unrecognized_keys') {
      return issue.keys.map((key) => ({ path, text: `unknown key ${JSON.stringify(key)}` }))
    }
    if (issue.input === undefined)
      return [{ path, text: `missing; expected ${expectation(issue)}` }]
    if (issue.code === 'too_small' || issue.code === 'too_big')
      return [{ path, text: bound(issue) }]
    return [{ path, text: `expected ${expectation(issue)}, got ${shown(issue.input)}` }]
  })
}
