// The full-screen picture viewer: the pictures of a gallery to swipe through and zoom, with a
// title bar and buttons that a tap on the picture hides and shows. Each part of the page reads
// the part of the flow's state it shows, so that a change of the flow (the bars, the crop
// screen, a dialog, a progress) draws that part alone, never the pages and their pictures.
import {
  memo,
  useCallback,
  useDeferredValue,
  useEffect,
  useMemo,
  useRef,
  type CSSProperties,
  type ReactElement,
  type RefObject,
} from 'react'
import { BannerSlot } from '../ads/BannerSlot'
import { useAppConfig } from '../app/appConfigContext'
import type { GalleryActivity, ImageReference, Picture } from '../app/content/records'
import { useBackInterceptor, useRouteInfo } from '../app/navigator/navigatorContext'
import type { ColorSchemeRecord } from '../app/theme/colorScheme'
import { textStyleCss } from '../app/theme/muiTheme'
import { readPictureBytes } from '../images/pictureBytes'
import { checkPicture } from '../images/pictureSize'
import { black, cssColor, type Color } from '../ui/color'
import { useHolderListener, useHolderSelector, useOwnedHolder } from '../ui/holderHooks'
import { useSnackbarQueue } from '../ui/snackbars'
import { CropJob } from './crop/CropJob'
import { CropScreen } from './crop/CropScreen'
import type { EncodeCrop } from './crop/CropView'
import { encodeCropAsPng, prepareCropEncoder } from './crop/cropEncoder'
import { SharingDialog } from './share/SharingDialog'
import { ViewerBars } from './ViewerBars'
import { PreviewNoticeDialog } from './wallpaper/PreviewNoticeDialog'
import { WallpaperLocationDialog } from './wallpaper/WallpaperLocationDialog'
import type { WallpaperLocation } from './wallpaper/WallpaperSetter'
import {
  backTaken,
  bannerCovered,
  croppedPicture,
  ViewerFlow,
  type FlowMessage,
  type MessageTone,
  type ViewerFlowState,
} from './ViewerFlow'
import { ZoomPager, type ZoomPagerHandle } from './ZoomPager'

/** What the wallpaper flow reaches outside the page; tests give stand-ins. */
export interface ViewerServices {
  readonly readBytes: (image: ImageReference) => Promise<Uint8Array>
  readonly checkPicture: (bytes: Uint8Array) => void
  readonly encode: EncodeCrop
  /** Readies the encoder while the crop screen shows, so that the crop's tap starts nothing. */
  readonly prepareEncode?: () => void
}

const browserServices: ViewerServices = {
  readBytes: (image) => readPictureBytes(image),
  checkPicture,
  encode: (picture, rect) => encodeCropAsPng(picture, rect),
  prepareEncode: prepareCropEncoder,
}

/** How long the flow's messages stay. */
const messageMs = 4000
/** Over the crop screen, messages stand above its lower band, clear of its button. */
const messagesOverCrop = 88

/** A message's background and text colours. */
const messageColours = {
  success: (scheme) => [scheme.primary, scheme.onPrimary],
  failure: (scheme) => [scheme.error, scheme.onError],
} satisfies Record<MessageTone, (scheme: ColorSchemeRecord) => readonly [Color, Color]>

export interface PhotoViewerPageProps {
  readonly pictures: readonly Picture[]
  readonly initialIndex: number
  /** The gallery the pictures come from; it says whether the page has a banner. */
  readonly gallery: GalleryActivity
  readonly services?: ViewerServices
}

/** Read by screen readers, not drawn. */
const visuallyHidden: CSSProperties = {
  position: 'absolute',
  width: 1,
  height: 1,
  overflow: 'hidden',
  clipPath: 'inset(50%)',
  whiteSpace: 'nowrap',
}

const pageLayout: CSSProperties = {
  position: 'absolute',
  inset: 0,
  display: 'flex',
  flexDirection: 'column',
}
const areaLayout: CSSProperties = {
  position: 'relative',
  flex: 1,
  minHeight: 0,
  overflow: 'hidden',
}
const layer: CSSProperties = { position: 'absolute', inset: 0 }
const hiddenLayer: CSSProperties = { ...layer, opacity: 0 }
const goneLayer: CSSProperties = { display: 'none' }
/** Drawn again only when its own props change. */
const ShownCropScreen = memo(CropScreen)

const editingOf = (state: ViewerFlowState) => croppedPicture(state) !== undefined

export function PhotoViewerPage({
  pictures,
  initialIndex,
  gallery,
  services = browserServices,
}: PhotoViewerPageProps): ReactElement {
  const config = useAppConfig()
  const { isCurrent } = useRouteInfo()
  const pager = useRef<ZoomPagerHandle>(null)
  const page = useRef<HTMLDivElement>(null)
  const flow = useOwnedHolder(
    () =>
      new ViewerFlow({
        pictures,
        initialIndex,
        cropJob: new CropJob({
          readBytes: services.readBytes,
          checkPicture: services.checkPicture,
        }),
      }),
  )
  const barsVisible = useHolderSelector(flow, (state) => state.barsVisible)
  const zoom = useHolderSelector(flow, (state) => state.zoom)
  const editing = useHolderSelector(flow, editingOf)

  // Arrow keys page while this is the top screen, wherever the focus is (hiding the buttons
  // drops it on the body); the crop screen keeps them for its frame.
  const pagesByKeys = isCurrent && !editing
  useEffect(() => {
    if (!pagesByKeys) return undefined
    const keyDown = (event: KeyboardEvent) => {
      const delta = event.key === 'ArrowRight' ? 1 : event.key === 'ArrowLeft' ? -1 : 0
      if (delta === 0 || event.defaultPrevented || event.altKey || event.metaKey) return
      event.preventDefault()
      pager.current?.step(delta)
    }
    window.addEventListener('keydown', keyDown)
    return () => {
      window.removeEventListener('keydown', keyDown)
    }
  }, [pagesByKeys])

  const background = barsVisible ? config.theme.colorScheme.background : black
  // The opening frame draws what is seen; the messages and dialogs, which nothing can have
  // called for yet, follow in a render of their own.
  const dressed = useDeferredValue(true, false)

  return (
    <div
      ref={page}
      data-zoom-state={zoom}
      style={{ ...pageLayout, backgroundColor: cssColor(background) }}
    >
      <div style={areaLayout}>
        {/* The pager stays while the crop screen covers it, so the viewer comes back as it was. */}
        <PagerLayer
          flow={flow}
          pictures={pictures}
          label={gallery.title}
          pager={pager}
          hidden={editing}
        />
        <CropLayer flow={flow} pictures={pictures} services={services} />
        <ViewerBars flow={flow} pictures={pictures} pager={pager} page={page} />
        {dressed && <FlowMessages flow={flow} />}
        <Announcement flow={flow} />
      </div>
      {gallery.showBanner && <ViewerBanner flow={flow} gallery={gallery} />}
      {dressed && <ViewerDialogs flow={flow} />}
      <DialogBack flow={flow} />
    </div>
  )
}

interface FlowPartProps {
  readonly flow: ViewerFlow
}

/** The pages, drawn again only when the current page changes. */
const PagerLayer = memo(function PagerLayer({
  flow,
  pictures,
  label,
  pager,
  hidden,
}: FlowPartProps & {
  readonly pictures: readonly Picture[]
  readonly label: string
  readonly pager: RefObject<ZoomPagerHandle | null>
  /** The crop screen covers it. */
  readonly hidden: boolean
}): ReactElement {
  const index = useHolderSelector(flow, (state) => state.index)
  const pages = useMemo(
    () => (
      <ZoomPager
        ref={pager}
        pictures={pictures}
        index={index}
        onIndexChange={(shown) => {
          flow.pageShown(shown)
        }}
        onZoomStateChange={(zoom) => {
          flow.zoomChanged(zoom)
        }}
        onTap={() => {
          flow.tapped()
        }}
        label={label}
      />
    ),
    [flow, pictures, index, label, pager],
  )
  return (
    <div inert={hidden} style={hidden ? hiddenLayer : layer}>
      {pages}
    </div>
  )
})

/** The crop screen, while a picture is being cropped. */
const CropLayer = memo(function CropLayer({
  flow,
  pictures,
  services,
}: FlowPartProps & {
  readonly pictures: readonly Picture[]
  readonly services: ViewerServices
}): ReactElement | null {
  const picture = useHolderSelector(flow, croppedPicture)
  const busy = useHolderSelector(flow, (state) => state.cropping)
  // The screen goes in two steps: hidden at once, as it was, then taken out of the page in a
  // render of its own, so that the task that brings the crop's answer (or takes the close)
  // neither draws it again nor tears it and its picture down.
  const leaving = useDeferredValue(picture)
  const busyBefore = useDeferredValue(busy)
  const shown = picture ?? leaving
  const hidden = picture === undefined
  const name = useHolderSelector(flow, (state) => pictures[state.index]?.name ?? '')
  const crop = useCallback(
    (cut: () => Promise<Blob>) => {
      void flow.crop(cut)
    },
    [flow],
  )
  const leave = useCallback(() => {
    flow.leaveCrop()
  }, [flow])
  if (shown === undefined) return null
  return (
    <div style={hidden ? goneLayer : undefined}>
      <ShownCropScreen
        picture={shown}
        name={name}
        encode={services.encode}
        prepareEncode={services.prepareEncode}
        busy={hidden ? busyBefore : busy}
        onCrop={crop}
        onLeave={leave}
      />
    </div>
  )
})

/** The flow's messages, each shown once, above the crop screen's button while it shows. */
const FlowMessages = memo(function FlowMessages({ flow }: FlowPartProps): ReactElement {
  const config = useAppConfig()
  const editing = useHolderSelector(flow, editingOf)
  const snackbars = useSnackbarQueue(editing ? { bottom: messagesOverCrop } : {})
  const shownMessage = useRef<FlowMessage | undefined>(undefined)
  useHolderListener(flow, ({ message }) => {
    if (message === undefined || message === shownMessage.current) return
    shownMessage.current = message
    const [background, foreground] = messageColours[message.tone](config.theme.colorScheme)
    const style: CSSProperties = {
      ...textStyleCss(config.theme.textTheme.subtitle1),
      color: cssColor(foreground),
      backgroundColor: cssColor(background),
    }
    snackbars.show({
      text: message.text,
      durationMs: messageMs,
      style,
      failure: message.tone === 'failure',
    })
  })
  return snackbars.element
})

/** What a screen reader is told after paging. */
const Announcement = memo(function Announcement({ flow }: FlowPartProps): ReactElement {
  const announcement = useHolderSelector(flow, (state) => state.announcement)
  return (
    <div role="status" aria-live="polite" style={visuallyHidden}>
      {announcement}
    </div>
  )
})

/** A device draws its banner view over the page: it steps aside while a dialog shows. */
const ViewerBanner = memo(function ViewerBanner({
  flow,
  gallery,
}: FlowPartProps & { readonly gallery: GalleryActivity }): ReactElement {
  // Drawn in a render of its own, still before the dialog opens a frame later.
  const covered = useDeferredValue(useHolderSelector(flow, bannerCovered))
  return <BannerSlot activity={gallery} covered={covered} />
})

/** Back closes a dialog over the viewer, not the viewer. */
const DialogBack = memo(function DialogBack({ flow }: FlowPartProps): null {
  useBackInterceptor(
    useHolderSelector(flow, backTaken),
    useCallback(() => flow.back(), [flow]),
  )
  return null
})

const ViewerDialogs = memo(function ViewerDialogs({ flow }: FlowPartProps): ReactElement {
  const location = useHolderSelector(flow, (state) => state.location !== undefined)
  const soon = useHolderSelector(flow, editingOf)
  const notice = useHolderSelector(flow, (state) => state.previewNotice)
  const sharing = useHolderSelector(flow, (state) => state.sharing)
  const chooseLocation = useCallback(
    (chosen: WallpaperLocation | undefined) => {
      void flow.chooseLocation(chosen)
    },
    [flow],
  )
  const closeNotice = useCallback(() => {
    flow.closePreviewNotice()
  }, [flow])
  return (
    <>
      <WallpaperLocationDialog open={location} soon={soon} onClose={chooseLocation} />
      <PreviewNoticeDialog open={notice} onClose={closeNotice} />
      <SharingDialog open={sharing} />
    </>
  )
})
