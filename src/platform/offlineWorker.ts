// The service worker that keeps the app's files, so that a second start works offline. A
// worker that cannot be had (no support, storage denied, a failed install) costs only that:
// the app runs from the network as before.

export interface OfflineWorkerOptions {
  /** The page's service worker container; absent where the browser offers none. */
  readonly container: Pick<ServiceWorkerContainer, 'register' | 'getRegistration'> | undefined
  readonly scriptUrl: string
  readonly scope: string
  /**
   * Whether the files an offline start needs are still stored. The browser can clear them (the
   * user clearing site data, storage pressure) and keep the worker, which never stores them
   * again by itself.
   */
  readonly offlineFilesKept: () => Promise<boolean>
  readonly online: () => boolean
  readonly now?: () => number
  /** Runs `start` once the page has loaded, so the worker's downloads never slow start-up. */
  readonly afterLoad: (start: () => void) => void
  readonly onFailure: (error: unknown) => void
}

export function registerOfflineWorker(options: OfflineWorkerOptions): void {
  const { container } = options
  if (container === undefined) return
  options.afterLoad(() => {
    register(container, options).catch(options.onFailure)
  })
}

async function register(
  container: NonNullable<OfflineWorkerOptions['container']>,
  options: OfflineWorkerOptions,
): Promise<void> {
  const scope = { scope: options.scope }
  const existing = await container.getRegistration(options.scope)
  if (existing?.active && options.online() && !(await options.offlineFilesKept())) {
    // The same script would be taken as the worker already there, and nothing installed: under
    // an address of its own it installs afresh, which stores every file again. The worker that
    // runs meanwhile serves them from there already.
    const now = options.now ?? Date.now
    await container.register(`${options.scriptUrl}?restore=${String(now())}`, scope)
    return
  }
  await container.register(options.scriptUrl, scope)
}

/** Whether the page itself is among the files kept for an offline start; yes when unknown. */
export async function pageKeptOffline(base: string): Promise<boolean> {
  try {
    const page = new URL(`${base}index.html`, location.href).href
    // The kept copy's address carries its revision.
    return (await caches.match(page, { ignoreSearch: true })) !== undefined
  } catch {
    // Storage that cannot be read cannot be filled either.
    return true
  }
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
