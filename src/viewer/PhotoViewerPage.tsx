// The full-screen picture viewer: the pictures of a gallery to swipe through and zoom, with a
// title bar and buttons that a tap on the picture hides and shows.
import ShareIcon from '@mui/icons-material/Share'
import WallpaperIcon from '@mui/icons-material/Wallpaper'
import ZoomOutMapIcon from '@mui/icons-material/ZoomOutMap'
import { Box, CircularProgress, Fab } from '@mui/material'
import { useDeferredValue, useEffect, useRef, type CSSProperties, type ReactElement } from 'react'
import { BannerSlot } from '../ads/BannerSlot'
import { useAppConfig } from '../app/appConfigContext'
import type { GalleryActivity, ImageReference, Picture } from '../app/content/records'
import { BackButton } from '../app/navigator/BackButton'
import { useBackInterceptor, useRouteInfo } from '../app/navigator/navigatorContext'
import type { ColorSchemeRecord } from '../app/theme/colorScheme'
import { textStyleCss } from '../app/theme/muiTheme'
import { readPictureBytes } from '../images/pictureBytes'
import { checkPicture } from '../images/pictureSize'
import { hostCan } from '../platform/host'
import { black, cssColor, type Color } from '../ui/color'
import { useHolderListener, useHolderState, useOwnedHolder } from '../ui/holderHooks'
import { useSnackbarQueue } from '../ui/snackbars'
import { barColor, TitleBar } from '../ui/TitleBar'
import { CropJob } from './crop/CropJob'
import { CropScreen } from './crop/CropScreen'
import type { EncodeCrop } from './crop/CropView'
import { encodeCropAsPng } from './crop/cropEncoder'
import { SharingDialog } from './share/SharingDialog'
import { PreviewNoticeDialog } from './wallpaper/PreviewNoticeDialog'
import { WallpaperLocationDialog } from './wallpaper/WallpaperLocationDialog'
import {
  bannerCovered,
  croppedPicture,
  dialogOpen,
  viewerCovered,
  ViewerFlow,
  type FlowMessage,
  type MessageTone,
} from './ViewerFlow'
import { ZoomPager, type ZoomPagerHandle } from './ZoomPager'

/** What the wallpaper flow reaches outside the page; tests give stand-ins. */
export interface ViewerServices {
  readonly readBytes: (image: ImageReference) => Promise<Uint8Array>
  readonly checkPicture: (bytes: Uint8Array) => void
  readonly encode: EncodeCrop
}

const browserServices: ViewerServices = {
  readBytes: (image) => readPictureBytes(image),
  checkPicture,
  encode: (picture, rect) => encodeCropAsPng(picture, rect),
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
const visuallyHidden = {
  position: 'absolute',
  width: 1,
  height: 1,
  overflow: 'hidden',
  clip: 'rect(0 0 0 0)',
  whiteSpace: 'nowrap',
} as const

export function PhotoViewerPage({
  pictures,
  initialIndex,
  gallery,
  services = browserServices,
}: PhotoViewerPageProps): ReactElement {
  const config = useAppConfig()
  const { isCurrent } = useRouteInfo()
  const pager = useRef<ZoomPagerHandle>(null)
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
  const state = useHolderState(flow)
  const { index: currentIndex, barsVisible } = state
  // The opening frame draws the picture alone; the bars and buttons follow a moment later.
  const dressed = useDeferredValue(true, false)
  const barsShown = barsVisible && dressed
  const cropping = croppedPicture(state)
  const snackbars = useSnackbarQueue(cropping ? { bottom: messagesOverCrop } : {})

  // Each message of the flow shows once.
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

  useBackInterceptor(dialogOpen(state), () => flow.back())

  // Arrow keys page while this is the top screen, wherever the focus is (hiding the buttons
  // drops it on the body); the crop screen keeps them for its frame.
  const pagesByKeys = isCurrent && cropping === undefined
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

  const title = pictures[currentIndex]?.name ?? ''

  // The crop screen and the dialogs take the focus; once they are all gone it comes back to the
  // button that started them, unless something else took it.
  const wallpaperButton = useRef<HTMLButtonElement>(null)
  const page = useRef<HTMLDivElement>(null)
  const covered = viewerCovered(state)
  const wasCovered = useRef(false)
  useEffect(() => {
    if (covered) {
      wasCovered.current = true
      return
    }
    if (!wasCovered.current) return
    wasCovered.current = false
    const active = document.activeElement
    if (active === null || active === document.body || !page.current?.contains(active)) {
      wallpaperButton.current?.focus()
    }
  }, [covered])
  const background = barsVisible ? config.theme.colorScheme.background : black

  return (
    <Box
      ref={page}
      data-zoom-state={state.zoom}
      sx={{ position: 'absolute', inset: 0, display: 'flex', flexDirection: 'column' }}
      style={{ backgroundColor: cssColor(background) }}
    >
      <Box sx={{ position: 'relative', flex: 1, minHeight: 0, overflow: 'hidden' }}>
        {/* The pager stays while the crop screen covers it, so the viewer comes back as it was. */}
        <Box
          inert={cropping !== undefined}
          sx={{ position: 'absolute', inset: 0 }}
          style={cropping ? { opacity: 0 } : undefined}
        >
          <ZoomPager
            ref={pager}
            pictures={pictures}
            index={currentIndex}
            onIndexChange={(index) => {
              flow.pageShown(index)
            }}
            onZoomStateChange={(zoom) => {
              flow.zoomChanged(zoom)
            }}
            onTap={() => {
              flow.tapped()
            }}
            label={gallery.title}
          />
        </Box>
        {cropping && (
          <CropScreen
            picture={cropping}
            name={title}
            encode={services.encode}
            busy={state.cropping}
            onCrop={(cut) => {
              void flow.crop(cut)
            }}
            onLeave={() => {
              flow.leaveCrop()
            }}
          />
        )}
        {barsShown && !cropping && (
          <TitleBar
            color={barColor(config.theme)}
            position="absolute"
            leading={<BackButton />}
            title={title}
          />
        )}
        {barsShown && !cropping && (
          <Box
            sx={{
              position: 'absolute',
              inset: '16px',
              display: 'flex',
              flexDirection: 'column',
              justifyContent: 'flex-end',
              alignItems: 'flex-end',
              gap: '8px',
              // The region itself lets taps through to the picture; only its buttons take them.
              pointerEvents: 'none',
              '& > *': { pointerEvents: 'auto' },
            }}
          >
            <Fab
              color="secondary"
              aria-label="Zoom"
              data-shared-tag="zoom"
              onClick={() => {
                pager.current?.zoomTo('covering')
                flow.zoomPressed()
              }}
            >
              <ZoomOutMapIcon />
            </Fab>
            <Fab
              color="secondary"
              aria-label="Share"
              data-shared-tag="share"
              onClick={() => {
                void flow.share()
              }}
            >
              <ShareIcon />
            </Fab>
            {hostCan('setWallpaper') && (
              <Fab
                color="secondary"
                variant="extended"
                ref={wallpaperButton}
                data-shared-tag="wallpaper"
                // With large text the label wraps rather than leave the screen.
                sx={{ maxWidth: '100%', height: 'auto', minHeight: 48 }}
                aria-busy={state.crop.kind === 'loading'}
                onClick={() => {
                  void flow.setAsWallpaper()
                }}
              >
                SET AS WALLPAPER
                {state.crop.kind === 'loading' ? (
                  <CircularProgress size={24} color="inherit" sx={{ ml: 1 }} aria-label="Loading" />
                ) : (
                  <WallpaperIcon sx={{ ml: 1 }} />
                )}
              </Fab>
            )}
          </Box>
        )}
        {snackbars.element}
        <Box role="status" aria-live="polite" sx={visuallyHidden}>
          {state.announcement}
        </Box>
      </Box>
      {gallery.showBanner && (
        // A device draws its banner view over the page: it steps aside while a dialog's
        // backdrop lies over the viewer.
        <BannerSlot activity={gallery} covered={bannerCovered(state)} />
      )}
      <WallpaperLocationDialog
        open={state.location !== undefined}
        soon={cropping !== undefined}
        onClose={(location) => {
          void flow.chooseLocation(location)
        }}
      />
      <PreviewNoticeDialog
        open={state.previewNotice}
        onClose={() => {
          flow.closePreviewNotice()
        }}
      />
      <SharingDialog open={state.sharing} />
    </Box>
  )
}
