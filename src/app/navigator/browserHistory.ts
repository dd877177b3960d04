// Keeps the browser's history in step with the navigation stack, so the browser's back button
// pops the top screen. Each of our history entries records the stack depth it stands for; a
// popstate compares that depth with the stack rather than counting events, which keeps the two
// in step even when a programmatic pop and a push follow each other quickly.
import type { StackNavigator } from './StackNavigator'

interface DepthState {
  readonly appDepth: number
}

function depthOf(state: unknown): number {
  if (typeof state === 'object' && state !== null && 'appDepth' in state) {
    const depth = (state as DepthState).appDepth
    if (Number.isInteger(depth) && depth >= 0) return depth
  }
  return 0
}

export function bindBrowserHistory(navigator: StackNavigator, win: Window = window): () => void {
  const history = win.history
  const currentDepth = (): number => navigator.entries.length - 1
  history.replaceState({ appDepth: currentDepth() } satisfies DepthState, '')

  navigator.attachHistory({
    pushed(depth) {
      history.pushState({ appDepth: depth } satisfies DepthState, '')
    },
    popped() {
      history.back()
    },
  })

  const onPopState = (event: PopStateEvent): void => {
    const target = depthOf(event.state)
    let depth = currentDepth()
    if (target > depth) {
      // A forward step to a screen that no longer exists: step back to where the stack is.
      history.go(depth - target)
      return
    }
    while (target < depth) {
      navigator.handleBack()
      if (currentDepth() === depth) {
        // A screen kept the back request (an open search, a dialog): restore its history entry.
        history.pushState({ appDepth: depth } satisfies DepthState, '')
        return
      }
      depth = currentDepth()
    }
  }
  win.addEventListener('popstate', onPopState)
  return () => {
    win.removeEventListener('popstate', onPopState)
    navigator.attachHistory(undefined)
  }
}
