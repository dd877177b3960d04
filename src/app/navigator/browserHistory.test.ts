import { createElement } from 'react'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { bindBrowserHistory } from './browserHistory'
import { StackNavigator } from './StackNavigator'

const screen = () => createElement('div')
const routes = new Map([
  ['/home', screen],
  ['/gallery', screen],
])

/** The user's back button: history.back() and the popstate it brings. */
async function userBack(): Promise<void> {
  const popped = new Promise((resolve) =>
    window.addEventListener('popstate', resolve, { once: true }),
  )
  window.history.back()
  await popped
  await new Promise((resolve) => setTimeout(resolve, 0))
}

let unbind: () => void = () => undefined
afterEach(() => {
  unbind()
})

function bound(): StackNavigator {
  const navigator = new StackNavigator(routes, '/home')
  unbind = bindBrowserHistory(navigator)
  return navigator
}

describe('the browser history', () => {
  it('goes back on Escape as on the browser back, but never out of the first screen', async () => {
    const navigator = bound()
    const back = vi.spyOn(window.history, 'back')
    const escape = () =>
      window.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', cancelable: true }))
    escape()
    expect(back).not.toHaveBeenCalled()
    navigator.pushNamed('/gallery')
    const popped = new Promise((resolve) =>
      window.addEventListener('popstate', resolve, { once: true }),
    )
    escape()
    await popped
    await vi.waitFor(() => {
      expect(navigator.entries.map((e) => e.name)).toEqual(['/home'])
    })
    back.mockRestore()
  })

  it('pops the top screen on the browser back', async () => {
    const navigator = bound()
    navigator.pushNamed('/gallery')
    await userBack()
    expect(navigator.entries.map((e) => e.name)).toEqual(['/home'])
  })

  it('gives the first screen the back request while it wants it, through a guard entry', async () => {
    const navigator = bound()
    let drawerOpen = true
    const kept = vi.fn(() => {
      drawerOpen = false
      return true
    })
    const remove = navigator.addBackInterceptor(() => drawerOpen && kept())
    expect(window.history.state).toEqual({ appDepth: 0, guard: true })
    await userBack()
    expect(kept).toHaveBeenCalledOnce()
    expect(navigator.entries.map((e) => e.name)).toEqual(['/home'])
    // Once nothing wants it, the guard goes and the browser's back leaves the app again.
    remove()
    await vi.waitFor(() => {
      expect(window.history.state).toEqual({ appDepth: 0 })
    })
  })

  it('keeps a screen’s back request above the first screen and restores its entry', async () => {
    const navigator = bound()
    navigator.pushNamed('/gallery')
    let searchOpen = true
    navigator.addBackInterceptor(() => {
      const wasOpen = searchOpen
      searchOpen = false
      return wasOpen
    })
    await userBack()
    expect(navigator.entries.map((e) => e.name)).toEqual(['/home', '/gallery'])
    await userBack()
    expect(navigator.entries.map((e) => e.name)).toEqual(['/home'])
  })

  // Reload deep in the stack, then back: the first back did nothing (it stepped onto the entry
  // of a screen the reload had dropped), only the second left the page.
  it('steps back over the entries a reload left under it, once even when bound twice', async () => {
    const history = window.history
    history.pushState({ appDepth: 0, seen: 'first' }, '')
    history.pushState({ appDepth: 1, seen: 'gallery' }, '')
    history.pushState({ appDepth: 2, seen: 'viewer' }, '')
    const landed = new Promise((resolve) => {
      window.addEventListener('popstate', resolve, { once: true })
    })
    // The page starts again on the first screen; a double mount binds it twice.
    bindBrowserHistory(new StackNavigator(routes, '/home'))()
    const navigator = bound()
    await landed
    await new Promise((resolve) => setTimeout(resolve, 0))
    expect(history.state).toEqual({ appDepth: 0 })
    // Right above lie the dropped screens' entries, so this is where the first one stood.
    const forward = new Promise<unknown>((resolve) => {
      window.addEventListener('popstate', (event) => resolve(event.state), { once: true })
    })
    history.forward()
    expect(await forward).toEqual({ appDepth: 1, seen: 'gallery' })
    await new Promise((resolve) => setTimeout(resolve, 0))
    // That step to a screen that no longer exists comes back, and the stack works as ever.
    await vi.waitFor(() => {
      expect(history.state).toEqual({ appDepth: 0 })
    })
    navigator.pushNamed('/gallery')
    await userBack()
    expect(navigator.entries.map((e) => e.name)).toEqual(['/home'])
  })
})
