// A gallery screen's state: the first page, refreshes, further pages, and — after a network
// failure the screen keeps showing pictures through — word of when the connection is back.
import type { Picture, PictureSource } from '../app/content/records'
import { debugPrint } from '../ui/diagnostics'
import { StateHolder } from '../ui/StateHolder'
import { connectionMonitor } from './connectionMonitor'
import { type GalleryMessage, failureMessage, noPicturesMessage } from './galleryMessages'
import {
  GalleryConnectionRestored,
  GalleryError,
  GalleryInitial,
  GalleryLoaded,
  GalleryLoadedMore,
  GalleryLoading,
  GalleryLoadingMore,
  GalleryLoadMoreError,
  GalleryRefreshError,
  GalleryRefreshing,
  type GalleryState,
} from './galleryStates'
import { bucketName } from '../platform/bucketName'
import { storageProbePath } from '../platform/hostLookup'
import { isNetworkFailure, NetworkFailure } from '../platform/networkFailure'
import {
  AssetPageSource,
  type CloudPageSourceFactory,
  type GalleryPageSource,
  galleryPageSize,
  type KeptFirstPage,
  type Page,
  pageSourceFor,
} from './pageSource'

/** What the gallery needs of the device's connection. */
export interface ConnectionWatchSource {
  connectionChanges(): {
    subscribe(onValue: (type: 'wifi' | 'mobile' | 'none') => void): () => void
  }
  /**
   * Probes at that path of the probe host (a cloud gallery's: inside its bucket); rejects with
   * NetworkFailure when the lookup itself fails at the socket.
   */
  probeReachability(path?: string): Promise<boolean>
}

export class GalleryCubit extends StateHolder<GalleryState> {
  readonly pageSize = galleryPageSize
  private fetched: readonly Picture[] = []
  private token: string | undefined
  private index = 0
  private more = true
  // Counts the first pages started and landed. A further page asked for before the latest of
  // these continues a list that is no longer shown: appended, it would skip or repeat pages.
  private firstPageEvents = 0
  private connectionWatch: (() => void) | undefined
  /** What the device kept of the first page, until the first load has its own answer. */
  private kept: KeptFirstPage | undefined
  /** The kept first page is on screen and the source's own has not come yet. */
  private showingKept = false
  /** A further page was asked for while the kept page showed: asked once the first page comes. */
  private moreAsked = false

  constructor(
    readonly source: GalleryPageSource,
    private readonly watchSource: ConnectionWatchSource,
    private readonly probePath?: string,
  ) {
    // No equality: every state is delivered. A kept first page read by now is drawn at once.
    const kept = source.keptFirstPage?.()
    super(kept?.now === undefined ? new GalleryInitial() : new GalleryLoaded(kept.now))
    this.kept = kept
  }

  /** The pictures fetched so far, in page order. */
  get pictures(): readonly Picture[] {
    return this.fetched
  }

  get nextPageToken(): string | undefined {
    return this.token
  }

  get pageIndex(): number {
    return this.index
  }

  get hasMore(): boolean {
    return this.more
  }

  async load(): Promise<void> {
    if (this.isClosed) return
    const kept = this.kept
    this.kept = undefined
    if (kept?.now !== undefined) this.showKept(kept.now)
    else if (!this.showingKept) {
      // Loaded again while the kept page shows, it stays on screen.
      this.emit(new GalleryLoading())
      void kept?.read.then((pictures) => {
        if (pictures !== undefined && this.state instanceof GalleryLoading) this.showKept(pictures)
      })
    }
    try {
      await this.firstPage()
    } catch (error) {
      if (this.closedMeanwhile()) return
      const { title, message } = this.describe(error)
      if (!this.showingKept) {
        // Nothing is on screen to keep, so there is nothing to come back to: no watch.
        this.emit(new GalleryError(title, message))
        return
      }
      // The kept pictures stay on screen: watch for the connection to offer a refresh.
      this.showingKept = false
      if (isNetworkFailure(error)) this.watchConnection()
    }
  }

  /** Shows the kept first page while the source's own is on its way. */
  private showKept(pictures: readonly Picture[]): void {
    if (this.isClosed || pictures.length === 0) return
    this.fetched = pictures
    this.showingKept = true
    if (this.state.pictures !== pictures) this.emit(new GalleryLoaded(pictures))
  }

  async refresh(): Promise<void> {
    if (this.isClosed) return
    this.emit(new GalleryRefreshing(this.fetched))
    try {
      await this.firstPage()
    } catch (error) {
      if (this.closedMeanwhile()) return
      const { title, message } = this.describe(error)
      this.emit(new GalleryRefreshError(title, message, this.fetched))
      if (isNetworkFailure(error)) this.watchConnection()
    }
  }

  async loadMore(): Promise<void> {
    if (this.isClosed) return
    if (this.state instanceof GalleryLoadingMore) return
    if (this.token === undefined && this.index !== 0 && !this.more) return
    if (this.source instanceof AssetPageSource) return
    // The kept page has no token to continue from: the next page waits for the first one.
    if (this.showingKept) {
      this.moreAsked = true
      return
    }
    this.emit(new GalleryLoadingMore(this.fetched))
    const askedAfter = this.firstPageEvents
    const overtaken = (): boolean => this.firstPageEvents !== askedAfter
    let page: Page<Picture> | undefined
    try {
      page = await this.source.fetchPage({
        pageIndex: this.index + 1,
        pageSize: this.pageSize,
        pageToken: this.token,
      })
    } catch (error) {
      if (this.closedMeanwhile() || overtaken()) return
      const { title, message } = this.describe(error)
      this.emit(new GalleryLoadMoreError(title, message, this.fetched))
      if (isNetworkFailure(error)) this.watchConnection()
      return
    }
    if (this.closedMeanwhile() || overtaken()) return
    // A source may answer a further page with nothing at all: an empty page, the end of paging.
    const items = page?.items ?? []
    if (items.length < this.pageSize) this.more = false
    // A new list: states already published keep the list they were given.
    this.fetched = [...this.fetched, ...items]
    this.token = page?.next?.token
    this.index += 1
    this.emit(new GalleryLoadedMore(this.fetched))
  }

  override close(): void {
    this.cancelConnectionWatch()
    super.close()
  }

  /** Failures go to the caller, which decides what the screen shows. */
  private async firstPage(): Promise<void> {
    this.index = 0
    this.more = true
    this.firstPageEvents += 1
    const page = await this.source.fetchPage({
      pageIndex: 0,
      pageSize: this.pageSize,
      pageToken: undefined,
    })
    if (this.closedMeanwhile()) return
    this.firstPageEvents += 1
    const items = page?.items ?? []
    // The same pictures as the kept page on screen keep its list, so its grid is not drawn again.
    if (!(this.showingKept && samePictures(items, this.fetched))) this.fetched = items
    this.showingKept = false
    this.token = page?.next?.token
    if (this.fetched.length === 0) {
      this.emit(new GalleryError(noPicturesMessage.title, noPicturesMessage.message))
    } else {
      this.emit(new GalleryLoaded(this.fetched))
    }
    if (this.moreAsked) {
      this.moreAsked = false
      void this.loadMore()
    }
  }

  /** A call, not the getter: a check before an await would otherwise narrow this one away. */
  private closedMeanwhile(): boolean {
    return this.isClosed
  }

  private describe(error: unknown): GalleryMessage {
    if (!isNetworkFailure(error)) debugPrint(String(error))
    return failureMessage(error)
  }

  private watchConnection(): void {
    this.cancelConnectionWatch()
    if (this.isClosed) return
    this.connectionWatch = this.watchSource.connectionChanges().subscribe((type) => {
      if (type === 'none') return
      // Quick successive changes may probe at the same time; a second success announces again,
      // which only offers the retry once more.
      void this.watchSource.probeReachability(this.probePath).then(
        (reachable) => {
          if (!reachable) return
          this.emit(new GalleryConnectionRestored(this.state.pictures))
          this.cancelConnectionWatch()
        },
        (error: unknown) => {
          // Still offline: keep watching. Anything else is a fault for the app's error zone.
          if (error instanceof NetworkFailure) return
          throw error
        },
      )
    })
  }

  private cancelConnectionWatch(): void {
    const cancel = this.connectionWatch
    this.connectionWatch = undefined
    cancel?.()
  }
}

function imageKey(picture: Picture): string {
  return picture.image.kind === 'asset' ? `asset ${picture.image.path}` : picture.image.url
}

function samePictures(a: readonly Picture[], b: readonly Picture[]): boolean {
  return (
    a.length === b.length &&
    a.every((picture, i) => {
      const other = b[i]
      return (
        other !== undefined && picture.name === other.name && imageKey(picture) === imageKey(other)
      )
    })
  )
}

export interface GalleryCubitOptions {
  /** Makes the page source of a cloud gallery; without it cloud galleries show the error card. */
  readonly cloud?: CloudPageSourceFactory
  /** The device's connection; the process-wide monitor unless given. */
  readonly watch?: ConnectionWatchSource
}

export function createGalleryCubit(
  source: PictureSource,
  options: GalleryCubitOptions = {},
): GalleryCubit {
  return new GalleryCubit(
    pageSourceFor(source, options.cloud),
    options.watch ?? connectionMonitor(),
    source.kind === 'cloud'
      ? storageProbePath(bucketName(source.options.storageBucket))
      : undefined,
  )
}
