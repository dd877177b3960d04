import { afterEach, describe, expect, it } from 'vitest'
import { observeAppLifecycle, type AppLifecycleState } from './appLifecycle'
import { channelNames } from '../channelNames'
import { initPlatform, resetPlatformForTesting, setNativeSideForTesting } from '../host'

afterEach(() => {
  resetPlatformForTesting()
})

describe('the app lifecycle', () => {
  it('follows the page visibility without a host that reports it', () => {
    initPlatform({})
    let visibility: DocumentVisibilityState = 'visible'
    const doc = new EventTarget() as Document
    Object.defineProperty(doc, 'visibilityState', { get: () => visibility })
    const states: AppLifecycleState[] = []
    const stop = observeAppLifecycle((state) => states.push(state), doc)
    visibility = 'hidden'
    doc.dispatchEvent(new Event('visibilitychange'))
    visibility = 'visible'
    doc.dispatchEvent(new Event('visibilitychange'))
    stop()
    doc.dispatchEvent(new Event('visibilitychange'))
    expect(states).toEqual(['paused', 'resumed'])
  })

  it("takes a host's own lifecycle events, and only the two it knows", () => {
    let emit: (event: unknown) => void = () => undefined
    setNativeSideForTesting(channelNames.appLifecycle, {
      invoke: () => Promise.resolve(null),
      listen: (onEvent) => {
        emit = onEvent
        return () => undefined
      },
    })
    const doc = new EventTarget() as Document
    const states: AppLifecycleState[] = []
    observeAppLifecycle((state) => states.push(state), doc)
    for (const event of ['inactive', 'paused', 'detached', 'resumed']) emit(event)
    doc.dispatchEvent(new Event('visibilitychange'))
    expect(states).toEqual(['paused', 'resumed'])
  })
})
