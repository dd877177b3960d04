/*
 * Checks when a pushed screen reaches the document: with the push itself for a page marked
 * `atOnce`, otherwise after the next frame. Both tests render the view over a real navigator and
 * push onto it, so the view's own subscription does the work.
 */
import { act, render, screen } from '@testing-library/react'
import { createElement, type ReactElement } from 'react'
import { flushSync } from 'react-dom'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { NavigatorView, setBuildTimingForTesting } from './NavigatorView'
import { StackNavigator } from './StackNavigator'

function Page({ label }: { label: string }): ReactElement {
  return createElement('p', null, label)
}

function shown(): StackNavigator {
  const routes = new Map<string, () => ReactElement>([
    ['/home', () => createElement(Page, { label: 'home' })],
  ])
  const navigator = new StackNavigator(routes, '/home')
  render(createElement(NavigatorView, { navigator }))
  return navigator
}

describe('the navigator view', () => {
  afterEach(() => {
    // The timing is module state and outlives a test, so the real wait the second test restores is
    // replaced again by building immediately.
    setBuildTimingForTesting((build) => build())
  })

  it('draws a page pushed to be drawn at once within the update that pushes it', () => {
    const navigator = shown()
    act(() => {
      flushSync(() => {
        navigator.push({
          name: 'viewer',
          atOnce: true,
          build: () => createElement(Page, { label: 'viewer' }),
        })
      })
      // Asserted inside `act`, so the page must already be there when `flushSync` returns.
      expect(screen.getByText('viewer')).toBeTruthy()
    })
  })

  it("starts a pushed screen's preparation as it is pushed and builds it after the next frame, once", async () => {
    setBuildTimingForTesting(null)
    const prepare = vi.fn()
    const Prepared = Object.assign(
      ({ label }: { label: string }): ReactElement => createElement('p', null, label),
      { prepare },
    )
    const build = vi.fn(() => createElement(Prepared, { label: 'gallery' }))
    const navigator = shown()
    act(() => {
      navigator.push({ name: 'gallery', build })
    })
    // Preparation runs synchronously in the push, while the page itself is still absent.
    expect(prepare).toHaveBeenCalledWith({ label: 'gallery' })
    expect(screen.queryByText('gallery')).toBeNull()
    expect(await screen.findByText('gallery')).toBeTruthy()
    act(() => {
      navigator.push({ name: 'viewer', build: () => createElement(Page, { label: 'viewer' }) })
    })
    expect(await screen.findByText('viewer')).toBeTruthy()
    // The second push renders the covered gallery again, yet its stored element is reused.
    expect(prepare).toHaveBeenCalledTimes(1)
    expect(build).toHaveBeenCalledTimes(1)
  })
})
