// The banner area along the bottom of a screen whose activity allows banners: a thin top line, a
// little space, and the ad network's banner view, drawn by the host over the slot's place. Plain
// elements with rules of their own (bannerSlot.css): the slot is part of the first screen, and
// the app's take-over of it then works out no styles.
import { useTheme } from '@mui/material/styles'
import { useEffect, useRef, useState, type ReactElement } from 'react'
import type { Activity, BannerPlacement } from '../app/content/records'
import { useAppConfig } from '../app/appConfigContext'
import { useRouteInfo } from '../app/navigator/navigatorContext'
import { bannerAdChannel, bannerAdViewType } from '../platform/channels/bannerAd'
import { MethodChannel } from '../platform/channel'
import {
  createPlatformView,
  disposePlatformView,
  hostCan,
  updatePlatformView,
  type ViewRect,
} from '../platform/host'
import { debugPrint } from '../ui/diagnostics'
import { topHairline } from '../ui/hairline'
import { useHolderState, useOwnedHolder } from '../ui/holderHooks'
import { useHydrated } from '../ui/hydration'
import { describeValue } from '../platform/plainData'
import { bannerManager, slotShowsBanner } from './BannerManager'
import { bannerEventOf, BannerSlotHolder } from './bannerSlotHolder'
import './bannerSlot.css'

const bannerWidth = 320
const bannerHeight = 50
/** An unfilled banner keeps a sliver, so the slot shows only its line and inset. */
const unfilledHeight = 0.5
/** The slot's top line. */
const lineWidth = 0.5

export const unsupportedBannerText = 'Banner Ads for this platform is currently not supported'

const hidden: ViewRect = { x: 0, y: 0, width: 0, height: 0 }

/** The ends of the page's animations and transitions, after which things stand where they stay. */
const settleEvents = ['animationend', 'animationcancel', 'transitionend', 'transitioncancel']

function rectOf(element: Element): ViewRect {
  const { x, y, width, height } = element.getBoundingClientRect()
  return { x, y, width, height }
}

const sameRect = (a: ViewRect, b: ViewRect): boolean =>
  a.x === b.x && a.y === b.y && a.width === b.width && a.height === b.height

/**
 * The host's native banner over `element`: created once the element is laid out, moved with it
 * when the page scrolls or the viewport changes (a keyboard opening, a rotation), hidden while
 * another screen covers this one, and removed with the screen.
 */
function useNativeBanner(
  element: HTMLElement | null,
  placement: BannerPlacement,
  shown: boolean,
  onEvent: (method: string, args: unknown) => void,
): void {
  const latest = useRef({ shown, onEvent })
  useEffect(() => {
    latest.current = { shown, onEvent }
  })
  const place = useRef<() => void>(() => undefined)

  useEffect(() => {
    if (element === null) return undefined
    let gone = false
    let viewId: number | undefined
    let channel: MethodChannel | undefined
    let placed = hidden
    let frame = 0
    const where = (): ViewRect => (latest.current.shown ? rectOf(element) : hidden)
    const move = (): void => {
      frame = 0
      if (viewId === undefined) return
      const rect = where()
      if (sameRect(rect, placed)) return
      placed = rect
      void updatePlatformView(viewId, rect).catch(() => undefined)
    }
    const schedule = (): void => {
      if (frame === 0) frame = requestAnimationFrame(move)
    }
    place.current = schedule

    placed = where()
    createPlatformView(
      bannerAdViewType,
      { id: placement.placementId, width: bannerWidth, height: bannerHeight },
      placed,
    ).then(
      (id) => {
        if (gone) {
          void disposePlatformView(id).catch(() => undefined)
          return
        }
        viewId = id
        channel = new MethodChannel(bannerAdChannel(id))
        channel.setMethodCallHandler((call) => {
          latest.current.onEvent(call.method, call.arguments)
          return null
        })
        schedule()
      },
      (error: unknown) => {
        // Without a view the slot stays unfilled, as after a banner that failed to load.
        debugPrint(`Facebook Banner Ad: no banner view: ${describeValue(error)}`)
      },
    )

    const resized = new ResizeObserver(schedule)
    resized.observe(element)
    window.addEventListener('scroll', schedule, { capture: true, passive: true })
    // A screen rises into place as it opens: a place measured then is off once it has settled.
    for (const settled of settleEvents) window.addEventListener(settled, schedule, true)
    window.addEventListener('resize', schedule)
    window.visualViewport?.addEventListener('resize', schedule)
    window.visualViewport?.addEventListener('scroll', schedule)
    return () => {
      gone = true
      place.current = () => undefined
      if (frame !== 0) cancelAnimationFrame(frame)
      resized.disconnect()
      window.removeEventListener('scroll', schedule, { capture: true })
      for (const settled of settleEvents) window.removeEventListener(settled, schedule, true)
      window.removeEventListener('resize', schedule)
      window.visualViewport?.removeEventListener('resize', schedule)
      window.visualViewport?.removeEventListener('scroll', schedule)
      channel?.setMethodCallHandler(null)
      if (viewId !== undefined) void disposePlatformView(viewId).catch(() => undefined)
    }
  }, [element, placement])

  // Covering and uncovering the screen moves the view away and back.
  useEffect(() => {
    place.current()
  }, [shown])
}

function NativeBanner({
  placement,
  covered,
}: {
  placement: BannerPlacement
  covered: boolean
}): ReactElement {
  const holder = useOwnedHolder(() => new BannerSlotHolder())
  const state = useHolderState(holder)
  const [loaded, setLoaded] = useState(false)
  const [element, setElement] = useState<HTMLDivElement | null>(null)
  const { isCurrent } = useRouteInfo()

  useNativeBanner(element, placement, isCurrent && !covered, (method, args) => {
    const event = bannerEventOf(method)
    if (event === undefined) return
    debugPrint(`Facebook Banner Ad: ${event} -->  ${describeValue(args)}`)
    if (event === 'LOADED') {
      setLoaded(true)
      holder.bannerLoaded()
    }
  })

  return (
    <div
      ref={setElement}
      data-banner-view={state}
      style={{
        width: `${String(bannerWidth)}px`,
        height: `${String(loaded ? bannerHeight : unfilledHeight)}px`,
      }}
    />
  )
}

/**
 * The bottom banner area of a screen for `activity`. `covered`: something of the screen's own
 * lies over the slot (an open drawer); a host's view is drawn above the page, so it steps aside.
 */
export function BannerSlot({
  activity,
  covered = false,
}: {
  activity: Activity
  covered?: boolean
}): ReactElement {
  const config = useAppConfig()
  const { typography } = useTheme()
  const hydrated = useHydrated()
  const [placement] = useState(() => bannerManager().choose(activity))
  // The first screen drawn at build time shows the browser's slot wherever the configuration
  // offers banners; the host's own slot follows once the page has taken that screen over.
  const shown = hydrated
    ? placement !== undefined
    : slotShowsBanner(activity, config.bannerPlacements.length)
  if (!shown) {
    return <div data-banner-slot="empty" className="banner-slot-empty" />
  }
  return (
    <div data-banner-slot="" className="banner-slot" style={topHairline(lineWidth, 'black')}>
      {!hydrated || placement === undefined || !hostCan('showBanners') ? (
        <div data-banner-text="" className="banner-slot__text">
          <p className="banner-slot__words" style={typography.body2}>
            {unsupportedBannerText}
          </p>
        </div>
      ) : (
        <NativeBanner placement={placement} covered={covered} />
      )}
    </div>
  )
}
