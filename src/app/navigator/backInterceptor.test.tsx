/*
 * Mounts a StackNavigator in NavigatorView and sends it back requests directly, with no browser
 * history bound, to check that a screen's back interceptor stops counting once another screen
 * covers it.
 */
import { act, render } from '@testing-library/react'
import { createElement, type ReactElement } from 'react'
import { describe, expect, it } from 'vitest'
import { NavigatorView } from './NavigatorView'
import { useBackInterceptor } from './navigatorContext'
import { StackNavigator } from './StackNavigator'

/** A screen that keeps back requests for itself, like one with an open search bar. */
function KeepsBack(): ReactElement {
  useBackInterceptor(true, () => true)
  return createElement('div')
}

describe('back interception', () => {
  it('is for the screen on top only: a covered screen does not keep the back of the one above', () => {
    const routes = new Map<string, () => ReactElement>([
      ['/home', () => createElement(KeepsBack)],
      ['/gallery', () => createElement('div')],
    ])
    const navigator = new StackNavigator(routes, '/home')
    render(createElement(NavigatorView, { navigator }))
    expect(navigator.handleBack()).toBe(true)
    // act flushes the effects of the push: useBackInterceptor must have withdrawn the covered
    // screen's interceptor before the next handleBack, or its constant true would keep the request
    // and /gallery would stay.
    act(() => navigator.pushNamed('/gallery'))
    act(() => {
      navigator.handleBack()
    })
    expect(navigator.entries.map((e) => e.name)).toEqual(['/home'])
  })
})
