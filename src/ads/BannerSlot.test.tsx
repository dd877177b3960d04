/*
 * Checks the banner slot from the choice of a placement to the native view laid over the page. The
 * choice and the delayed slot state are tested as plain objects, the browser fallback through
 * computed styles, and the device path through a fake native bridge. On the device path the
 * bridge's mocks record where the view is created, moved and disposed, while the captured app
 * handler plays the ad network's calls back into the slot. Layout, frames and scroll position are
 * stubbed, so a test must run the queued frames itself before it can see a move.
 */
import {
  referenceAbout,
  referenceConfig,
  referenceDashboard,
  referenceGallery,
} from '../testing/apps'
import { act, render, screen } from '@testing-library/react'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { AppConfigContext } from '../app/appConfigContext'
import type { Activity } from '../app/content/records'
import { RouteContext } from '../app/navigator/navigatorContext'
import { renderInApp } from '../testing/renderInApp'
import type { NativeBridge, ViewRect } from '../platform/host'
import { initPlatform, resetPlatformForTesting } from '../platform/host'
import { BannerManager, bannerManager } from './BannerManager'
import { BannerSlot, unsupportedBannerText } from './BannerSlot'
import { BannerSlotHolder } from './bannerSlotHolder'
import { ManualTimers } from './settingsTestKit'
import { withStylesheets } from '../testing/stylesheets'

/**
 * With a single placement registered, the slot's random choice has one possible result, so the
 * device tests can expect this id exactly.
 */
const placement = { placementId: '111_333' }
// The process's manager, as start-up fills it.
bannerManager().addPlacement(placement)

describe('choosing a banner placement', () => {
  const withPlacements = (...ids: string[]) => {
    const manager = new BannerManager()
    for (const placementId of ids) manager.addPlacement({ placementId })
    return manager
  }
  // A gallery that passes the other conditions and fails on its key list alone, so the row using
  // it tests that condition by itself.
  const noKey: Activity = { ...referenceGallery(0), bannerKeys: ['otherBanner'] }

  // The number stands in for Math.random. With three placements, 0.5 gives floor(1.5) = 1, hence
  // b; with one, 0.99 still gives index 0, so the highest draws stay inside the list.
  it.each<[string, BannerManager, Activity, number, string | undefined]>([
    ['none without placements', withPlacements(), referenceGallery(0), 0, undefined],
    ['none where banners are off', withPlacements('a'), referenceAbout(), 0, undefined],
    ['none without the banner key', withPlacements('a'), noKey, 0, undefined],
    ['the only placement', withPlacements('a'), referenceDashboard(), 0.99, 'a'],
    ['any of several', withPlacements('a', 'b', 'c'), referenceDashboard(), 0.5, 'b'],
  ])('%s', (_, manager, activity, random, expected) => {
    expect(manager.choose(activity, () => random)?.placementId).toBe(expected)
    expect(manager.beforeOpen(activity, () => undefined)).toBe(false)
  })
})

describe('the slot state', () => {
  // Each report starts a timer of its own instead of restarting the first, which is why two are
  // pending. Subscribers hear of a change of state, not of each timer.
  it('is shown 100 ms after each load report, and not at all once closed', () => {
    const timers = new ManualTimers()
    const holder = new BannerSlotHolder(timers)
    const states: string[] = []
    holder.subscribe((state) => states.push(state))
    holder.bannerLoaded()
    holder.bannerLoaded()
    expect([...timers.pending.values()].map((t) => t.ms)).toEqual([100, 100])
    timers.fire()
    // Two reports, two switches; the second changes nothing.
    expect(states).toEqual(['BannerShown'])

    // Closing must cancel the pending timer, not just ignore it: the pending list is empty and the
    // state is still the waiting one.
    const closed = new BannerSlotHolder(timers)
    closed.bannerLoaded()
    closed.close()
    expect(timers.pending.size).toBe(0)
    expect(closed.state).toBe('BannerWaiting')
  })
})

describe('the banner slot in a browser', () => {
  // The sizes asserted below come from this stylesheet, not from inline styles, so it has to be in
  // the document for getComputedStyle to report them.
  withStylesheets('ads/bannerSlot.css')
  beforeEach(() => {
    // No native bridge is given, so the host cannot show banners and the slot falls back to its
    // text.
    initPlatform({})
  })
  afterEach(() => {
    resetPlatformForTesting()
  })

  it('shows the unsupported text in a box 50 high under a thin line', () => {
    const { container } = renderInApp(<BannerSlot activity={referenceDashboard()} />)
    const text = screen.getByText(unsupportedBannerText)
    expect(getComputedStyle(text.parentElement ?? text).height).toBe('50px')
    const slot = getComputedStyle(container.querySelector('[data-banner-slot]') ?? text)
    expect([slot.boxShadow, slot.paddingTop]).toEqual(['inset 0 0.5px 0 black', '16px'])
  })

  it('is an empty box for an activity without the banner key', () => {
    const { container } = renderInApp(
      <BannerSlot activity={{ ...referenceGallery(0), bannerKeys: [] }} />,
    )
    expect(screen.queryByText(unsupportedBannerText)).toBeNull()
    const slot = getComputedStyle(
      container.querySelector('[data-banner-slot="empty"]') ?? document.body,
    )
    expect([slot.width, slot.height]).toEqual(['0px', '0px'])
  })
})

describe('the banner slot on a device', () => {
  type AppHandler = Parameters<NativeBridge['setAppHandler']>[0]
  // Filled when the platform layer registers its handler; calling it plays a message from the
  // native side, addressed by channel name.
  let appHandler: AppHandler | undefined
  let frames: FrameRequestCallback[]
  const createView = vi.fn<NonNullable<NativeBridge['createView']>>()
  const updateView = vi.fn<(id: number, rect: ViewRect) => Promise<void>>()
  const disposeView = vi.fn<(id: number) => Promise<void>>()
  // The slot's distance from the top of the viewport. The stubbed measurement reads it on each
  // call, so changing it acts as a scroll.
  let viewTop = 800

  beforeEach(() => {
    frames = []
    viewTop = 800
    // The view id becomes part of the channel name, which is why the tests send their events to
    // bannerAd_7.
    createView.mockReset().mockResolvedValue(7)
    updateView.mockReset().mockResolvedValue(undefined)
    disposeView.mockReset().mockResolvedValue(undefined)
    // Never reports a resize, so the moves seen in these tests come from a scroll, a change of
    // visibility or the view's creation.
    vi.stubGlobal(
      'ResizeObserver',
      class {
        observe() {
          return undefined
        }
        disconnect() {
          return undefined
        }
      },
    )
    // push returns the new length, at least 1, which serves as the frame handle. The hook reads 0
    // as no frame pending, so a stub returning 0 would break its one-frame-at-a-time guard.
    vi.stubGlobal('requestAnimationFrame', (run: FrameRequestCallback) => frames.push(run))
    vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockImplementation(function (
      this: HTMLElement,
    ) {
      // Takes the height from the styles, so the measured rectangle grows from 0.5 to 50 when the
      // slot does. An unset height parses to NaN and counts as 0.
      const height = Number.parseFloat(getComputedStyle(this).height) || 0
      return new DOMRect(46, viewTop, 320, height)
    })
    initPlatform({
      nativeBridge: {
        platform: 'android',
        channels: [],
        invoke: () => Promise.resolve(null),
        listen: () => () => undefined,
        setAppHandler: (handler) => {
          appHandler = handler
        },
        createView,
        updateView,
        disposeView,
      } satisfies NativeBridge,
    })
  })
  afterEach(() => {
    resetPlatformForTesting()
    vi.unstubAllGlobals()
  })

  // Swaps the queue out before running it, so a frame requested during the run waits for the next
  // call.
  const runFrames = () => {
    const due = frames
    frames = []
    for (const run of due) run(0)
  }
  const viewBox = () => document.querySelector<HTMLElement>('[data-banner-view]')
  const heightOf = (element: HTMLElement | null) => element && getComputedStyle(element).height

  it('asks for the native view, grows it on "loaded", and removes it with the screen', async () => {
    // Fakes just the timeouts behind the 100 ms delay; promises keep running, and frames go
    // through the stub above.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    try {
      const { unmount } = renderInApp(<BannerSlot activity={referenceGallery(0)} />)
      // Gives the resolved createView promise its turn, after which the slot knows its id and
      // listens on its channel.
      await act(() => Promise.resolve())
      // The ad is requested at its full height of 50 while the view is placed over a sliver of
      // 0.5, as nothing has loaded yet.
      expect(createView).toHaveBeenCalledWith(
        'fb.audience.network.io/bannerAd',
        { id: '111_333', width: 320, height: 50 },
        { x: 46, y: 800, width: 320, height: 0.5 },
      )
      expect(heightOf(viewBox())).toBe('0.5px')

      await act(async () => {
        await appHandler?.('fb.audience.network.io/bannerAd_7', 'loaded', { id: 1 })
      })
      // The height follows the report at once; the state waits for its timer.
      expect(heightOf(viewBox())).toBe('50px')
      expect(viewBox()?.dataset.bannerView).toBe('BannerWaiting')
      act(() => {
        vi.advanceTimersByTime(100)
      })
      expect(viewBox()?.dataset.bannerView).toBe('BannerShown')

      // The page scrolled the slot up; the view follows.
      viewTop = 600
      // One frame carries both changes: the rectangle is measured when the frame runs, so it has
      // the new top of 600 and the grown height of 50.
      act(() => {
        window.dispatchEvent(new Event('scroll'))
        runFrames()
      })
      expect(updateView).toHaveBeenLastCalledWith(7, { x: 46, y: 600, width: 320, height: 50 })

      unmount()
      expect(disposeView).toHaveBeenCalledWith(7)
      // Unmounting takes the handler off the channel, so a late event is refused rather than
      // reaching a screen that has gone.
      await expect(
        appHandler?.('fb.audience.network.io/bannerAd_7', 'loaded', null),
      ).rejects.toThrow('No implementation found')
    } finally {
      vi.useRealTimers()
    }
  })

  // Either condition alone must hide the view, since it is shown only on the current route with
  // nothing covering the slot.
  it.each([
    ['another screen covers this one', { isCurrent: false, covered: false }],
    ['the drawer lies over the slot', { isCurrent: true, covered: true }],
  ])('hides the view while %s, and brings it back', async (_, hiding) => {
    // Supplies the contexts by hand so that a rerender can change them around the same mounted
    // slot; the view is then moved, not created anew.
    const slotIn = ({ isCurrent, covered }: { isCurrent: boolean; covered: boolean }) => (
      <AppConfigContext value={referenceConfig()}>
        <RouteContext value={{ name: 'x', canPop: false, isCurrent }}>
          <BannerSlot activity={referenceGallery(0)} covered={covered} />
        </RouteContext>
      </AppConfigContext>
    )
    const { rerender } = render(slotIn({ isCurrent: true, covered: false }))
    await act(() => Promise.resolve())
    rerender(slotIn(hiding))
    act(runFrames)
    // Hiding is a move to an empty rectangle. The view keeps its id, so bringing it back needs
    // just another update.
    expect(updateView).toHaveBeenLastCalledWith(7, { x: 0, y: 0, width: 0, height: 0 })
    rerender(slotIn({ isCurrent: true, covered: false }))
    act(runFrames)
    expect(updateView).toHaveBeenLastCalledWith(7, { x: 46, y: 800, width: 320, height: 0.5 })
  })

  it('keeps the slot unfilled, and ignores other calls, when the view reports an error', async () => {
    renderInApp(<BannerSlot activity={referenceGallery(0)} />)
    await act(() => Promise.resolve())
    await act(async () => {
      await appHandler?.('fb.audience.network.io/bannerAd_7', 'error', { code: 1 })
      await appHandler?.('fb.audience.network.io/bannerAd_7', 'clicked', null)
    })
    expect(heightOf(viewBox())).toBe('0.5px')
  })

  it('removes a view that arrives after its screen has gone', async () => {
    let answer: (id: number) => void = () => undefined
    // The promise's executor runs at once, so answer is the real resolver before the slot is
    // rendered, and the test decides when the view arrives.
    createView.mockReturnValue(new Promise((resolve) => (answer = resolve)))
    const { unmount } = renderInApp(<BannerSlot activity={referenceGallery(0)} />)
    unmount()
    await act(async () => {
      answer(9)
      await Promise.resolve()
    })
    // The cleanup had no id to dispose of when the screen went, so the late answer itself must
    // dispose of view 9.
    expect(disposeView).toHaveBeenCalledWith(9)
  })
})
