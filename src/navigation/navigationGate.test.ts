/*
 * Checks the order in which the gate asks its hooks, tells them of the opening and runs the push,
 * and what becomes of an opening that a hook holds or breaks. The recording hooks and the push
 * write to one shared log, so a single array shows the order across all of them. Each test makes
 * its own gate, so no hooks carry over from one to the next.
 */
import { describe, expect, it, vi } from 'vitest'
import type { Activity } from '../app/content/records'
import type { NavigationHook } from '../app/navigator/navigationHook'
import { NavigationGate } from './navigationGate'

/**
 * The cast lets the record go without its other fields; the recording hooks read only the route.
 */
const activity = { route: '/gallery', title: 'Gallery' } as Activity

/**
 * With takes set, the hook claims the opening and keeps the continuation in held, so that a test
 * can run it later; otherwise it only logs and lets the opening go on.
 */
function recordingHook(
  name: string,
  log: string[],
  takes = false,
): NavigationHook & { held?: () => void } {
  const hook: NavigationHook & { held?: () => void } = {
    beforeOpen(opened, proceed) {
      log.push(`${name}.before ${opened.route}`)
      if (takes) hook.held = proceed
      return takes
    },
    afterOpen(opened) {
      log.push(`${name}.after ${opened.route}`)
    },
  }
  return hook
}

describe('NavigationGate', () => {
  it('opens after the tap handler returns, asking every hook before and after in order', async () => {
    const log: string[] = []
    const gate = new NavigationGate()
    gate.addHook(recordingHook('ads', log))
    gate.addHook(recordingHook('banner', log))
    // Not awaited yet: the gate first waits on a resolved promise, so the next line logs before
    // any hook is asked.
    const opening = gate.open(activity, () => log.push('push'))
    log.push('tap handler returned')
    await opening
    expect(log).toEqual([
      'tap handler returned',
      'ads.before /gallery',
      'banner.before /gallery',
      'ads.after /gallery',
      'banner.after /gallery',
      'push',
    ])
  })

  it('with no hooks pushes right after the tap handler', async () => {
    const proceed = vi.fn()
    const opening = new NavigationGate().open(activity, proceed)
    expect(proceed).not.toHaveBeenCalled()
    await opening
    expect(proceed).toHaveBeenCalledOnce()
  })

  it('lets a taker hold the opening until it runs the continuation; later hooks are still asked', async () => {
    const log: string[] = []
    const gate = new NavigationGate()
    const taker = recordingHook('ads', log, true)
    gate.addHook(taker)
    gate.addHook(recordingHook('analytics', log))
    await gate.open(activity, () => log.push('push'))
    // The promise has settled although nothing was pushed: a held opening does not keep open()
    // waiting.
    expect(log).toEqual(['ads.before /gallery', 'analytics.before /gallery'])
    // The continuation runs synchronously, so the log can be read on the next line. It tells every
    // hook, the taker included, and then pushes; slice(2) skips the two "before" entries.
    taker.held?.()
    expect(log.slice(2)).toEqual(['ads.after /gallery', 'analytics.after /gallery', 'push'])
  })

  it.each([
    [
      'a hook',
      () => {
        throw new Error('hook failed')
      },
      () => undefined,
    ],
    [
      'the proceed action',
      () => false,
      () => {
        // The hook of this case returns false, so the gate runs the continuation itself and the
        // error rejects the same promise.
        throw new Error('push failed')
      },
    ],
  ])(
    'ends the opening when %s throws, rejecting for the error zone',
    async (_, before, proceed) => {
      const gate = new NavigationGate()
      const afterOpen = vi.fn()
      gate.addHook({ beforeOpen: before, afterOpen })
      await expect(gate.open(activity, proceed)).rejects.toThrow(/failed/)
    },
  )

  it('refuses a hook added while an opening is being asked', async () => {
    const gate = new NavigationGate()
    gate.addHook({
      beforeOpen: () => {
        // This call throws inside beforeOpen, so the error passes out through open(), and the new
        // hook never reaches the list: its length stays one.
        gate.addHook({ beforeOpen: () => false, afterOpen: () => undefined })
        return false
      },
      afterOpen: () => undefined,
    })
    await expect(gate.open(activity, () => undefined)).rejects.toThrow(/cannot change/)
    expect(gate.hookList).toHaveLength(1)
  })
})
