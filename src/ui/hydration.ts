import { useSyncExternalStore } from 'react'

const unchanging = (): (() => void) => () => undefined

/**
 * False while a screen is drawn at build time and while the page takes that drawing over; true
 * in every other render. What only the running page knows (the host, say) is shown from then
 * on, so the takeover finds exactly what was drawn.
 */
export function useHydrated(): boolean {
  return useSyncExternalStore(
    unchanging,
    () => true,
    () => false,
  )
}
