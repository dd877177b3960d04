// Keeps the browser's history in step with the navigation stack, so the browser's back button
// pops the top screen. Each of our history entries records the stack depth it stands for; a
// popstate compares that depth with the stack rather than counting events, which keeps the two
// in step even when a programmatic pop and a push follow each other quickly.
import type { StackNavigator } from './StackNavigator'

interface DepthState {
  readonly appDepth: number
  /** An extra entry over the first screen, so that the browser's back can be kept there too. */
  readonly guard?: true
  /** This page load (its time origin) is stepping back from this entry to its first one. */
  readonly rewinding?: number
}

function isGuard(state: unknown): boolean {
  return typeof state === 'object' && state !== null && (state as DepthState).guard === true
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

  // A reload starts again at the first screen, while the history keeps the entries of the
  // screens that were under the one reloaded: this entry stands on them. It steps back over
  // them first, so that from the first screen the browser's back leaves the page, as it does
  // after a fresh start; until that step has landed, the stack's changes wait.
  const reloaded: unknown = history.state
  const below = depthOf(reloaded) + (isGuard(reloaded) ? 1 : 0)
  const load = win.performance.timeOrigin
  // A binding of this same page (a double mount) may have started the step already.
  const alreadyRewinding =
    typeof reloaded === 'object' && reloaded !== null && (reloaded as DepthState).rewinding === load
  let rewinding = alreadyRewinding || below > 0

  // The first screen has no entry of ours below it, so while it wants back requests (an open
  // drawer or search) a guard entry stands over it; leaving the guard is that screen's back.
  let guarded = false
  let droppingGuard = false
  const syncGuard = (): void => {
    if (rewinding) return
    const wanted = currentDepth() === 0 && navigator.hasBackInterceptors()
    const state: unknown = history.state
    if (wanted && !guarded && !isGuard(state) && depthOf(state) === 0) {
      history.pushState({ appDepth: 0, guard: true } satisfies DepthState, '')
      guarded = true
    } else if (!wanted && guarded && !droppingGuard && isGuard(state) && currentDepth() === 0) {
      droppingGuard = true
      history.back()
    }
  }

  const rewound = (): void => {
    rewinding = false
    history.replaceState({ appDepth: 0 } satisfies DepthState, '')
    for (let depth = 1; depth <= currentDepth(); depth++) {
      history.pushState({ appDepth: depth } satisfies DepthState, '')
    }
    syncGuard()
  }
  if (!rewinding) history.replaceState({ appDepth: currentDepth() } satisfies DepthState, '')
  else if (!alreadyRewinding) {
    history.replaceState({ appDepth: 0, rewinding: load } satisfies DepthState, '')
    history.go(-below)
  }

  navigator.attachHistory({
    pushed(depth) {
      if (!rewinding) history.pushState({ appDepth: depth } satisfies DepthState, '')
    },
    popped() {
      if (!rewinding) history.back()
    },
    interceptorsChanged: syncGuard,
  })

  const onPopState = (event: PopStateEvent): void => {
    if (rewinding) {
      rewound()
      return
    }
    if (droppingGuard) {
      droppingGuard = false
      guarded = false
      syncGuard()
      return
    }
    if (guarded && currentDepth() === 0 && !isGuard(event.state)) {
      // The user went back from the guard over the first screen.
      guarded = false
      if (navigator.handleBack()) {
        syncGuard()
      } else {
        // Nothing kept it: leave, as the user asked.
        history.back()
      }
      return
    }
    handleDepth(depthOf(event.state))
    syncGuard()
  }

  const handleDepth = (target: number): void => {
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
  // Escape is a desktop's back: it goes back as the browser's back does, but never out of the
  // app. Dialogs and the drawer take their own Escape before it gets here.
  const onKeyDown = (event: KeyboardEvent): void => {
    if (event.key !== 'Escape' || event.defaultPrevented || event.isComposing) return
    if (!navigator.canPop() && !navigator.hasBackInterceptors()) return
    event.preventDefault()
    history.back()
  }
  win.addEventListener('popstate', onPopState)
  win.addEventListener('keydown', onKeyDown)
  return () => {
    win.removeEventListener('popstate', onPopState)
    win.removeEventListener('keydown', onKeyDown)
    navigator.attachHistory(undefined)
  }
}
