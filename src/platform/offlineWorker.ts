// The service worker that keeps the app's files, so that a second start works offline. A
// worker that cannot be had (no support, storage denied, a failed install) costs only that:
// the app runs from the network as before.

export interface OfflineWorkerOptions {
  /** The page's service worker container; absent where the browser offers none. */
  readonly container: Pick<ServiceWorkerContainer, 'register'> | undefined
  readonly scriptUrl: string
  readonly scope: string
  /** Runs `start` once the page has loaded, so the worker's downloads never slow start-up. */
  readonly afterLoad: (start: () => void) => void
  readonly onFailure: (error: unknown) => void
}

export function registerOfflineWorker(options: OfflineWorkerOptions): void {
  const { container } = options
  if (container === undefined) return
  options.afterLoad(() => {
    container.register(options.scriptUrl, { scope: options.scope }).catch(options.onFailure)
  })
}

/** The page's own container, if it may have one (reading it throws in some sandboxed frames). */
export function pageWorkerContainer(): ServiceWorkerContainer | undefined {
  try {
    return 'serviceWorker' in navigator ? navigator.serviceWorker : undefined
  } catch {
    return undefined
  }
}

export function afterPageLoad(start: () => void): void {
  if (document.readyState === 'complete') start()
  else window.addEventListener('load', start, { once: true })
}
