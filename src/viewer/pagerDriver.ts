// Carries out what the pager model decides on the pager's elements: the strip's scroll and
// each picture's transform written straight to their styles (coalesced to one write per
// frame during a gesture), the settling and zoom animations, and the double-tap timer. React
// is never involved while fingers move.
import { animateFrames } from './frameAnimation'
import { doubleTapWindowMs, type FingerEvent, type GestureEffect } from './pagerGestures'
import { PagerModel, type PagerReports } from './pagerModel'
import {
  containedScale,
  mixTransforms,
  type PictureTransform,
  type Point,
  type Size,
  type ZoomState,
} from './zoomGeometry'

const pageSettleMs = 320
const zoomAnimationMs = 250

interface PagerCallbacks extends PagerReports {
  /** A single tap (once the double-tap window has passed). */
  readonly tapped: () => void
}

/** A pointer as the driver reads it: where on the page, when, and whether it is a finger. */
export interface PointerAt {
  readonly id: number
  readonly client: Point
  readonly time: number
}

type Move = { from: PictureTransform; to: PictureTransform } | undefined

export class PagerDriver {
  readonly model: PagerModel
  private track: HTMLElement | null = null
  private readonly elements = new Map<number, HTMLElement>()
  private stopScroll: (() => void) | undefined
  private stopZoom: (() => void) | undefined
  private frame: number | undefined
  private readonly dirty = new Set<number>()
  private tapTimer: ReturnType<typeof setTimeout> | undefined
  /** The area's centre in client coordinates, taken when a gesture starts. */
  private centre: Point = { x: 0, y: 0 }

  private callbacks: PagerCallbacks = {
    indexChanged: () => undefined,
    zoomChanged: () => undefined,
    tapped: () => undefined,
  }

  constructor(count: number, index: number) {
    this.model = new PagerModel(count, index, {
      indexChanged: (page) => {
        this.callbacks.indexChanged(page)
      },
      zoomChanged: (zoom) => {
        this.callbacks.zoomChanged(zoom)
      },
    })
  }

  /** Who hears of page changes, zoom changes and taps (the latest props of the pager). */
  listen(callbacks: PagerCallbacks): void {
    this.callbacks = callbacks
  }

  /** The strip that holds the pages side by side. */
  attachTrack(track: HTMLElement | null): void {
    this.track = track
  }

  /** The pager was measured; true when its area changed and the pages are to be laid out. */
  layOut(area: Size, screen: Size): boolean {
    if (!this.model.layOut(area, screen)) return false
    this.stopScrolling()
    this.writeScroll()
    return true
  }

  /** A page's picture has loaded and been laid out (its element and size), or has gone. */
  measured(page: number, picture: { element: HTMLElement; natural: Size } | null): void {
    if (picture === null) {
      this.elements.delete(page)
      this.model.measured(page, null)
      return
    }
    this.elements.set(page, picture.element)
    this.model.measured(page, picture.natural)
    this.writePicture(page)
  }

  /** `centre`: where the pager's area is centred, read when the first finger comes down. */
  down(pointer: PointerAt, touch: boolean, centre: () => Point): void {
    if (!this.model.touched) this.centre = centre()
    this.dispatch({
      type: 'down',
      id: pointer.id,
      point: this.at(pointer),
      time: pointer.time,
      touch,
    })
  }

  move(pointer: PointerAt): void {
    this.dispatch({ type: 'move', id: pointer.id, point: this.at(pointer), time: pointer.time })
  }

  /** `cancelled`: the system took the pointer away; no tap. */
  lift(pointer: PointerAt, cancelled: boolean): void {
    this.dispatch({
      type: cancelled ? 'cancel' : 'up',
      id: pointer.id,
      point: this.at(pointer),
      time: pointer.time,
    })
  }

  /** Animates the current picture to a state's scale, centred, and reports the state. */
  zoomTo(state: ZoomState): void {
    const page = this.model.index
    this.animatePicture(page, this.model.startZoom(page, state))
  }

  /** Moves `delta` pages on (negative: back). */
  step(delta: number): void {
    const target = this.model.stepTarget(delta)
    if (target !== undefined) this.animateScroll(target)
  }

  /** The pager went: nothing more moves or fires. */
  stop(): void {
    this.stopScroll?.()
    this.stopZoom?.()
    if (this.frame !== undefined) cancelAnimationFrame(this.frame)
    clearTimeout(this.tapTimer)
  }

  private at(pointer: PointerAt): Point {
    return { x: pointer.client.x - this.centre.x, y: pointer.client.y - this.centre.y }
  }

  private dispatch(event: FingerEvent): void {
    for (const effect of this.model.finger(event)) this.apply(effect)
  }

  private apply(effect: GestureEffect): void {
    switch (effect.kind) {
      case 'catchPages':
        this.stopScrolling()
        return
      case 'stopZoom':
        this.stopZoom?.()
        return
      case 'scroll':
        this.model.scrollTo(effect.to)
        this.requestWrite()
        return
      case 'transform':
        if (!this.model.place(effect.page, effect.to, effect.zoom)) return
        this.dirty.add(effect.page)
        this.requestWrite()
        return
      case 'settle':
        this.animateScroll(this.model.settleTarget(effect.page))
        return
      case 'zoomTo':
        this.animatePicture(effect.page, this.model.startZoom(effect.page, effect.zoom, effect.to))
        return
      case 'waitForSecondTap':
        clearTimeout(this.tapTimer)
        this.tapTimer = setTimeout(() => {
          this.tapTimer = undefined
          this.dispatch({ type: 'tapWindowEnded' })
        }, doubleTapWindowMs)
        return
      case 'tap':
        this.callbacks.tapped()
        return
    }
  }

  private writeScroll(): void {
    if (this.track) this.track.style.transform = `translate3d(${-this.model.scroll}px, 0, 0)`
  }

  private writePicture(page: number): void {
    const entry = this.model.picture(page)
    const element = this.elements.get(page)
    if (entry === undefined || element === undefined) return
    // The page lays the picture out at its contained size in the area; the transform goes on
    // from there.
    const laidOut = containedScale(entry.natural, this.model.pagerArea)
    const { scale, x, y } = entry.transform
    element.style.transform = `translate3d(${x}px, ${y}px, 0) scale(${scale / laidOut})`
  }

  /** Writes the strip and the pictures moved since on the next frame, once however often asked. */
  private requestWrite(): void {
    this.frame ??= requestAnimationFrame(() => {
      this.frame = undefined
      this.writeScroll()
      for (const page of this.dirty) this.writePicture(page)
      this.dirty.clear()
    })
  }

  private stopScrolling(): void {
    this.stopScroll?.()
    this.stopScroll = undefined
    this.model.settling = false
  }

  private resetLeftBehind(): void {
    for (const page of this.model.resetLeftBehind()) this.writePicture(page)
  }

  private animateScroll(page: number): void {
    this.stopScrolling()
    const { model } = this
    if (model.stride <= 0) {
      // Nothing is laid out yet (or ever, off screen): the page changes without motion.
      model.jumpTo(page)
      this.resetLeftBehind()
      return
    }
    const from = model.scroll
    const to = page * model.stride
    model.settling = true
    this.stopScroll = animateFrames(
      pageSettleMs,
      (t) => {
        model.scrollTo(from + (to - from) * t)
        this.writeScroll()
      },
      () => {
        this.stopScroll = undefined
        model.settling = false
        this.resetLeftBehind()
      },
    )
  }

  private animatePicture(page: number, move: Move): void {
    if (move === undefined) return
    this.stopZoom?.()
    this.stopZoom = animateFrames(
      zoomAnimationMs,
      (t) => {
        const entry = this.model.picture(page)
        if (entry === undefined) return
        entry.transform = mixTransforms(move.from, move.to, t)
        this.writePicture(page)
      },
      () => {
        this.stopZoom = undefined
      },
    )
  }
}
