import { useCallback, useEffect, useRef, useState, useSyncExternalStore } from 'react'
import type { StateHolder } from './StateHolder'

/** The holder's current state; the component re-renders on each new state. */
export function useHolderState<S>(holder: StateHolder<S>): S {
  return useHolderSelector(holder, (state) => state)
}

/**
 * One part of the holder's state, picked by `select` (a value or an object already in the
 * state, never one made anew); the component re-renders only when that part changes, so a
 * part of a screen redraws alone for what it shows.
 */
export function useHolderSelector<S, T>(holder: StateHolder<S>, select: (state: S) => T): T {
  const subscribe = useCallback((onChange: () => void) => holder.subscribe(onChange), [holder])
  const current = (): T => select(holder.state)
  // A screen drawn ahead of time, then taken over by the page, starts from the same state.
  return useSyncExternalStore(subscribe, current, current)
}

/** Calls `react` once per new state of the holder (a snack bar, a dialog). */
export function useHolderListener<S>(holder: StateHolder<S>, react: (state: S) => void): void {
  const latest = useRef(react)
  useEffect(() => {
    latest.current = react
  })
  useEffect(() => holder.subscribe((state) => latest.current(state)), [holder])
}

/** What an owner needs of a holder: to close it, and to know it is closed. */
type Closable = Pick<StateHolder<unknown>, 'close' | 'isClosed'>

/**
 * A holder owned by one mounted component: created for the mount and closed on unmount. Safe under
 * StrictMode's double mount: a closed holder is replaced by a fresh one when the effect re-runs.
 */
export function useOwnedHolder<H extends Closable>(create: () => H): H {
  const [holder, setHolder] = useState(create)
  const current = useRef(holder)
  useEffect(() => {
    if (current.current.isClosed) {
      const fresh = create()
      current.current = fresh
      setHolder(fresh)
    }
    const owned = current.current
    return () => owned.close()
    // The factory is read once per mount on purpose.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [])
  return holder
}
