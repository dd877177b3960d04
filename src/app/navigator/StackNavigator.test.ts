/*
 * Exercises the navigator without drawing anything: the tests push and pop, then read the stack,
 * the changes told to observers, or the calls made to the history port. The navigator only stores
 * a screen's builder, so one dummy builder serves every route.
 */
import { createElement } from 'react'
import { describe, expect, it } from 'vitest'
import { MissingRouteError, StackNavigator, type NavigationChange } from './StackNavigator'

const screen = () => createElement('div')
const routes = new Map([
  ['/dashboard', screen],
  ['/gallery', screen],
  ['/about', screen],
])

/**
 * The observer is passed to the constructor, which reports nothing for the initial route, so the
 * log starts empty.
 */
function navigatorWithLog(): { navigator: StackNavigator; changes: NavigationChange[] } {
  const changes: NavigationChange[] = []
  const navigator = new StackNavigator(routes, '/dashboard', [(change) => changes.push(change)])
  return { navigator, changes }
}

const names = (navigator: StackNavigator) => navigator.entries.map((entry) => entry.name)

describe('StackNavigator', () => {
  it('starts with the initial route alone, so back there leaves the app', () => {
    const { navigator } = navigatorWithLog()
    expect(names(navigator)).toEqual(['/dashboard'])
    expect(navigator.canPop()).toBe(false)
    // With one entry left both ways of going back return false and keep it, which lets the host
    // leave the app.
    expect(navigator.pop()).toBe(false)
    expect(navigator.handleBack()).toBe(false)
  })

  it('pushes, replaces and pops, telling observers each change', () => {
    const { navigator, changes } = navigatorWithLog()
    navigator.pushNamed('/gallery')
    navigator.push({ name: 'viewer', build: screen })
    navigator.popAndPushNamed('/about')
    expect(names(navigator)).toEqual(['/dashboard', '/gallery', '/about'])
    expect(navigator.pop()).toBe(true)
    expect(names(navigator)).toEqual(['/dashboard', '/gallery'])
    // Replacing the viewer is reported as one change, not as a pop and a push, and `from` names
    // the page that was closed.
    expect(changes).toEqual([
      { action: 'push', from: '/dashboard', to: '/gallery' },
      { action: 'push', from: '/gallery', to: 'viewer' },
      { action: 'replace', from: 'viewer', to: '/about' },
      { action: 'pop', from: '/about', to: '/gallery' },
    ])
  })

  it('keeps covered entries (same ids) and opens the same route twice when asked twice', () => {
    const { navigator } = navigatorWithLog()
    const first = navigator.top
    navigator.pushNamed('/gallery')
    navigator.pushNamed('/gallery')
    expect(navigator.entries[0]).toBe(first)
    // Ids come from a counter, so the two gallery entries differ although they share a name: three
    // entries, three ids.
    expect(new Set(navigator.entries.map((e) => e.id)).size).toBe(3)
  })

  it('throws the missing-route error for a name outside the table and changes nothing', () => {
    const { navigator, changes } = navigatorWithLog()
    // The route is looked up before the stack is touched, so a failed push or replace leaves the
    // entries and the log as they were.
    expect(() => navigator.pushNamed('/nowhere')).toThrow(MissingRouteError)
    expect(() => navigator.popAndPushNamed('/nowhere')).toThrow(/nowhere/)
    expect(() => new StackNavigator(routes, '/nowhere')).toThrow(MissingRouteError)
    expect(names(navigator)).toEqual(['/dashboard'])
    expect(changes).toEqual([])
  })

  it('lets the newest back interceptor keep a back request, until it is removed', () => {
    const { navigator } = navigatorWithLog()
    navigator.pushNamed('/gallery')
    let searchOpen = true
    // Behaves like an open search: it keeps the first request by closing itself and would let
    // later ones through.
    const remove = navigator.addBackInterceptor(() => {
      if (!searchOpen) return false
      searchOpen = false
      return true
    })
    expect(navigator.handleBack()).toBe(true)
    expect(names(navigator)).toEqual(['/dashboard', '/gallery'])
    remove()
    // Set to true again so that an interceptor still registered would keep this request; the
    // gallery closing proves it was removed.
    searchOpen = true
    expect(navigator.handleBack()).toBe(true)
    expect(names(navigator)).toEqual(['/dashboard'])
  })

  it('tells the history port of pushes and of its own pops, not of user back', () => {
    const { navigator } = navigatorWithLog()
    const log: string[] = []
    navigator.attachHistory({
      pushed: (depth) => log.push(`pushed ${String(depth)}`),
      popped: (depth) => log.push(`popped ${String(depth)}`),
    })
    navigator.pushNamed('/gallery')
    navigator.pushNamed('/about')
    navigator.pop()
    navigator.handleBack()
    // Depth is the stack length less one. Two pushes give 1 and 2, and `pop` leaves two entries,
    // so it reports 1. The final `handleBack` removes the gallery too but makes no call to the
    // port.
    expect(log).toEqual(['pushed 1', 'pushed 2', 'popped 1'])
  })
})
