// The viewer pager's own state, free of the DOM: where the pages are scrolled to, each page's
// picture with its transform and zoom, the gestures under way, and which page is current.
// The pager component measures, animates and writes transforms; every decision is made here,
// and what the page around the pager hears of (the current page, the zoom state) is reported
// once per change.
import {
  onFinger,
  restingGestures,
  type FingerEvent,
  type GestureEffect,
  type GestureState,
  type PagerView,
} from './pagerGestures'
import {
  clamp,
  nearestPage,
  pageStride,
  restingTransform,
  scaleBounds,
  type PictureTransform,
  type ScaleBounds,
  type Size,
  type ZoomState,
} from './zoomGeometry'

/** A page's loaded picture, where it rests and how far it is zoomed. */
interface PageEntry {
  readonly natural: Size
  transform: PictureTransform
  zoom: ZoomState
}

export interface PagerReports {
  readonly indexChanged: (index: number) => void
  readonly zoomChanged: (zoom: ZoomState) => void
}

const noSize: Size = { width: 0, height: 0 }

export class PagerModel {
  /** The pager's own area, which lays the pages out. */
  private area: Size = noSize
  /** The screen the scales are computed for. */
  private screen: Size = noSize
  private currentScroll = 0
  private currentIndex: number
  private currentZoom: ZoomState = 'initial'
  private gestures: GestureState = restingGestures
  private readonly pages = new Map<number, PageEntry>()
  /** Whether the pages are moving onto a page; the component runs that animation. */
  settling = false

  constructor(
    private count: number,
    index: number,
    private readonly reports: PagerReports,
  ) {
    this.currentIndex = index
  }

  get index(): number {
    return this.currentIndex
  }

  get zoom(): ZoomState {
    return this.currentZoom
  }

  get scroll(): number {
    return this.currentScroll
  }

  /** Whether a finger is on the pager (a new gesture's centre is taken at its first finger). */
  get touched(): boolean {
    return this.gestures.fingers.size > 0
  }

  /** The distance between page starts; 0 until the pager is laid out. */
  get stride(): number {
    return pageStride(this.area.width)
  }

  setCount(count: number): void {
    this.count = count
  }

  picture(page: number): PageEntry | undefined {
    return this.pages.get(page)
  }

  /** The pager's area, in which each page lays its picture out at its contained size. */
  get pagerArea(): Size {
    return this.area
  }

  /**
   * The pager was measured. When its area changed, the strip jumps back onto the current page
   * and true is answered (the component stops its scroll animation and draws afresh).
   */
  layOut(area: Size, screen: Size): boolean {
    this.screen = screen
    if (area.width === this.area.width && area.height === this.area.height) return false
    this.area = area
    this.currentScroll = this.currentIndex * this.stride
    return true
  }

  /** A page's picture has loaded and been laid out, or has gone (null). */
  measured(page: number, natural: Size | null): PageEntry | undefined {
    if (natural === null) {
      this.pages.delete(page)
      return undefined
    }
    const bounds = scaleBounds(natural, this.screen)
    let zoom = page === this.currentIndex ? this.currentZoom : 'initial'
    if (zoom === 'zoomedIn' || zoom === 'zoomedOut') {
      // A free zoom does not survive the picture being laid out afresh (the screen turned).
      zoom = 'initial'
      this.reportZoom(zoom)
    }
    const entry: PageEntry = {
      natural,
      transform: restingTransform(zoom, bounds, { scale: bounds.initial, x: 0, y: 0 }),
      zoom,
    }
    this.pages.set(page, entry)
    return entry
  }

  /** One finger event: the gesture's next state, and what the component should do. */
  finger(event: FingerEvent): readonly GestureEffect[] {
    const step = onFinger(this.gestures, event, this.view())
    this.gestures = step.state
    return step.effects
  }

  /** The pages are at `scroll` now; the page nearest to it is current. */
  scrollTo(scroll: number): void {
    this.currentScroll = scroll
    if (this.stride > 0) this.setCurrent(nearestPage(scroll, this.stride, this.count))
  }

  /** A page's picture is put at `to`, in `zoom`; false when the page has no picture. */
  place(page: number, to: PictureTransform, zoom: ZoomState): boolean {
    const entry = this.pages.get(page)
    if (entry === undefined) return false
    entry.transform = to
    entry.zoom = zoom
    if (page === this.currentIndex) this.reportZoom(zoom)
    return true
  }

  /** A page's picture starts moving to `zoom`'s resting place; where it moves from and to. */
  startZoom(
    page: number,
    zoom: ZoomState,
    to?: PictureTransform,
  ): { from: PictureTransform; to: PictureTransform } | undefined {
    const entry = this.pages.get(page)
    if (page === this.currentIndex) this.reportZoom(zoom)
    if (entry === undefined) return undefined
    entry.zoom = zoom
    return {
      from: entry.transform,
      to: to ?? restingTransform(zoom, this.bounds(entry), entry.transform),
    }
  }

  /** The page a move onto `page` ends on, within the pages there are. */
  settleTarget(page: number): number {
    return clamp(page, 0, Math.max(0, this.count - 1))
  }

  /** The page `delta` pages on from the current one, when there is such a page. */
  stepTarget(delta: number): number | undefined {
    const target = clamp(this.currentIndex + delta, 0, this.count - 1)
    return target === this.currentIndex ? undefined : target
  }

  /** The page became current without motion (nothing laid out to move). */
  jumpTo(page: number): void {
    this.setCurrent(page)
  }

  /**
   * Once the pages rest, the pictures left behind go back to their initial scale; the pages
   * whose pictures moved.
   */
  resetLeftBehind(): number[] {
    const moved: number[] = []
    for (const [page, entry] of this.pages) {
      if (page === this.currentIndex || entry.zoom === 'initial') continue
      entry.transform = { scale: this.bounds(entry).initial, x: 0, y: 0 }
      entry.zoom = 'initial'
      moved.push(page)
    }
    return moved
  }

  private bounds(entry: PageEntry): ScaleBounds {
    return scaleBounds(entry.natural, this.screen)
  }

  private setCurrent(page: number): void {
    if (page === this.currentIndex) return
    this.currentIndex = page
    this.reports.indexChanged(page)
    this.reportZoom(this.pages.get(page)?.zoom ?? 'initial')
  }

  private reportZoom(zoom: ZoomState): void {
    if (zoom === this.currentZoom) return
    this.currentZoom = zoom
    this.reports.zoomChanged(zoom)
  }

  private view(): PagerView {
    return {
      count: this.count,
      stride: this.stride,
      scroll: this.currentScroll,
      index: this.currentIndex,
      settling: this.settling,
      area: this.area,
      picture: (page) => {
        const entry = this.pages.get(page)
        if (entry === undefined || this.area.width <= 0 || this.area.height <= 0) return undefined
        return { ...entry, bounds: this.bounds(entry) }
      },
    }
  }
}
