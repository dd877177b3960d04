/*
 * Exercises the two search holders without rendering anything: SearchToggle with a bare input
 * placed in its focus handle, and SearchResults with a matcher source that is either ready at once
 * or held back until the test lets it go. Opening and closing change both the emitted state and
 * the document's focus, so the toggle tests look at one or both. The results tests run the real
 * searchActivities over the reference configuration, so the counts they expect depend on its
 * keywords.
 */
import { referenceConfig } from '../../testing/apps'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { SearchResults, type MatcherSource, type SearchResultsState } from './SearchResults'
import { searchActivities } from './searchActivities'
import { SearchToggle, type SearchToggleState } from './SearchToggle'

/**
 * Stands in for the mounted field. The input has to be in the document before focus() can make it
 * the active element. Setting the ref focuses nothing by itself: a pending request waits for the
 * next requestFocus() or fieldShown().
 */
function attachInput(toggle: SearchToggle): HTMLInputElement {
  const input = document.createElement('input')
  document.body.append(input)
  toggle.focus.ref.current = input
  return input
}

afterEach(() => {
  document.body.replaceChildren()
})

describe('SearchToggle', () => {
  it('starts closed and carries one focus handle in every state', () => {
    const toggle = new SearchToggle()
    expect(toggle.state).toEqual({ kind: 'closed', focus: toggle.focus })
    toggle.openSearch()
    expect(toggle.state).toEqual({ kind: 'open', focus: toggle.focus })
  })

  it('focuses the field on opening and unfocuses it on closing', () => {
    const toggle = new SearchToggle()
    const input = attachInput(toggle)
    toggle.openSearch()
    expect(document.activeElement).toBe(input)
    toggle.closeSearch()
    expect(toggle.isOpen).toBe(false)
    expect(document.activeElement).not.toBe(input)
  })

  it('keeps a focus request made before the field exists until the field is shown', () => {
    const toggle = new SearchToggle()
    // With no input attached, tryFocus() returns early and the request stays pending; fieldShown()
    // below runs it again.
    toggle.openSearch()
    const input = attachInput(toggle)
    expect(document.activeElement).not.toBe(input)
    toggle.focus.fieldShown()
    expect(document.activeElement).toBe(input)
  })

  it('drops a waiting focus request when closed', () => {
    const toggle = new SearchToggle()
    toggle.openSearch()
    // unfocus() clears the pending request even though there is no input to blur, so the later
    // fieldShown() has nothing to meet.
    toggle.closeSearch()
    const input = attachInput(toggle)
    toggle.focus.fieldShown()
    expect(document.activeElement).not.toBe(input)
  })

  it('skips a state equal to the current one', () => {
    const toggle = new SearchToggle()
    const seen: SearchToggleState['kind'][] = []
    // The first close and the second open each emit a state with the same kind and focus as the
    // current one, which sameToggleState calls equal. Four calls therefore reach the subscriber as
    // two states.
    toggle.subscribe((state) => seen.push(state.kind))
    toggle.closeSearch()
    toggle.openSearch()
    toggle.openSearch()
    toggle.closeSearch()
    expect(seen).toEqual(['open', 'closed'])
  })

  it('refocuses the field when opened again while open', () => {
    const toggle = new SearchToggle()
    const input = attachInput(toggle)
    toggle.openSearch()
    input.blur()
    // The blur left the state open, so this emits nothing new; focus returns because
    // requestFocus() runs whether or not the state changed.
    toggle.openSearch()
    expect(document.activeElement).toBe(input)
  })

  it('does nothing once closed with its screen', () => {
    const toggle = new SearchToggle()
    const input = attachInput(toggle)
    // close() ends the holder itself, while closeSearch() only shuts the bar. After it
    // openSearch() returns at its isClosed check, before both the emit and the focus request.
    toggle.close()
    toggle.openSearch()
    expect(toggle.isOpen).toBe(false)
    expect(document.activeElement).not.toBe(input)
  })
})

describe('SearchResults', () => {
  const config = referenceConfig()
  // The matcher as the search chunk gives it once loaded.
  const loaded: MatcherSource = {
    current: { searchActivities },
    load: () => Promise.resolve({ searchActivities }),
  }

  it.each<[string, SearchResultsState['kind'], number]>([
    ['photo', 'matches', 6],
    ['qqqqzzzz', 'matches', 0],
    ['', 'noQuery', 0],
  ])('searching %j gives %s with %i activities', (text, kind, count) => {
    const results = new SearchResults(config, loaded)
    // Leaves a matches state behind, so the row with the empty text proves a return to noQuery and
    // not just the initial state.
    results.search('gallery')
    results.search(text)
    const state = results.state
    expect(state.kind).toBe(kind)
    expect(state.kind === 'matches' ? state.activities : []).toHaveLength(count)
  })

  it('starts with no query', () => {
    expect(new SearchResults(config, loaded).state.kind).toBe('noQuery')
  })

  /** A matcher that arrives when `arrive` is called, or fails with `fail`. */
  function gatedMatcher() {
    // Both do nothing until load() points them at its promise. Each load() repoints them, so with
    // two searches waiting, arrive() answers the second one's promise.
    let arrive: () => void = () => undefined
    let fail: () => void = () => undefined
    type Matcher = { searchActivities: typeof searchActivities }
    let current: Matcher | undefined
    const source: MatcherSource = {
      get current() {
        return current
      },
      load: () =>
        new Promise<Matcher>((resolve, reject) => {
          arrive = () => {
            const loaded = { searchActivities }
            current = loaded
            resolve(loaded)
          }
          fail = () => reject(new Error('offline'))
        }),
    }
    // The wrappers look the variables up when called; handing out arrive and fail directly would
    // fix them to the initial functions that do nothing.
    return { source, arrive: () => arrive(), fail: () => fail() }
  }

  it('waits for the matcher, then shows what the latest text found', async () => {
    const matcher = gatedMatcher()
    const results = new SearchResults(config, matcher.source)
    results.search('qqqqzzzz')
    results.search('photo')
    expect(results.state.kind).toBe('noQuery')
    matcher.arrive()
    await vi.waitFor(() => expect(results.state.kind).toBe('matches'))
    expect(results.state.kind === 'matches' && results.state.activities).toHaveLength(6)
  })

  it('drops a search that waited for the matcher once the text is cleared', async () => {
    const matcher = gatedMatcher()
    const results = new SearchResults(config, matcher.source)
    results.search('photo')
    results.search('')
    matcher.arrive()
    // No state change is expected, so there is nothing to wait for; these turns let the callback
    // in search() run and compare its text with the latest one.
    await Promise.resolve()
    await Promise.resolve()
    expect(results.state.kind).toBe('noQuery')
  })

  it('keeps what it shows when the matcher cannot be fetched', async () => {
    const matcher = gatedMatcher()
    const results = new SearchResults(config, matcher.source)
    results.search('photo')
    matcher.fail()
    await Promise.resolve()
    await Promise.resolve()
    expect(results.state.kind).toBe('noQuery')
  })
})
