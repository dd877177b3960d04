// The full-screen picture viewer: the pictures of a gallery to swipe through and zoom, with a
// title bar and buttons that a tap on the picture hides and shows.
import ShareIcon from '@mui/icons-material/Share'
import WallpaperIcon from '@mui/icons-material/Wallpaper'
import ZoomOutMapIcon from '@mui/icons-material/ZoomOutMap'
import { AppBar, Box, CircularProgress, Fab, Toolbar, Typography } from '@mui/material'
import {
  useDeferredValue,
  useEffect,
  useRef,
  useState,
  type CSSProperties,
  type ReactElement,
} from 'react'
import { BannerSlot } from '../ads/BannerSlot'
import { useAppConfig } from '../app/appConfigContext'
import { reportToZone } from '../app/errorZone'
import type { GalleryActivity, ImageReference, Picture } from '../app/content/records'
import { useBackInterceptor, useRouteInfo } from '../app/navigator/navigatorContext'
import { textStyleCss } from '../app/theme/muiTheme'
import { readPictureBytes } from '../images/pictureBytes'
import { checkPicture } from '../images/pictureSize'
import {
  barElevation,
  statusBarInset,
  toolbarHeight,
  toolbarInsets,
} from '../navigation/appBarStyle'
import { BackButton } from '../navigation/LeadingControl'
import { hostCan } from '../platform/host'
import { black, cssColor, type Color } from '../ui/color'
import { useHolderListener, useHolderState, useOwnedHolder } from '../ui/holderHooks'
import { useSnackbarQueue } from '../ui/snackbars'
import { CropJob, cropErrorMessage, type CroppedFile } from './crop/CropJob'
import { CropScreen } from './crop/CropScreen'
import type { EncodeCrop } from './crop/CropView'
import { encodeCropAsPng } from './crop/cropEncoder'
import { sharePicture } from './share/sharePicture'
import { SharingDialog } from './share/SharingDialog'
import { PreviewNoticeDialog } from './wallpaper/PreviewNoticeDialog'
import { WallpaperLocationDialog } from './wallpaper/WallpaperLocationDialog'
import { WallpaperSetter, type WallpaperLocation } from './wallpaper/WallpaperSetter'
import { ZoomPager, type ZoomPagerHandle } from './ZoomPager'
import type { ZoomState } from './zoomGeometry'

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

/** The toolkit's usual app-bar shadow. */
const barShadow = 4

export function PhotoViewerPage({
  pictures,
  initialIndex,
  gallery,
  services = browserServices,
}: PhotoViewerPageProps): ReactElement {
  const config = useAppConfig()
  const { isCurrent } = useRouteInfo()
  const pager = useRef<ZoomPagerHandle>(null)
  const [currentIndex, setCurrentIndex] = useState(() =>
    Math.min(Math.max(0, Math.trunc(initialIndex)), Math.max(0, pictures.length - 1)),
  )
  const [barsVisible, setBarsVisible] = useState(true)
  // The opening frame draws the picture alone; the bars and buttons follow a moment later.
  const dressed = useDeferredValue(true, false)
  const barsShown = barsVisible && dressed
  const [zoomState, setZoomState] = useState<ZoomState>('initial')
  const cropJob = useOwnedHolder(
    () => new CropJob({ readBytes: services.readBytes, checkPicture: services.checkPicture }),
  )
  const setter = useOwnedHolder(() => new WallpaperSetter())
  const cropState = useHolderState(cropJob)
  const cropping = cropState.kind === 'editing' ? cropState.bytes : undefined
  const [locationFor, setLocationFor] = useState<CroppedFile | undefined>(undefined)
  const [previewNotice, setPreviewNotice] = useState(false)
  const [sharing, setSharing] = useState(false)
  const shareRunning = useRef(false)
  const snackbars = useSnackbarQueue(cropping ? { bottom: messagesOverCrop } : {})
  const { colorScheme } = config.theme

  const showMessage = (text: string, background: Color, foreground: Color, failure = false) => {
    const style: CSSProperties = {
      ...textStyleCss(config.theme.textTheme.subtitle1),
      color: cssColor(foreground),
      backgroundColor: cssColor(background),
    }
    snackbars.show({ text, durationMs: messageMs, style, failure })
  }
  const showError = (text: string) => {
    showMessage(text, colorScheme.error, colorScheme.onError, true)
  }

  useHolderListener(cropJob, (state) => {
    if (state.kind === 'ready') setLocationFor(state.file)
    else if (state.kind === 'failed') showError(state.message)
  })
  useHolderListener(setter, (state) => {
    switch (state.kind) {
      case 'previewOnly':
        setPreviewNotice(true)
        return
      case 'set':
        showMessage(state.message, colorScheme.primary, colorScheme.onPrimary)
        return
      case 'failed':
        showError(state.message)
        return
      default:
        return
    }
  })

  const zoomStateChanged = (state: ZoomState) => {
    setZoomState(state)
    // A picture pinched smaller than the screen brings the controls back.
    if (state === 'zoomedOut') setBarsVisible(true)
  }

  const zoom = () => {
    pager.current?.zoomTo('covering')
    setBarsVisible(false)
  }

  const share = async () => {
    const picture = pictures[currentIndex]
    if (shareRunning.current || !picture) return
    shareRunning.current = true
    setSharing(true)
    try {
      await sharePicture(picture)
    } finally {
      shareRunning.current = false
      setSharing(false)
    }
  }

  const currentImage = pictures[currentIndex]?.image

  const closeLocationDialog = (location: WallpaperLocation | undefined) => {
    const file = locationFor
    setLocationFor(undefined)
    if (file && currentImage) void setter.setWallpaper(file, currentImage, location)
  }

  // The system back on a dialog closes the dialog, as a tap outside it does, never the viewer
  // under it; "Sharing" cannot be dismissed, so back waits for it to end.
  useBackInterceptor(sharing || locationFor !== undefined || previewNotice, () => {
    if (sharing) return true
    if (locationFor !== undefined) closeLocationDialog(undefined)
    else if (previewNotice) setPreviewNotice(false)
    else return false
    return true
  })

  // Arrow keys page while this is the top screen, wherever the focus is (hiding the buttons
  // drops it on the body); the crop screen keeps them for its frame.
  useEffect(() => {
    if (!isCurrent || cropping) return undefined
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
  }, [isCurrent, cropping])

  const title = pictures[currentIndex]?.name ?? ''

  // Paging tells a screen reader where it is; the first picture is told by the heading.
  const [announcement, setAnnouncement] = useState('')
  const shownIndex = useRef(currentIndex)
  useEffect(() => {
    if (shownIndex.current === currentIndex) return
    shownIndex.current = currentIndex
    setAnnouncement(`${title}, ${String(currentIndex + 1)} of ${String(pictures.length)}`)
  }, [currentIndex, title, pictures.length])

  // The crop screen and the dialogs take the focus; once they are all gone it comes back to the
  // button that started them, unless something else took it.
  const wallpaperButton = useRef<HTMLButtonElement>(null)
  const page = useRef<HTMLDivElement>(null)
  const covered = cropping !== undefined || locationFor !== undefined || previewNotice || sharing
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
      data-zoom-state={zoomState}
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
            onIndexChange={setCurrentIndex}
            onZoomStateChange={zoomStateChanged}
            onTap={() => {
              setBarsVisible((visible) => !visible)
            }}
            label={gallery.title}
          />
        </Box>
        {cropping && (
          <CropScreen
            job={cropJob}
            picture={cropping}
            name={title}
            encode={services.encode}
            onSaveFailed={(error) => {
              showError(cropErrorMessage)
              reportToZone(error)
            }}
          />
        )}
        {barsShown && !cropping && (
          <AppBar
            position="absolute"
            elevation={barElevation(config.theme, barShadow)}
            sx={{ top: 0, pt: statusBarInset }}
          >
            <Toolbar
              disableGutters
              sx={{ minHeight: toolbarHeight, height: toolbarHeight, ...toolbarInsets }}
            >
              <BackButton />
              <Typography component="h1" variant="h6" noWrap sx={{ flex: 1, px: '16px' }}>
                {title}
              </Typography>
            </Toolbar>
          </AppBar>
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
            <Fab color="secondary" aria-label="Zoom" data-shared-tag="zoom" onClick={zoom}>
              <ZoomOutMapIcon />
            </Fab>
            <Fab
              color="secondary"
              aria-label="Share"
              data-shared-tag="share"
              onClick={() => {
                void share()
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
                aria-busy={cropState.kind === 'loading'}
                onClick={() => {
                  if (currentImage) void cropJob.start(currentImage)
                }}
              >
                SET AS WALLPAPER
                {cropState.kind === 'loading' ? (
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
          {announcement}
        </Box>
      </Box>
      {gallery.showBanner && (
        // A device draws its banner view over the page: it steps aside while a dialog's
        // backdrop lies over the viewer.
        <BannerSlot
          activity={gallery}
          covered={locationFor !== undefined || previewNotice || sharing}
        />
      )}
      <WallpaperLocationDialog open={locationFor !== undefined} onClose={closeLocationDialog} />
      <PreviewNoticeDialog
        open={previewNotice}
        onClose={() => {
          setPreviewNotice(false)
        }}
      />
      <SharingDialog open={sharing} />
    </Box>
  )
}
