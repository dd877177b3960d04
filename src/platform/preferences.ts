/** Small values kept across runs of the app. */
export interface Preferences {
  getBool(key: string): Promise<boolean | undefined>
  getString(key: string): Promise<string | undefined>
  getStringList(key: string): Promise<string[] | undefined>
  setBool(key: string, value: boolean): Promise<void>
  setString(key: string, value: string): Promise<void>
  setStringList(key: string, value: readonly string[]): Promise<void>
  remove(key: string): Promise<void>
}

/** Where encoded values live: Capacitor's store in its native shells, localStorage in a browser. */
interface TextStore {
  get(key: string): Promise<string | null>
  set(key: string, value: string): Promise<void>
  remove(key: string): Promise<void>
}

// Values are stored as JSON so a boolean reads back as a boolean and a string that merely
// looks like "true" stays a string.
function decode(raw: string | null): unknown {
  if (raw === null) return undefined
  try {
    return JSON.parse(raw)
  } catch {
    return undefined
  }
}

function overStore(store: TextStore): Preferences {
  // Storage the browser will not let the page read (site data blocked, say) holds nothing
  // this run can use: reading it answers "nothing stored" rather than failing.
  const read = async (key: string): Promise<unknown> => {
    try {
      return decode(await store.get(key))
    } catch {
      return undefined
    }
  }
  return {
    async getBool(key) {
      const value = await read(key)
      return typeof value === 'boolean' ? value : undefined
    },
    async getString(key) {
      const value = await read(key)
      return typeof value === 'string' ? value : undefined
    },
    async getStringList(key) {
      const value = await read(key)
      return Array.isArray(value) && value.every((item) => typeof item === 'string')
        ? value
        : undefined
    },
    setBool: (key, value) => store.set(key, JSON.stringify(value)),
    setString: (key, value) => store.set(key, JSON.stringify(value)),
    setStringList: (key, value) => store.set(key, JSON.stringify(value)),
    remove: (key) => store.remove(key),
  }
}

/**
 * Capacitor's store, its plugin loaded on first use: in a browser it has no work to do that the
 * page's own store does not do, and the start need not fetch or run it.
 */
export function createCapacitorPreferences(): Preferences {
  // The plugin is only ever passed on, never resolved to: its every property, "then" too, is a
  // call to its native side. A failed load is tried again on the next use.
  let loading: Promise<typeof import('@capacitor/preferences')> | undefined
  const withPlugin = async <T>(
    call: (store: (typeof import('@capacitor/preferences'))['Preferences']) => Promise<T>,
  ): Promise<T> => {
    loading ??= import('@capacitor/preferences').catch((error: unknown) => {
      loading = undefined
      throw error
    })
    return call((await loading).Preferences)
  }
  return overStore({
    get: async (key) => (await withPlugin((store) => store.get({ key }))).value,
    set: (key, value) => withPlugin((store) => store.set({ key, value })),
    remove: (key) => withPlugin((store) => store.remove({ key })),
  })
}

/** Where Capacitor's browser side keeps a key: values the app kept through it read the same. */
const browserKeyPrefix = 'CapacitorStorage.'

/** The browser's own storage, under the keys Capacitor's browser side uses. */
export function createBrowserPreferences(
  storage: () => Storage = () => window.localStorage,
): Preferences {
  // A browser that blocks the page's storage throws on the first touch: a rejection here.
  const within = <T>(access: () => T): Promise<T> => new Promise((resolve) => resolve(access()))
  return overStore({
    get: (key) => within(() => storage().getItem(browserKeyPrefix + key)),
    set: (key, value) => within(() => storage().setItem(browserKeyPrefix + key, value)),
    remove: (key) => within(() => storage().removeItem(browserKeyPrefix + key)),
  })
}

/**
 * Whether Capacitor's native shell runs the page, told the way Capacitor tells it: there its
 * store is native, anywhere else it is the browser's storage.
 */
export function inCapacitorShell(win: object): boolean {
  try {
    const w = win as {
      androidBridge?: unknown
      webkit?: { messageHandlers?: { bridge?: unknown } }
      CapacitorCustomPlatform?: unknown
    }
    return (
      Boolean(w.androidBridge) ||
      Boolean(w.webkit?.messageHandlers?.bridge) ||
      (w.CapacitorCustomPlatform ?? null) !== null
    )
  } catch {
    return false
  }
}

/**
 * A store that lives only as long as the object, for tests. A `blocked` one fails every
 * access, as storage does in a browser that blocks the page's site data.
 */
export function createMemoryPreferences(
  initial: Readonly<Record<string, boolean | string | readonly string[]>> = {},
  { blocked = false }: { readonly blocked?: boolean } = {},
): Preferences {
  const values = new Map(
    Object.entries(initial).map(([key, value]) => [key, JSON.stringify(value)]),
  )
  if (blocked) {
    const refuse = () =>
      Promise.reject(new DOMException('The operation is insecure.', 'SecurityError'))
    return overStore({ get: refuse, set: refuse, remove: refuse })
  }
  return overStore({
    get: (key) => Promise.resolve(values.get(key) ?? null),
    set: (key, value) => {
      values.set(key, value)
      return Promise.resolve()
    },
    remove: (key) => {
      values.delete(key)
      return Promise.resolve()
    },
  })
}

const persistent =
  typeof window !== 'undefined' && !inCapacitorShell(window)
    ? createBrowserPreferences()
    : createCapacitorPreferences()
let active: Preferences = persistent

/** The app's store. Its methods follow whatever setPreferencesForTesting installed. */
export const preferences: Preferences = {
  getBool: (key) => active.getBool(key),
  getString: (key) => active.getString(key),
  getStringList: (key) => active.getStringList(key),
  setBool: (key, value) => active.setBool(key, value),
  setString: (key, value) => active.setString(key, value),
  setStringList: (key, value) => active.setStringList(key, value),
  remove: (key) => active.remove(key),
}

/** Swaps the app's store (null restores the persistent one). */
export function setPreferencesForTesting(replacement: Preferences | null): void {
  active = replacement ?? persistent
}
