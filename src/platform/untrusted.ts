// Reading values that come from outside the app's own code: a host's answers, the arguments a
// channel side is handed, a server's JSON. Each read checks the one thing it expects and fails
// with the caller's own kind of error, naming the key and what it held.
import { describeValue } from './plainData'

/** Makes the error a failed read throws, from a sentence saying what was wrong. */
export type Refusal = (problem: string) => Error

function refused(refuse: Refusal, what: string, kind: string, value: unknown): Error {
  return refuse(`${what} is not ${kind}: ${describeValue(value)}`)
}

const present = (value: unknown): boolean => value !== undefined && value !== null

export function readText(value: unknown, what: string, refuse: Refusal): string {
  if (typeof value !== 'string') throw refused(refuse, what, 'a text', value)
  return value
}

export function readNumber(value: unknown, what: string, refuse: Refusal): number {
  if (typeof value !== 'number' || Number.isNaN(value)) {
    throw refused(refuse, what, 'a number', value)
  }
  return value
}

function readInteger(value: unknown, what: string, refuse: Refusal): number {
  if (typeof value !== 'number' || !Number.isSafeInteger(value)) {
    throw refused(refuse, what, 'an integer', value)
  }
  return value
}

function readBoolean(value: unknown, what: string, refuse: Refusal): boolean {
  if (typeof value !== 'boolean') throw refused(refuse, what, 'a boolean', value)
  return value
}

/** A list of texts; nothing at all (absent or null) is an empty list. */
export function readTexts(value: unknown, what: string, refuse: Refusal): string[] {
  if (!present(value)) return []
  if (!Array.isArray(value)) throw refused(refuse, what, 'a list of texts', value)
  return value.map((item, i) => readText(item, `${what}[${String(i)}]`, refuse))
}

/** The entries of a map, each read on its own by key. */
export class Fields {
  constructor(
    private readonly entries: Readonly<Record<string, unknown>>,
    private readonly what: string,
    private readonly refuse: Refusal,
  ) {}

  private name(key: string): string {
    return `${this.what} "${key}"`
  }

  /** The keys of the map, in its order. */
  keys(): string[] {
    return Object.keys(this.entries)
  }

  /** Whether the key holds anything but null. */
  has(key: string): boolean {
    return present(this.entries[key])
  }

  /** The entry as it came, for readers of their own. */
  value(key: string): unknown {
    return this.entries[key]
  }

  text(key: string): string {
    return readText(this.entries[key], this.name(key), this.refuse)
  }

  /** A text, or undefined when the key holds nothing (absent or null). */
  optionalText(key: string): string | undefined {
    return this.has(key) ? this.text(key) : undefined
  }

  number(key: string): number {
    return readNumber(this.entries[key], this.name(key), this.refuse)
  }

  integer(key: string): number {
    return readInteger(this.entries[key], this.name(key), this.refuse)
  }

  boolean(key: string): boolean {
    return readBoolean(this.entries[key], this.name(key), this.refuse)
  }

  texts(key: string): string[] {
    return readTexts(this.entries[key], this.name(key), this.refuse)
  }

  /** A map nested under the key. */
  fields(key: string): Fields {
    return readFields(this.entries[key], this.name(key), this.refuse)
  }
}

/** A map (a plain object, not a list), to be read key by key; `what` names it in failures. */
export function readFields(value: unknown, what: string, refuse: Refusal): Fields {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) {
    throw refused(refuse, what, 'a map', value)
  }
  return new Fields(value as Record<string, unknown>, what, refuse)
}
