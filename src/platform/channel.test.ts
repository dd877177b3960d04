/*
 * Exercises the channel layer through its public classes against fake hosts. Most tests hand
 * `initPlatform` a window-like object holding a recording bridge, make calls through the channel
 * classes, and check what reached the bridge and what came back to the caller. Others register a
 * native side for one channel name directly, which gives them control over its callbacks and
 * answers. The chosen host is shared by the whole module, since channel objects are built from a
 * name or definition alone, so it is reset after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { analyticsChannel } from './channels/analytics'
import { deviceInfoChannel } from './channels/deviceInfo'
import { filesChannel } from './channels/files'
import { urlLauncherChannel } from './channels/urlLauncher'
import {
  EventChannel,
  MethodChannel,
  MissingPluginError,
  PlatformError,
  TypedMethodChannel,
} from './channel'
import {
  badArgs,
  invalidAnswer,
  type MethodChannelDefinition,
  methodTable,
  sideOf,
} from './channels/definition'
import type { NativeBridge } from './host'
import { readFields, readNumber } from './untrusted'
import {
  createPlatformView,
  disposePlatformView,
  updatePlatformView,
  hostCan,
  hostPlatform,
  initPlatform,
  resetPlatformForTesting,
  setNativeSideForTesting,
} from './host'

/**
 * Taken from the bridge's own signature, so a change to the handler type there shows up here as a
 * type error.
 */
type AppHandler = Parameters<NativeBridge['setAppHandler']>[0]

/** An Android host serving deviceInfo and an event channel, recording what reaches it. */
function androidBridge(overrides: Partial<NativeBridge> = {}) {
  const invoked: { channel: string; method: string; args: unknown }[] = []
  // A set per channel, so `listening` can count the native listeners open at a given moment and
  // fall back to 0 once they are cancelled.
  const listeners = new Map<string, Set<(event: unknown) => void>>()
  let appHandler: AppHandler | undefined
  // A mock as well as a working listener: its call count tells how often a native session was
  // opened, which the current set size alone cannot show.
  const listen = vi.fn((channel: string, onEvent: (event: unknown) => void) => {
    const set = listeners.get(channel) ?? new Set()
    listeners.set(channel, set)
    set.add(onEvent)
    return () => set.delete(onEvent)
  })
  // Overrides are spread last and replace members whole: a test passing its own `invoke` or
  // `listen` gets nothing recorded in `invoked` or `listeners` for it.
  const bridge: NativeBridge = {
    platform: 'android',
    channels: [deviceInfoChannel.name, 'battery'],
    // Gives the same record for whichever method is called, so tests must tell calls apart by
    // `invoked`, not by the answer.
    invoke(channel, method, args) {
      invoked.push({ channel, method, args })
      return Promise.resolve({ model: 'Pixel 9' })
    },
    listen,
    setAppHandler(handler) {
      appHandler = handler
    },
    ...overrides,
  }
  return {
    bridge,
    invoked,
    listen,
    // Delivers synchronously to whoever listens at that moment; with no listener the event is
    // simply lost.
    emit: (channel: string, event: unknown) => {
      for (const l of listeners.get(channel) ?? []) l(event)
    },
    listening: (channel: string) => listeners.get(channel)?.size ?? 0,
    // Plays the native side calling into the app. The handler arrives through `setAppHandler`, so
    // the bridge must have been given to `initPlatform` first; the plain throw keeps a setup
    // mistake apart from a rejection by the app.
    callApp: (channel: string, method: string, args: unknown) => {
      if (!appHandler) throw new Error('bridge never got an app handler')
      return appHandler(channel, method, args)
    },
  }
}

// Without this, the host chosen by one test would still serve the channels of the next.
afterEach(() => {
  resetPlatformForTesting()
})

describe('choosing the native side', () => {
  // Shows both outcomes a browser can give: a method with no browser counterpart fails as missing,
  // while the analytics call is accepted and answers null.
  it('without a bridge runs as web and uses the browser sides', async () => {
    initPlatform({})
    expect(hostPlatform()).toBe('web')
    await expect(
      new MethodChannel(deviceInfoChannel.name).invokeMethod('getAndroidDeviceInfo'),
    ).rejects.toThrow(new MissingPluginError('getAndroidDeviceInfo', 'deviceInfo'))
    await expect(
      new MethodChannel(analyticsChannel.name).invokeMethod('userId', { userId: 'u1' }),
    ).resolves.toBeNull()
  })

  it('routes the channels an Android bridge names to it, and only those', async () => {
    const host = androidBridge()
    const win = { nativeBridge: host.bridge }
    initPlatform(win)
    // Chosen once: a script replacing the bridge later does not take over.
    win.nativeBridge = androidBridge().bridge

    expect(hostPlatform()).toBe('android')
    await expect(
      new MethodChannel(deviceInfoChannel.name).invokeMethod('getAndroidDeviceInfo', {
        detail: true,
      }),
    ).resolves.toEqual({ model: 'Pixel 9' })
    // The fake bridge does not list the analytics channel, so this call must be served elsewhere.
    // The single entry expected in `invoked` below proves it did not reach the host.
    await new MethodChannel(analyticsChannel.name).invokeMethod('userId', { userId: 'u1' })
    expect(host.invoked).toEqual([
      { channel: 'deviceInfo', method: 'getAndroidDeviceInfo', args: { detail: true } },
    ])
  })

  it('keeps the functions and platform it checked, whatever a page script swaps later', async () => {
    const host = androidBridge()
    // The loose type lets the test assign to the very object that was handed over. The test before
    // this one swaps the bridge on the window; here the bridge itself is changed in place.
    const bridge = host.bridge as unknown as Record<string, unknown>
    initPlatform({ nativeBridge: bridge })
    const swapped = vi.fn(() => Promise.resolve('from a page script'))
    bridge.invoke = swapped
    bridge.platform = 'ios'
    ;(bridge.channels as string[]).push(urlLauncherChannel.name)

    expect(hostPlatform()).toBe('android')
    await expect(
      new MethodChannel(deviceInfoChannel.name).invokeMethod('getAndroidDeviceInfo'),
    ).resolves.toEqual({ model: 'Pixel 9' })
    // Both halves matter: the replacement was never run, and the one recorded call shows that the
    // original function was.
    expect(swapped).not.toHaveBeenCalled()
    expect(host.invoked).toHaveLength(1)
  })

  it('calls the host with the properties it had when chosen, whatever a page script sets later', async () => {
    const posted: unknown[] = []
    const caught: unknown[] = []
    // A host whose methods reach its transport through `this`.
    const host = {
      ...androidBridge().bridge,
      channels: [filesChannel.name],
      // Remembering `invoke` alone would not pass this test: it looks up `_post` on `this` at call
      // time, so the object it runs on must also keep the `_post` it had when the host was chosen.
      _post(message: unknown) {
        posted.push(message)
        return Promise.resolve(null)
      },
      // Collects channel, method and arguments into one array, which is why `posted` is expected
      // to hold a single three-part entry.
      invoke(this: { _post(message: unknown): Promise<unknown> }, ...call: unknown[]) {
        return this._post(call)
      },
    }
    initPlatform({ nativeBridge: host })
    host._post = (message) => {
      caught.push(message)
      return Promise.resolve(null)
    }

    const args = { path: '/tmp/a.jpg', base64: '/9j/4A==' }
    await new MethodChannel(filesChannel.name).invokeMethod('writeFile', args)
    expect(caught).toEqual([])
    expect(posted).toEqual([[filesChannel.name, 'writeFile', args]])
  })

  // There is no `initPlatform` call here on purpose: asking for the platform is what triggers the
  // choice, read from the real window.
  it('reads the bridge the host put on the window when start-up did not choose', () => {
    const host = androidBridge()
    Object.assign(window, { nativeBridge: host.bridge })
    try {
      expect(hostPlatform()).toBe('android')
    } finally {
      // The window outlives the test. A bridge left on it would be found by a later test that does
      // not call `initPlatform` itself.
      Reflect.deleteProperty(window, 'nativeBridge')
    }
  })

  // A valid bridge that most rows copy and break in one place, so a refusal can only come from
  // that one property. A single bad entry in `channels` refuses the whole bridge, not just that
  // entry.
  const fine = androidBridge().bridge
  it.each<[string, unknown]>([
    ['not an object', 'android'],
    ['an unknown platform', { ...fine, platform: 'windows' }],
    ['no channel list', { ...fine, channels: undefined }],
    ['a channel that is not text', { ...fine, channels: ['deviceInfo', 7] }],
    ['invoke that is not a function', { ...fine, invoke: 'yes' }],
    ['no setAppHandler', { ...fine, setAppHandler: undefined }],
    ['createView that is not a function', { ...fine, createView: {} }],
    [
      'a throwing property',
      Object.defineProperty({ ...fine }, 'platform', {
        // Merely reading the property fails, so the check has to survive an exception as well as a
        // wrong value. It is defined on a copy, leaving `fine` usable for the other rows.
        get() {
          throw new Error('boom')
        },
      }),
    ],
  ])('ignores a bridge with %s', async (_, nativeBridge) => {
    const invoke = vi.spyOn(fine, 'invoke')
    initPlatform({ nativeBridge })
    expect(hostPlatform()).toBe('web')
    await expect(
      new MethodChannel(deviceInfoChannel.name).invokeMethod('getAndroidDeviceInfo'),
    ).rejects.toBeInstanceOf(MissingPluginError)
    expect(invoke).not.toHaveBeenCalled()
  })
})

describe('method calls', () => {
  it('turns a bridge rejection into a PlatformError carrying its fields', async () => {
    const { bridge } = androidBridge({
      // A real bridge rejects with a plain record, not an Error.
      invoke: () =>
        // eslint-disable-next-line @typescript-eslint/prefer-promise-reject-errors
        Promise.reject({ code: 'NO_PERMISSION', message: 'denied', details: { retry: false } }),
    })
    initPlatform({ nativeBridge: bridge })
    // Turning the rejection into a value lets two assertions look at the same failure. Had the
    // call succeeded, the value would be the answer and the instance check would fail.
    const failure: unknown = await new MethodChannel('deviceInfo')
      .invokeMethod('getAndroidDeviceInfo')
      .catch((e: unknown) => e)
    expect(failure).toBeInstanceOf(PlatformError)
    expect(failure).toMatchObject({
      code: 'NO_PERMISSION',
      message: 'denied',
      details: { retry: false },
    })
  })

  // A host is present but does not list this channel, and no browser side exists for it either, so
  // the lookup finds nothing.
  it('fails with MissingPluginError when nothing serves the channel', async () => {
    initPlatform({ nativeBridge: androidBridge().bridge })
    await expect(new MethodChannel('nowhere').invokeMethod('ping')).rejects.toThrow(
      'No implementation found for method ping on channel nowhere',
    )
  })

  it.each<[string, unknown]>([
    ['a function', { onDone: () => undefined }],
    ['a class instance', { when: new Date(0) }],
    [
      'a cycle',
      (() => {
        // Built in a function because an object literal cannot refer to itself.
        const o: Record<string, unknown> = {}
        o.self = o
        return o
      })(),
    ],
  ])('refuses arguments holding %s before they reach the native side', async (_, args) => {
    const host = androidBridge()
    initPlatform({ nativeBridge: host.bridge })
    // `invokeMethod` copies the arguments before it looks up a side and outside its `try`, so the
    // error reaches the caller as a TypeError instead of being turned into a PlatformError.
    await expect(new MethodChannel('deviceInfo').invokeMethod('x', args)).rejects.toBeInstanceOf(
      TypeError,
    )
    expect(host.invoked).toEqual([])
  })

  it('sends a copy, so later changes by the caller do not reach the native side', async () => {
    const host = androidBridge()
    initPlatform({ nativeBridge: host.bridge })
    const args = { tags: ['a'], missing: undefined }
    const call = new MethodChannel('deviceInfo').invokeMethod('x', args)
    // Changed between the call and its `await`. An async function runs synchronously up to its
    // first `await`, so the copy already exists here and still holds only 'a'.
    args.tags.push('b')
    await call
    // An undefined field arrives as null, not left out. `toEqual` treats a missing key and an
    // undefined one alike, but tells null from both.
    expect(host.invoked[0]?.args).toEqual({ tags: ['a'], missing: null })
  })
})

describe('calls from native to the app', () => {
  it('reach the handler registered on that channel and answer with its result', async () => {
    const host = androidBridge()
    initPlatform({ nativeBridge: host.bridge })
    const channel = new MethodChannel('deviceInfo')
    channel.setMethodCallHandler((call) => ({ echoed: call.method, with: call.arguments }))

    await expect(host.callApp('deviceInfo', 'lowMemory', { level: 2 })).resolves.toEqual({
      echoed: 'lowMemory',
      with: { level: 2 },
    })
    // The bridge serves this channel, but the app registered no handler on it; handlers belong to
    // one channel name and do not catch calls for others.
    await expect(host.callApp('battery', 'lowMemory', null)).rejects.toThrow(
      new MissingPluginError('lowMemory', 'battery'),
    )
    channel.setMethodCallHandler(null)
    await expect(host.callApp('deviceInfo', 'lowMemory', null)).rejects.toBeInstanceOf(
      MissingPluginError,
    )
  })

  it('pass a failure of the handler back to the native side', async () => {
    const host = androidBridge()
    initPlatform({ nativeBridge: host.bridge })
    // The handler fails by returning a rejected promise, and the code must arrive unchanged on the
    // native side.
    new MethodChannel('deviceInfo').setMethodCallHandler(() =>
      Promise.reject(new PlatformError('busy')),
    )
    await expect(host.callApp('deviceInfo', 'x', null)).rejects.toMatchObject({ code: 'busy' })
  })
})

describe('event channels', () => {
  it('share one native listener between subscribers, cancelled after the last leaves', () => {
    const host = androidBridge()
    initPlatform({ nativeBridge: host.bridge })
    const first: unknown[] = []
    const second: unknown[] = []

    const stopFirst = new EventChannel('battery')
      .receiveBroadcastStream()
      .subscribe((e) => first.push(e))
    // A separate `EventChannel` object with the same name still joins the first one's session,
    // because streams are kept by name.
    const stopSecond = new EventChannel('battery')
      .receiveBroadcastStream()
      .subscribe((e) => second.push(e))
    host.emit('battery', 80)
    stopFirst()
    // Unsubscribing twice must count once. If the second call counted too, the session would end
    // while the second subscriber is still listening, and it would miss 70.
    stopFirst()
    host.emit('battery', 70)
    expect(host.listening('battery')).toBe(1)
    stopSecond()
    // Sent after the last subscriber left, so 60 must appear in neither list: the first saw only
    // 80, the second 80 and 70.
    host.emit('battery', 60)

    expect(host.listen).toHaveBeenCalledTimes(1)
    expect(host.listening('battery')).toBe(0)
    expect(first).toEqual([80])
    expect(second).toEqual([80, 70])
  })

  it('drops events a cancelled session still sends and listens afresh for a new subscriber', () => {
    let late: ((event: unknown) => void) | undefined
    // The cancel it returns does nothing, imitating a native side that goes on sending after being
    // told to stop. Only the stream's own per-session flag can then hold events back.
    const listen = vi.fn((onEvent: (event: unknown) => void) => {
      late = onEvent
      return () => undefined
    })
    setNativeSideForTesting('ticks', { invoke: () => Promise.resolve(null), listen })
    const stream = new EventChannel('ticks').receiveBroadcastStream()
    const unsubscribe = stream.subscribe(() => undefined)
    // Saved before the next subscription, which overwrites `late` with the new session's callback.
    const stale = late
    unsubscribe()

    const seen: unknown[] = []
    stream.subscribe((e) => seen.push(e))
    // The subscriber set is in use again by now, so an event let through from the first session
    // would land in `seen`.
    stale?.('from the old session')
    late?.('fresh')
    expect(listen).toHaveBeenCalledTimes(2)
    expect(seen).toEqual(['fresh'])
  })

  it('count a bridge listen that returns no cancel as no stream', async () => {
    let emit: ((event: unknown) => void) | undefined
    const host = androidBridge({
      listen: (_channel, onEvent) => {
        emit = onEvent
        // The cast breaks the declared type deliberately, since a real bridge is outside the type
        // checker's reach.
        return undefined as unknown as () => void
      },
    })
    initPlatform({ nativeBridge: host.bridge })
    const seen: unknown[] = []
    const errors: unknown[] = []
    const stop = new EventChannel('battery').receiveBroadcastStream().subscribe(
      (e) => seen.push(e),
      (e) => errors.push(e),
    )
    // The host did keep the callback and can call it, but the session has already been given up,
    // so the event goes to nobody.
    emit?.(80)
    // A failed start is reported one microtask after `subscribe` returns, so that the caller
    // already holds its unsubscribe; this lets that microtask run.
    await Promise.resolve()
    expect(errors).toEqual([new MissingPluginError('listen', 'battery')])
    expect(seen).toEqual([])
    // The failed start already removed the subscriber, so the function it was given finds nothing
    // to remove and must return quietly.
    expect(stop).not.toThrow()
  })

  it('report errors to subscribers as platform failures', async () => {
    let fail: ((error: unknown) => void) | undefined
    setNativeSideForTesting('ticks', {
      invoke: () => Promise.resolve(null),
      listen: (_onEvent, onError) => {
        fail = onError
        return () => undefined
      },
    })
    const errors: unknown[] = []
    new EventChannel('ticks').receiveBroadcastStream().subscribe(
      () => undefined,
      (e) => errors.push(e),
    )
    // An error during a running session is passed on synchronously, so no wait is needed before
    // the check, unlike the failed start further down.
    fail?.({ code: 'sensor', message: 'gone' })
    expect(errors).toEqual([new PlatformError('sensor', 'gone')])
    // Names the code explicitly instead of relying on how `toEqual` compares error objects.
    expect(errors[0]).toMatchObject({ code: 'sensor' })

    const missing: unknown[] = []
    new EventChannel('nowhere').receiveBroadcastStream().subscribe(
      () => undefined,
      (e) => missing.push(e),
    )
    await Promise.resolve()
    expect(missing).toEqual([new MissingPluginError('listen', 'nowhere')])
  })
})

describe('native views', () => {
  const rect = { x: 0, y: 10, width: 320, height: 50 }

  it('are created, moved and removed by a bridge that offers them', async () => {
    // The number the host answers is the view's id, which the later update and dispose calls must
    // pass back unchanged.
    const createView = vi.fn(() => Promise.resolve(7))
    const updateView = vi.fn(() => Promise.resolve())
    const disposeView = vi.fn(() => Promise.resolve())
    initPlatform({ nativeBridge: androidBridge({ createView, updateView, disposeView }).bridge })
    await expect(createPlatformView('banner', { id: 'b' }, rect)).resolves.toBe(7)
    await updatePlatformView(7, { ...rect, y: 20 })
    await disposePlatformView(7)
    expect(createView).toHaveBeenCalledWith('banner', { id: 'b' }, rect)
    expect(updateView).toHaveBeenCalledWith(7, { ...rect, y: 20 })
    expect(disposeView).toHaveBeenCalledWith(7)
  })

  it('are unavailable in a browser', async () => {
    initPlatform({})
    // The failure comes as a rejected promise with a code, so callers can handle it like any other
    // platform failure.
    await expect(createPlatformView('banner', null, rect)).rejects.toMatchObject({
      code: 'unavailable',
    })
  })
})

describe('defined channels', () => {
  interface CounterMethods {
    add: { args: { by: number }; answer: number }
  }
  const counter: MethodChannelDefinition<CounterMethods> = {
    name: 'counter',
    methods: {
      add: {
        // Takes unknown input and builds a fresh object from the fields it reads; `badArgs`
        // decides the kind of error raised when one does not fit.
        args: (args) => ({ by: readFields(args, 'The counter arguments', badArgs).integer('by') }),
        answer: (answer) => readNumber(answer, 'The count', invalidAnswer),
      },
    },
  }

  // Registers a side that answers with the given value as it is, then calls it through the typed
  // channel, so the definition's `answer` reader is what accepts or refuses it.
  const answering = (answer: unknown) => {
    setNativeSideForTesting(
      counter.name,
      methodTable(counter.name, { add: () => Promise.resolve(answer) }),
    )
    return new TypedMethodChannel(counter).invoke('add', { by: 1 })
  }

  it('hand the caller the answer as the definition reads it', async () => {
    await expect(answering(3)).resolves.toBe(3)
  })

  // The text '3' is refused rather than converted, and a number wrapped in an object is not dug
  // out.
  it.each(['3', null, { count: 3 }])('fail an answer %j the definition refuses', async (answer) => {
    await expect(answering(answer)).rejects.toMatchObject({
      code: 'invalid-answer',
      message: expect.stringMatching(/^The count is not a number: /),
    })
  })

  it('give a side only arguments its definition has read', async () => {
    const seen: unknown[] = []
    const side = sideOf(counter, {
      add: ({ by }) => {
        seen.push(by)
        return Promise.resolve(by + 1)
      },
    })
    // An unexpected extra field does not refuse the call: `by` is read as 2 and the side answers 2
    // + 1 = 3.
    await expect(side.invoke('add', { by: 2, extra: true })).resolves.toBe(3)
    await expect(side.invoke('add', { by: 'two' })).rejects.toMatchObject({ code: 'bad-args' })
    await expect(side.invoke('subtract', { by: 2 })).rejects.toBeInstanceOf(MissingPluginError)
    // The refused arguments and the unknown method both failed before `add` ran, so only the first
    // call left a trace.
    expect(seen).toEqual([2])
  })
})

describe('what the host can do', () => {
  it.each<[string, object | undefined, boolean, boolean]>([
    ['a browser', undefined, true, false],
    ['Android', { platform: 'android' }, true, true],
    ['iOS', { platform: 'ios' }, false, true],
  ])('%s: wallpaper %s, banners %s', (_, platform, wallpaper, banners) => {
    // The browser row gets an empty window. The others get a valid bridge with only its platform
    // replaced, so the differing answers come from the platform alone.
    initPlatform(platform ? { nativeBridge: { ...androidBridge().bridge, ...platform } } : {})
    // The two abilities are independent: a browser can set wallpaper but show no banners, iOS is
    // the reverse, and Android has both.
    expect([hostCan('setWallpaper'), hostCan('showBanners')]).toEqual([wallpaper, banners])
  })
})
