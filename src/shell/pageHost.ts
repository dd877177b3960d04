// Which host the page runs in, known to the page before the app runs: the drawn first screen
// shows some things only in a browser.
/**
 * Set on the page's root element before the drawn first screen is taken over: the host the
 * page runs in ("android", "ios" or "web"), for what the drawn screen shows only in a browser.
 */
const hostAttribute = 'data-host'

/**
 * The host as the page finds it at once, from the bridge a device injects before any script
 * runs. Only a first guess for the drawn screen: the app reads the bridge itself and marks the
 * page again once it knows.
 */
export function pageHost(win: Window): 'android' | 'ios' | 'web' {
  try {
    const bridge: unknown = (win as Window & { nativeBridge?: unknown }).nativeBridge
    if (typeof bridge !== 'object' || bridge === null) return 'web'
    const platform: unknown = (bridge as { platform?: unknown }).platform
    return platform === 'android' || platform === 'ios' ? platform : 'web'
  } catch {
    // A getter that throws: no bridge the app could use either.
    return 'web'
  }
}

export function markHost(root: Element, host: 'android' | 'ios' | 'web'): void {
  root.setAttribute(hostAttribute, host)
}
