// Code fetched the first time it is needed rather than with the first screen.
import { useEffect, useRef, useState } from 'react'
import { loadChunk } from '../platform/chunkLoading'

export interface LazyModule<T> {
  /** The module once it has loaded. */
  readonly current: T | undefined
  /** Loads the module, one load at a time; a load that failed is tried again on the next call. */
  load(): Promise<T>
}

export function lazyModule<T>(importer: () => Promise<T>): LazyModule<T> {
  let current: T | undefined
  let pending: Promise<T> | undefined
  return {
    get current() {
      return current
    },
    load() {
      if (current !== undefined) return Promise.resolve(current)
      pending ??= loadChunk(importer).then(
        (module) => {
          current = module
          return module
        },
        (error: unknown) => {
          pending = undefined
          throw error
        },
      )
      return pending
    },
  }
}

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
