/*
 * Reads one sample map through Fields, first asking for the right kinds and then for wrong ones,
 * and checks both the values and the exact wording of the refusals. The reads change nothing, so
 * the tests can share the one map.
 */
import { describe, expect, it } from 'vitest'
import { readFields, readTexts } from './untrusted'

/**
 * A class of its own shows that a failure was made by the caller's `refuse` and is not some
 * TypeError from inside the reader.
 */
class Refused extends Error {}
const refuse = (problem: string) => new Refused(problem)

describe('reading an untrusted map', () => {
  const fields = readFields(
    { name: 'a', count: 3, ratio: 0.5, on: false, none: null, tags: ['x', 'y'], inner: { k: 'v' } },
    'The answer',
    refuse,
  )

  it('gives each entry of the kind asked for', () => {
    expect([
      fields.text('name'),
      fields.integer('count'),
      fields.number('ratio'),
      fields.boolean('on'),
      fields.texts('tags'),
      fields.fields('inner').text('k'),
    ]).toEqual(['a', 3, 0.5, false, ['x', 'y'], 'v'])
  })

  it('counts null as nothing at all', () => {
    expect([fields.has('none'), fields.has('missing'), fields.has('on')]).toEqual([
      false,
      false,
      true,
    ])
    expect([fields.optionalText('none'), fields.optionalText('missing')]).toEqual([
      undefined,
      undefined,
    ])
    expect([fields.texts('none'), fields.texts('missing')]).toEqual([[], []])
  })

  // Each read is wrapped in a function so that it throws inside the assertion. Names grow with
  // nesting: fields('inner') is itself named `The answer "inner"`, and reading k from it adds `
  // "k"`.
  it.each<[string, () => unknown, string]>([
    ['a number as text', () => fields.text('count'), 'The answer "count" is not a text: 3'],
    [
      'a fraction as integer',
      () => fields.integer('ratio'),
      'The answer "ratio" is not an integer: 0.5',
    ],
    ['text as boolean', () => fields.boolean('name'), 'The answer "name" is not a boolean: a'],
    [
      'nothing as number',
      () => fields.number('missing'),
      'The answer "missing" is not a number: undefined',
    ],
    ['text as map', () => fields.fields('name'), 'The answer "name" is not a map: a'],
    [
      'text as optional text',
      () => fields.optionalText('count'),
      'The answer "count" is not a text: 3',
    ],
    [
      'inside a nested map',
      () => fields.fields('inner').integer('k'),
      'The answer "inner" "k" is not an integer: v',
    ],
    [
      'one item of a list',
      () => readTexts(['a', 7], 'The list', refuse),
      'The list[1] is not a text: 7',
    ],
  ])('refuses %s with the caller’s error, naming the key', (_, read, message) => {
    expect(read).toThrow(Refused)
    expect(read).toThrow(message)
  })

  // null and lists both have typeof 'object', so they need checks beyond that one.
  it.each([null, 'text', 42, ['a']])('refuses %j as a map', (value) => {
    expect(() => readFields(value, 'The answer', refuse)).toThrow(Refused)
  })

  // NaN has typeof 'number', so a type check alone would let it through.
  it('refuses a number that is not one', () => {
    expect(() => readFields({ n: Number.NaN }, 'The answer', refuse).number('n')).toThrow(Refused)
  })
})
