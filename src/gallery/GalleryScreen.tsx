// A gallery's screen: its pictures in a two-column grid of squares, with pull-to-refresh,
// further pages as the user reaches the end, and the viewer on a tap.
import { Box, CircularProgress, useTheme } from '@mui/material'
import {
  defaultRangeExtractor,
  type Range,
  type Rect,
  useVirtualizer,
  type Virtualizer,
} from '@tanstack/react-virtual'
import {
  memo,
  useCallback,
  useDeferredValue,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
  type ReactElement,
  type RefObject,
} from 'react'
import { gridImageSizes } from '../app/content/pictureCatalog'
import { watchResize } from '../ui/watchResize'
import { settledWithin, whenIdleAfterFrame } from '../ui/timing'
import type { GalleryActivity, Picture } from '../app/content/records'
import { useNavigator, useRouteInfo } from '../app/navigator/navigatorContext'
import { ActivityScreen } from '../navigation/ActivityScreen'
import { navigationGate } from '../navigation/navigationGate'
import { debugPrint, developerLog } from '../ui/diagnostics'
import { lazyModule } from '../ui/lazyModule'
import { useHolderListener, useHolderState, useOwnedHolder } from '../ui/holderHooks'
import { PullToRefresh } from '../ui/PullToRefresh'
import { landFlight, openWithFlight } from '../ui/sharedElementFlight'
import { useSnackbarQueue, type SnackbarQueue } from '../ui/snackbars'
import { preloadAssetImages, retryFailedImages } from '../images/imageLoading'
import { createCloudPageSource, prepareCloudGallery } from './cloudPageSource'
import { connectionMonitor } from './connectionMonitor'
import { createGalleryCubit, type GalleryCubit } from './GalleryCubit'
import { GalleryLoaded, type GalleryState } from './galleryStates'
import { GalleryMessageCard } from './GalleryMessageCard'
import { cellsOfRows, gridLayout, isWideWindow } from './gridLayout'
import { AssetPageSource, type GalleryPageSource } from './pageSource'
import { leavesViewportUnfilled, type ScrollSample, shouldPaginate } from './paginationTrigger'
import { PictureTile } from './PictureTile'
import './galleryScreen.css'

const gridSpacing = 4

const viewerUnavailableMessage = 'The picture could not be opened. Is the device online?'

// The viewer is a chunk of its own, fetched when a gallery opens so that it is there by the
// time a picture is tapped; the dashboard loads without it. A fetch that failed (offline, say)
// is forgotten, so that the next tap fetches again.
type ViewerModule = typeof import('../viewer/PhotoViewerPage')
const viewerModule = lazyModule('PhotoViewerPage', () => import('../viewer/PhotoViewerPage'))

function Centred({ children }: { children: ReactElement }): ReactElement {
  return <Box sx={{ height: '100%', display: 'grid', placeItems: 'center' }}>{children}</Box>
}

/** The scroll view's size; a view not laid out (hidden, or a DOM without layout) as the window. */
function viewportOf(element: HTMLElement): Rect {
  return {
    width: element.clientWidth > 0 ? element.clientWidth : window.innerWidth,
    height: element.clientHeight > 0 ? element.clientHeight : window.innerHeight,
  }
}

/**
 * The view's size: first `first`, the window's (which the grid fills but for its title bar), so
 * that the first range needs no layout while the screen is built; then the view's own, as the
 * browser reports it once it has laid the view out.
 */
function observeViewport(
  instance: Virtualizer<HTMLDivElement, Element>,
  first: Rect,
  report: (rect: Rect) => void,
): (() => void) | undefined {
  const element = instance.scrollElement
  if (element === null) return undefined
  report(first)
  return watchResize(element, () => {
    report(viewportOf(element))
  })
}

/**
 * Where a scroll has brought the grid, against the end of its rows. The end is known from the
 * rows' fixed heights and the view's observed size, so the check reads no layout of its own
 * (the offset is what the virtualiser reads on the same scroll).
 */
function scrollSample(
  instance: Virtualizer<HTMLDivElement, Element>,
  offset: number,
  previousOffset: number,
): ScrollSample {
  const viewport = instance.scrollRect?.height ?? 0
  return {
    offset,
    maxOffset: Math.max(0, instance.getTotalSize() - viewport),
    previousOffset,
  }
}

/** Rows drawn beyond each edge of the view, so a fling finds its cells already there. */
const overscanRows = 2

/** The rows to draw, as one text, so that a range that has not changed is the same value. */
function rowsKey(rows: readonly number[]): string {
  return rows.join(',')
}

function rowsOfKey(key: string): number[] {
  return key === '' ? [] : key.split(',').map(Number)
}

/**
 * One cell at its place. Drawn again only when its own picture, place or the grid's count
 * changes: a new page or a scroll leaves the cells already drawn as they are.
 */
const GridCell = memo(function GridCell({
  picture,
  index,
  count,
  top,
  left,
  side,
  sizes,
  onOpen,
}: {
  picture: Picture
  index: number
  count: number
  top: number
  left: number
  side: number
  sizes: string
  onOpen: (index: number) => void
}): ReactElement {
  return (
    <li
      data-index={index}
      aria-posinset={index + 1}
      aria-setsize={count}
      style={{ position: 'absolute', top, insetInlineStart: left, width: side, height: side }}
    >
      <PictureTile picture={picture} index={index} sizes={sizes} onOpen={onOpen} />
    </li>
  )
})

// Drawn again only when what it shows changes: a state that brings the same pictures (the
// bundled gallery's first page, after its grid was drawn from them) costs no new build.
const PictureGrid = memo(function PictureGrid({
  gallery,
  pictures,
  cubit,
  scroller,
  loadingMore,
  onViewerUnavailable,
}: {
  gallery: GalleryActivity
  pictures: readonly Picture[]
  cubit: GalleryCubit
  scroller: RefObject<HTMLDivElement | null>
  loadingMore: boolean
  /** Told when a tap cannot open the viewer because its code cannot be fetched. */
  onViewerUnavailable: () => void
}): ReactElement {
  const navigator = useNavigator()
  const cellSizes = gridImageSizes(gallery.gridColumns, gridSpacing)
  const previousOffset = useRef(0)
  const opening = useRef(false)
  // The tiles keep one `open` for the grid's life: a new page re-renders only the new cells.
  const shownPictures = useRef(pictures)
  useLayoutEffect(() => {
    shownPictures.current = pictures
  }, [pictures])

  // The window's size, read once as the build starts, and then the view's as it is resized only:
  // read once the new cells are in the page, or while drawing, it would lay the whole screen out
  // again mid-build or mid-scroll.
  const [firstRect] = useState<Rect>(() => ({
    width: window.innerWidth,
    height: window.innerHeight,
  }))
  const [viewport, setViewport] = useState(() => ({
    width: firstRect.width,
    wide: isWideWindow(),
  }))
  const layout = gridLayout(viewport.width, {
    columns: gallery.gridColumns,
    gap: gridSpacing,
    wide: viewport.wide,
  })
  const rowCount = Math.ceil(pictures.length / layout.columns)
  // A cell that has the keyboard's focus stays drawn while it is scrolled out of view.
  const [focusedRow, setFocusedRow] = useState<number | undefined>(undefined)
  const keepFocusedRow = useCallback(
    (range: Range): number[] => {
      const rows = defaultRangeExtractor(range)
      if (focusedRow === undefined || focusedRow >= range.count) return rows
      // The rows beside it too, so that Tab and Shift+Tab find their next cell at once.
      const kept = new Set(rows)
      for (let row = focusedRow - 1; row <= focusedRow + 1; row++) {
        if (row >= 0 && row < range.count) kept.add(row)
      }
      return [...kept].sort((a, b) => a - b)
    },
    [focusedRow],
  )
  // No compiler memoises this build; the grid draws anew on each range the virtualizer reports.
  // eslint-disable-next-line react-hooks/incompatible-library
  const virtualizer = useVirtualizer<HTMLDivElement, Element>({
    count: rowCount,
    getScrollElement: () => scroller.current,
    // Rows of one fixed height: nothing is measured.
    estimateSize: () => layout.side,
    gap: gridSpacing,
    overscan: overscanRows,
    rangeExtractor: keepFocusedRow,
    // A new range is drawn after the scroll event, not inside it (see the deferred rows below).
    useFlushSync: false,
    initialRect: firstRect,
    // A new grid starts at its top; reading the view's offset would lay the screen out mid-build.
    initialOffset: 0,
    observeElementRect: (instance, report) =>
      observeViewport(instance, firstRect, (rect) => {
        const wide = rect === firstRect ? viewport.wide : isWideWindow()
        setViewport((known) =>
          known.width === rect.width && known.wide === wide ? known : { width: rect.width, wide },
        )
        report(rect)
      }),
  })
  useLayoutEffect(() => {
    virtualizer.measure()
  }, [virtualizer, layout.side])

  const open = useCallback(
    (index: number) => {
      // One opening at a time: taps while the viewer's code loads or its picture flies in
      // would each push a viewer of their own.
      if (opening.current) return
      opening.current = true
      // The viewer gets the list this grid shows; for a cloud gallery, the pages so far.
      const pictures = shownPictures.current
      const finish = (): void => {
        opening.current = false
      }
      const source = scroller.current?.querySelector<HTMLElement>(
        `[data-shared-tag="${String(index)}"]`,
      )
      const showViewer = async (): Promise<void> => {
        let viewer: ViewerModule
        try {
          viewer = await viewerModule.load()
        } catch (error) {
          debugPrint(String(error))
          onViewerUnavailable()
          return
        }
        const { PhotoViewerPage } = viewer
        await openWithFlight(source ?? null, String(index), () => {
          navigator.push({
            name: 'viewer',
            atOnce: true,
            build: () => (
              <PhotoViewerPage pictures={pictures} initialIndex={index} gallery={gallery} />
            ),
          })
          // The viewer covers the grid now. A tap on the grid once the viewer has gone is a
          // new opening, even while this one's picture is still flying in.
          finish()
        })
      }
      let proceeded = false
      void navigationGate()
        .open(gallery, () => {
          proceeded = true
          void showViewer().finally(finish)
        })
        .then(
          () => {
            // A hook (an ad) took the opening over; it proceeds later, or not at all.
            if (!proceeded) finish()
          },
          (error: unknown) => {
            finish()
            throw error
          },
        )
    },
    [gallery, navigator, onViewerUnavailable, scroller],
  )

  // The cells a scroll brings are built after the frame that scrolled, in slices that leave
  // each frame its time; the rows drawn until then are still there to show.
  const drawnRows = rowsOfKey(
    useDeferredValue(rowsKey(virtualizer.getVirtualItems().map((row) => row.index))),
  )
  const cells = cellsOfRows(drawnRows, layout.columns, pictures.length)
  const pitch = layout.side + gridSpacing

  return (
    <PullToRefresh scroller={scroller} onRefresh={() => cubit.refresh()}>
      <div
        ref={scroller}
        className="picture-grid"
        data-testid="picture-grid"
        onScroll={(event) => {
          const offset = event.currentTarget.scrollTop
          if (shouldPaginate(scrollSample(virtualizer, offset, previousOffset.current))) {
            developerLog('onPaginationTriggered', 'GalleryScreen')
            void cubit.loadMore()
          }
          previousOffset.current = offset
        }}
      >
        <ul
          className="picture-grid__cells"
          aria-label={`${gallery.title} pictures`}
          onFocus={(event) => {
            // Only the keyboard's focus: a tap focuses its cell too, and drawing the grid again
            // for it would hold up the viewer's opening.
            const target = event.target as Element
            const cell = target.closest<HTMLElement>('[data-index]')
            if (cell !== null && target.matches(':focus-visible'))
              setFocusedRow(Math.floor(Number(cell.dataset.index) / layout.columns))
          }}
          onBlur={(event) => {
            if (!event.currentTarget.contains(event.relatedTarget)) setFocusedRow(undefined)
          }}
          style={{ height: virtualizer.getTotalSize() }}
        >
          {cells.map(({ index, row, column }) => {
            const picture = pictures[index]
            if (picture === undefined) return null
            return (
              <GridCell
                key={index}
                picture={picture}
                index={index}
                count={pictures.length}
                top={row * pitch}
                left={column * pitch}
                side={layout.side}
                sizes={cellSizes}
                onOpen={open}
              />
            )
          })}
        </ul>
        {loadingMore && (
          <Box sx={{ display: 'flex', justifyContent: 'center', pt: '24px', pb: '16px' }}>
            <CircularProgress aria-label="Loading more pictures" />
          </Box>
        )}
      </div>
    </PullToRefresh>
  )
})

/**
 * What the screen draws. The first page is drawn as soon as it comes, without waiting a frame
 * more; a bundled gallery's pictures are known before its first page is, so its grid is drawn
 * in the screen's first build rather than after a progress ring.
 */
function firstScreenState(
  live: GalleryState,
  deferred: GalleryState,
  source: GalleryPageSource,
): GalleryState {
  if (deferred.kind !== 'initial' && deferred.kind !== 'loading') return deferred
  if (live.kind !== 'initial' && live.kind !== 'loading') return live
  return source instanceof AssetPageSource && source.pictures.length > 0
    ? new GalleryLoaded(source.pictures)
    : live
}

/** Starts loading the pictures of a bundled gallery's first screen, as its cells will draw them. */
function preloadFirstScreen(gallery: GalleryActivity): void {
  if (gallery.source.kind !== 'assets') return
  const layout = gridLayout(window.innerWidth, {
    columns: gallery.gridColumns,
    gap: gridSpacing,
    wide: isWideWindow(),
  })
  const rows = Math.ceil(window.innerHeight / (layout.side + gridSpacing))
  preloadAssetImages(
    gallery.source.pictures.slice(0, rows * layout.columns).map((picture) => picture.image),
    'grid',
    gridImageSizes(gallery.gridColumns, gridSpacing),
  )
}

/** A jump, not an animation. */
function jumpToTop(element: HTMLElement | null): void {
  if (element !== null) element.scrollTop = 0
}

function GalleryContent({
  gallery,
  cubit,
  snackbars,
  scroller,
}: {
  gallery: GalleryActivity
  cubit: GalleryCubit
  snackbars: SnackbarQueue
  scroller: RefObject<HTMLDivElement | null>
}): ReactElement {
  const live = useHolderState(cubit)
  // Later changes are drawn after the frame that shows them: a scroll that brought a page, say,
  // is answered before the new cells are built.
  const deferred = useDeferredValue(live)
  const state = useMemo(
    () => firstScreenState(live, deferred, cubit.source),
    [live, deferred, cubit.source],
  )
  const theme = useTheme()
  const showSnackbar = snackbars.show
  const showFailure = useCallback(
    (text: string) => {
      showSnackbar({
        text,
        failure: true,
        durationMs: 4000,
        style: {
          ...theme.typography.subtitle1,
          color: theme.palette.error.contrastText,
          backgroundColor: theme.palette.error.main,
        },
      })
    },
    [showSnackbar, theme],
  )
  const viewerUnavailable = useCallback(() => {
    showFailure(viewerUnavailableMessage)
  }, [showFailure])

  useHolderListener(cubit, (next: GalleryState) => {
    switch (next.kind) {
      case 'refreshing':
        jumpToTop(scroller.current)
        return
      case 'loadMoreError':
        showFailure(next.message)
        return
      case 'connectionRestored':
        retryFailedImages()
        snackbars.show({
          text: 'Network connection restored',
          durationMs: 20000,
          action: { label: 'REFRESH', run: () => void cubit.refresh() },
        })
        return
      default:
        return
    }
  })

  // A first page that fits the screen cannot be scrolled to its end: ask for the next one
  // (the state holder's guards decide) until the grid fills its screen or the pages run out.
  useEffect(() => {
    if (state.kind !== 'loaded' && state.kind !== 'loadedMore') return
    const grid = scroller.current
    if (grid === null || !cubit.hasMore) return
    const extent = { contentHeight: grid.scrollHeight, viewportHeight: grid.clientHeight }
    if (leavesViewportUnfilled(extent)) void cubit.loadMore()
  }, [cubit, scroller, state])

  switch (state.kind) {
    case 'initial':
    case 'loading':
      return (
        <Centred>
          <CircularProgress aria-label="Loading pictures" />
        </Centred>
      )
    case 'error':
      return (
        <GalleryMessageCard
          title={state.title}
          message={state.message}
          onRetry={() => void cubit.load()}
        />
      )
    case 'loaded':
    case 'refreshing':
    case 'refreshError':
    case 'loadedMore':
    case 'loadMoreError':
    case 'connectionRestored':
    case 'loadingMore':
      return (
        <PictureGrid
          gallery={gallery}
          pictures={state.pictures}
          cubit={cubit}
          scroller={scroller}
          loadingMore={state.kind === 'loadingMore'}
          onViewerUnavailable={viewerUnavailable}
        />
      )
    default:
      return unknownState(state)
  }
}

/** Reached only if a state kind is added without a face of its own. */
function unknownState(_state: never): ReactElement {
  debugPrint('Error, unknown GalleryCubit state.')
  return <GalleryMessageCard title="Critical error" message="" />
}

/** The gallery's content for a given state holder: each state's face and its reactions. */
export function GalleryView({
  activity,
  cubit,
}: {
  activity: GalleryActivity
  cubit: GalleryCubit
}): ReactElement {
  const snackbars = useSnackbarQueue()
  const scroller = useRef<HTMLDivElement>(null)

  // Pictures that failed try again when the grid is shown again, back from the viewer; a
  // picture still flying into a viewer closed that quickly lands, so the grid takes taps at once.
  const { isCurrent } = useRouteInfo()
  const wasCurrent = useRef(isCurrent)
  useEffect(() => {
    if (isCurrent && !wasCurrent.current) {
      landFlight()
      retryFailedImages()
    }
    wasCurrent.current = isCurrent
  }, [isCurrent])

  return (
    <>
      <GalleryContent gallery={activity} cubit={cubit} snackbars={snackbars} scroller={scroller} />
      {snackbars.element}
    </>
  )
}

export function GalleryScreen({ activity }: { activity: GalleryActivity }): ReactElement {
  const cubit = useOwnedHolder(() =>
    createGalleryCubit(activity.source, { cloud: createCloudPageSource }),
  )

  // Pictures that failed (here, or in the viewer over this screen) try again once the
  // device is back on a network.
  useEffect(
    () =>
      connectionMonitor()
        .connectionChanges()
        .subscribe((type) => {
          if (type !== 'none') retryFailedImages()
        }),
    [],
  )

  // Each build of the screen itself loads the first page; state changes only redraw the content.
  useEffect(() => {
    void cubit.load()
  }, [cubit])

  // Only a head start, once the grid is on view (compiling the viewer would hold up its first
  // screen): a failed fetch is tried again at the tap, which tells the user.
  useEffect(
    () =>
      whenIdleAfterFrame(() => {
        viewerModule.load().catch(() => undefined)
      }),
    [],
  )

  return (
    <ActivityScreen activity={activity}>
      <GalleryView activity={activity} cubit={cubit} />
    </ActivityScreen>
  )
}

/**
 * How long a cloud gallery's build waits at most for its kept pictures: reading them takes some
 * tens of milliseconds, and storage that stalls must not hold the tap's answer.
 */
const keptPicturesWaitMs = 100

// Pushed, the screen fetches and decodes its first pictures while the tap is answered and the
// screen built, so that its cells draw them at once; a cloud gallery's build waits a moment for
// the pictures kept from a visit before, so that its first build shows them.
GalleryScreen.prepare = ({
  activity,
}: {
  activity: GalleryActivity
}): Promise<void> | undefined => {
  if (activity.source.kind !== 'cloud') {
    preloadFirstScreen(activity)
    return undefined
  }
  return settledWithin(prepareCloudGallery(activity.source), keptPicturesWaitMs)
}
