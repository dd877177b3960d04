// Whether the app is in the foreground: a host that reports its own lifecycle says so on its
// channel; in a browser the page's visibility stands for it (hidden means sent to the background).
import { type EventChannelDefinition, eventSideOf } from './definition'

export type AppLifecycleState = 'paused' | 'resumed'

export const appLifecycleChannel: EventChannelDefinition<AppLifecycleState> = {
  name: 'lifecycle',
  // A host may know more states than these; only the two the app acts on are taken.
  event: (event) => (event === 'paused' || event === 'resumed' ? event : undefined),
}

/** The page's visibility as lifecycle events; the page's own document unless told another. */
export function pageLifecycle(page?: Document) {
  return eventSideOf(appLifecycleChannel, (onEvent) => {
    const doc = page ?? document
    const changed = (): void => {
      onEvent(doc.visibilityState === 'hidden' ? 'paused' : 'resumed')
    }
    doc.addEventListener('visibilitychange', changed)
    return () => {
      doc.removeEventListener('visibilitychange', changed)
    }
  })
}

export const browserAppLifecycle = pageLifecycle()
