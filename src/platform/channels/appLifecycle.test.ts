/*
 * Checks which lifecycle events reach a subscriber, whether they come from a page's visibility or
 * from a host's own side. Each test prepares the platform and, where it needs one, puts a side of
 * its own under the channel's name. It then subscribes through one shared typed channel, so the
 * reset after each test keeps one test's side out of the next.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { TypedEventChannel } from '../channel'
import { initPlatform, resetPlatformForTesting, setNativeSideForTesting } from '../host'
import { appLifecycleChannel, type AppLifecycleState, pageLifecycle } from './appLifecycle'

afterEach(() => {
  resetPlatformForTesting()
})

const lifecycle = new TypedEventChannel(appLifecycleChannel)

describe('the app lifecycle', () => {
  it('follows the page visibility in a browser', () => {
    initPlatform({})
    let visibility: DocumentVisibilityState = 'visible'
    const doc = new EventTarget() as Document
    // A getter, so that each event reads the variable as it stands at that moment.
    Object.defineProperty(doc, 'visibilityState', { get: () => visibility })
    setNativeSideForTesting(appLifecycleChannel.name, pageLifecycle(doc))
    const states: AppLifecycleState[] = []
    const stop = lifecycle.subscribe((state) => states.push(state))
    visibility = 'hidden'
    doc.dispatchEvent(new Event('visibilitychange'))
    visibility = 'visible'
    doc.dispatchEvent(new Event('visibilitychange'))
    stop()
    // Sent after stop: a listener still attached would add a second 'resumed' to the list.
    doc.dispatchEvent(new Event('visibilitychange'))
    expect(states).toEqual(['paused', 'resumed'])
  })

  it('is served in a browser by the page itself', () => {
    initPlatform({})
    const states: AppLifecycleState[] = []
    const stop = lifecycle.subscribe((state) => states.push(state))
    document.dispatchEvent(new Event('visibilitychange'))
    stop()
    expect(states).toEqual(['resumed'])
  })

  it("takes a host's own lifecycle events, and only the two it knows", () => {
    let emit: (event: unknown) => void = () => undefined
    setNativeSideForTesting(appLifecycleChannel.name, {
      invoke: () => Promise.resolve(null),
      listen: (onEvent) => {
        emit = onEvent
        return () => undefined
      },
    })
    const states: AppLifecycleState[] = []
    lifecycle.subscribe((state) => states.push(state))
    // The channel's reader turns 'inactive', 'detached' and null into undefined, which leaves
    // 'paused' and 'resumed' in that order.
    for (const event of ['inactive', 'paused', 'detached', 'resumed', null]) emit(event)
    document.dispatchEvent(new Event('visibilitychange'))
    expect(states).toEqual(['paused', 'resumed'])
  })
})
