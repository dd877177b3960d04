// A lazy module in a component: loaded when first wanted.
import { useEffect, useRef, useState } from 'react'
import type { LazyModule } from './lazyModule'

/**
 * The module, once `wanted` has been true and it has loaded. A failed load calls `onFailed`
 * (the opening it was for is given up; the next opening tries again).
 */
export function useLazyModule<T>(
  module: LazyModule<T>,
  wanted: boolean,
  onFailed: () => void,
): T | undefined {
  const [loaded, setLoaded] = useState(module.current)
  const failed = useRef(onFailed)
  useEffect(() => {
    failed.current = onFailed
  })
  useEffect(() => {
    if (!wanted || loaded !== undefined) return
    let live = true
    module.load().then(
      (value) => {
        if (live) setLoaded(() => value)
      },
      () => {
        if (live) failed.current()
      },
    )
    return () => {
      live = false
    }
  }, [module, wanted, loaded])
  return loaded
}
