import { MissingPluginError, PlatformError, toPlatformFailure } from './errors'
import { browserSides } from './channels/registry'
import type { NativeSide } from './channels/definition'
import { toPlainData } from './plainData'

export type HostPlatform = 'android' | 'ios' | 'web'

export interface ViewRect {
  x: number
  y: number
  width: number
  height: number
}

/**
 * What a native host injects as `window.nativeBridge` before the app's scripts run.
 *
 * The app keeps the functions and values the object has when it is chosen, and calls those
 * functions with `this` as a frozen copy of the object's own properties at that moment, so a
 * page script that later sets a property of `window.nativeBridge` changes nothing the app
 * calls. What the app cannot do, a host must:
 * - its methods must not read mutable state reachable from the page: not `window.nativeBridge`
 *   or other globals, not objects held in the bridge's properties (the copy is one level deep),
 *   not its prototype; nor keep state on `this`, which is frozen. The transport to native
 *   code and any state belong in the host's own closure;
 * - it must answer only the app's own frame: a script in the page can call the injected object
 *   itself, so the native side checks the calling frame and origin of every message (on
 *   Android, a `WebMessageListener` with an allowed-origin rule, not `addJavascriptInterface`)
 *   and serves nothing to other frames.
 *
 * Arguments and answers are plain data (`plainData.ts`). File bytes cross as standard base64
 * text with padding, never more than one piece of `hostFilePieceBytes` (192 KiB, 256 KiB of text)
 * per call, so that neither side spends a long task on one message. On the files channel:
 * - "temporaryDirectory" answers the absolute path of the app's temporary directory;
 * - "writeFile" {path, base64} creates the file, or empties it, and writes the bytes;
 * - "appendFile" {path, base64} adds the bytes to the end of a file "writeFile" began;
 * - "readFile" {path} answers the base64 of the whole file.
 * A file larger than one piece is one "writeFile" of its first piece and an "appendFile" for
 * each next one, in order, each sent once the call before has answered; every piece but the
 * last is a multiple of 3 bytes, so the pieces' texts joined are the base64 of the whole file.
 * Writes to one path never overlap. The page reads a stored file's pieces (a picture's, a
 * crop's) in a worker, never the whole file at once: the worker reads the next piece while the
 * host takes one, and the page holds one piece's text at a time. The host sees only the texts. A host that cannot append must
 * reject "appendFile", never answer it as done: a write that fails is reported, a file cut
 * short is not.
 */
export interface NativeBridge {
  platform: 'android' | 'ios'
  /** The channel names this bridge serves. */
  channels: string[]
  /** Rejects with `{code, message, details}`. */
  invoke(channel: string, method: string, args: unknown): Promise<unknown>
  /** Event channels; returns cancel. */
  listen(channel: string, onEvent: (event: unknown) => void): () => void
  /** Calls from native to the app. */
  setAppHandler(handler: (channel: string, method: string, args: unknown) => Promise<unknown>): void
  /** Resolves to the new view's id. */
  createView?(viewType: string, params: unknown, rect: ViewRect): Promise<number>
  /** Moves a created view over the page; a rectangle of no size hides it. */
  updateView?(viewId: number, rect: ViewRect): Promise<void>
  /** Removes a created view for good. */
  disposeView?(viewId: number): Promise<void>
}

interface MethodCall {
  method: string
  arguments: unknown
}

/** Answers a call from the native side; may return a value or a promise of one. */
export type MethodCallHandler = (call: MethodCall) => unknown

// Taken when this module loads, before any script of the page could replace them.
const apply = Reflect.apply
const freeze = Object.freeze

/**
 * The object's own properties, each read once (a getter could answer differently later), on
 * a frozen object of the same prototype: what the host's methods see as `this`.
 */
function frozenCopy(candidate: object): Record<PropertyKey, unknown> {
  const copy = Object.create(Object.getPrototypeOf(candidate) as object | null) as Record<
    PropertyKey,
    unknown
  >
  for (const key of Reflect.ownKeys(candidate)) {
    Object.defineProperty(copy, key, {
      value: (candidate as Record<PropertyKey, unknown>)[key],
      enumerable: true,
    })
  }
  return freeze(copy)
}

type HostFunction = (...args: never[]) => unknown

/** A function of the host kept in a closure, always called with the frozen copy as `this`. */
function kept(fn: HostFunction, self: object): HostFunction {
  return (...args) => apply(fn, self, args) as unknown
}

/**
 * Anything on the window could be stale or hostile script; a bridge that does not have
 * exactly the expected shape is ignored and the app runs as a plain web page. What is kept is
 * frozen: the functions the object had when it was chosen, in closures no page script reaches,
 * called on a frozen copy of the object (see `NativeBridge`). A page script that swaps the
 * bridge's functions, its platform or a helper its methods use afterwards changes nothing the
 * app uses.
 */
function readNativeBridge(candidate: unknown): NativeBridge | null {
  try {
    if (typeof candidate !== 'object' || candidate === null) return null
    const self = frozenCopy(candidate)
    const {
      platform,
      channels,
      invoke,
      listen,
      setAppHandler,
      createView,
      updateView,
      disposeView,
    } = self
    if (platform !== 'android' && platform !== 'ios') return null
    if (!Array.isArray(channels)) return null
    const names: unknown[] = [...(channels as unknown[])]
    if (!names.every((c): c is string => typeof c === 'string')) return null
    if (typeof invoke !== 'function' || typeof listen !== 'function') return null
    if (typeof setAppHandler !== 'function') return null
    for (const fn of [createView, updateView, disposeView]) {
      if (fn !== undefined && typeof fn !== 'function') return null
    }
    const bridge: NativeBridge = {
      platform,
      channels: freeze(names) as string[],
      invoke: kept(invoke as HostFunction, self) as NativeBridge['invoke'],
      listen: kept(listen as HostFunction, self) as NativeBridge['listen'],
      setAppHandler: kept(setAppHandler as HostFunction, self),
    }
    if (createView !== undefined)
      bridge.createView = kept(createView as HostFunction, self) as NativeBridge['createView']
    if (updateView !== undefined)
      bridge.updateView = kept(updateView as HostFunction, self) as NativeBridge['updateView']
    if (disposeView !== undefined)
      bridge.disposeView = kept(disposeView as HostFunction, self) as NativeBridge['disposeView']
    return freeze(bridge)
  } catch {
    // A throwing getter is as good as no bridge.
    return null
  }
}

interface Selection {
  bridge: NativeBridge | null
  served: ReadonlySet<string>
}

let selection: Selection | null = null
const testSides = new Map<string, NativeSide>()
const appHandlers = new Map<string, MethodCallHandler>()
const resetListeners = new Set<() => void>()

/**
 * Chooses, once, which native side serves each channel: the host's bridge for the channels
 * it names, the browser's own sides for the rest. Runs lazily on first use if start-up
 * has not called it; tests call it with a window carrying a fake bridge.
 */
export function initPlatform(win: object | undefined = defaultWindow()): void {
  notifyReset()
  selection = select(win)
}

function defaultWindow(): object | undefined {
  return typeof window === 'undefined' ? undefined : window
}

function select(win: object | undefined): Selection {
  let candidate: unknown
  try {
    candidate = win === undefined ? undefined : (win as { nativeBridge?: unknown }).nativeBridge
  } catch {
    candidate = undefined
  }
  const bridge = readNativeBridge(candidate)
  if (bridge) {
    try {
      bridge.setAppHandler(callApp)
    } catch {
      // A bridge that cannot take our handler still serves app → native calls.
    }
  }
  return { bridge, served: new Set(bridge ? [...bridge.channels] : []) }
}

function current(): Selection {
  selection ??= select(defaultWindow())
  return selection
}

export function hostPlatform(): HostPlatform {
  return current().bridge?.platform ?? 'web'
}

/** The side serving a channel, or undefined when nothing does. */
export function nativeSideFor(channel: string): NativeSide | undefined {
  const fake = testSides.get(channel)
  if (fake) return fake
  const { bridge, served } = current()
  if (bridge && served.has(channel)) return bridgeSide(bridge, channel)
  return browserSides.get(channel)
}

function bridgeSide(bridge: NativeBridge, channel: string): NativeSide {
  return {
    invoke: async (method, args) => bridge.invoke(channel, method, args),
    listen: (onEvent) => {
      const cancel: unknown = bridge.listen(channel, onEvent)
      // A listen that gives no way to stop it started no stream the app can own.
      if (typeof cancel !== 'function') throw new MissingPluginError('listen', channel)
      return () => {
        ;(cancel as () => void)()
      }
    },
  }
}

export function setAppHandler(channel: string, handler: MethodCallHandler | null): void {
  if (handler) appHandlers.set(channel, handler)
  else appHandlers.delete(channel)
}

/** Delivers a native → app call to the handler registered on that channel. */
async function callApp(channel: string, method: string, args: unknown): Promise<unknown> {
  const handler = appHandlers.get(channel)
  if (!handler) throw new MissingPluginError(method, channel)
  return toPlainData(await handler({ method, arguments: args }))
}

/** Something the app shows only where the host it runs on can do it. */
type HostCapability = 'setWallpaper' | 'showBanners'

const capabilities = {
  // iOS builds have no wallpaper action; a browser previews it.
  setWallpaper: (platform) => platform !== 'ios',
  // Banners are native views of a device; other platforms show a text in their place.
  showBanners: (platform) => platform !== 'web',
} as const satisfies Record<HostCapability, (platform: HostPlatform) => boolean>

export function hostCan(capability: HostCapability): boolean {
  return capabilities[capability](hostPlatform())
}

/** Asks the host to place a native view over the page; resolves to its id. */
export async function createPlatformView(
  viewType: string,
  params: unknown,
  rect: ViewRect,
): Promise<number> {
  const bridge = current().bridge
  if (!bridge?.createView) {
    throw new PlatformError('unavailable', `Native views are not available on ${hostPlatform()}`)
  }
  try {
    return await bridge.createView(viewType, toPlainData(params), { ...rect })
  } catch (error) {
    throw toPlatformFailure(error)
  }
}

/** Moves a native view; a host that cannot move views keeps it where it was created. */
export async function updatePlatformView(viewId: number, rect: ViewRect): Promise<void> {
  const bridge = current().bridge
  if (!bridge?.updateView) return
  try {
    await bridge.updateView(viewId, { ...rect })
  } catch (error) {
    throw toPlatformFailure(error)
  }
}

/** Removes a native view once its screen has gone. */
export async function disposePlatformView(viewId: number): Promise<void> {
  const bridge = current().bridge
  if (!bridge?.disposeView) return
  try {
    await bridge.disposeView(viewId)
  } catch (error) {
    throw toPlatformFailure(error)
  }
}

/** Replaces the native side of one channel (null restores the real one). */
export function setNativeSideForTesting(channel: string, side: NativeSide | null): void {
  if (side) testSides.set(channel, side)
  else testSides.delete(channel)
}

/** Forgets the chosen bridge, fakes, app handlers and live streams. */
export function resetPlatformForTesting(): void {
  notifyReset()
  selection = null
  testSides.clear()
  appHandlers.clear()
}

/** Lets channel state tied to the old selection (live event streams) let go of it. */
export function onPlatformReset(listener: () => void): void {
  resetListeners.add(listener)
}

function notifyReset(): void {
  for (const listener of resetListeners) listener()
}
