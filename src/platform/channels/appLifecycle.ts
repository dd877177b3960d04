// Whether the app is in the foreground: a host that reports its own lifecycle says so on its
// channel; otherwise the page's visibility stands for it (hidden means sent to the background).
import { channelNames } from '../channelNames'
import { EventChannel } from '../channel'
import { nativeSideFor } from '../host'

export type AppLifecycleState = 'paused' | 'resumed'

export type LifecycleListener = (state: AppLifecycleState) => void

/** Calls `listener` on every change; returns the function that stops it. */
export function observeAppLifecycle(
  listener: LifecycleListener,
  doc: Document = document,
): () => void {
  if (nativeSideFor(channelNames.appLifecycle)?.listen !== undefined) {
    return new EventChannel(channelNames.appLifecycle)
      .receiveBroadcastStream()
      .subscribe((event) => {
        if (event === 'paused' || event === 'resumed') listener(event)
      })
  }
  const changed = (): void => {
    listener(doc.visibilityState === 'hidden' ? 'paused' : 'resumed')
  }
  doc.addEventListener('visibilitychange', changed)
  return () => {
    doc.removeEventListener('visibilitychange', changed)
  }
}
