/*
 * Runs the choice of leading control as a plain function over a table of style, drawer, can-pop
 * and expected kind, including styles that get no special treatment.
 */
import { describe, expect, it } from 'vitest'
import { leadingKind } from './LeadingControl'

describe("the title bar's leading control", () => {
  it.each([
    ['none', false, true, 'none'],
    ['none', true, true, 'none'],
    ['drawer', true, false, 'drawer'],
    ['backButton', false, true, 'back'],
    ['backButton', false, false, 'none'],
    ['null', false, true, 'back'],
    ['anything', false, true, 'back'],
  ] as const)('style %s (drawer %s, can pop %s) leads with %s', (style, drawer, canPop, kind) => {
    expect(leadingKind(style, drawer, canPop)).toBe(kind)
  })
})
