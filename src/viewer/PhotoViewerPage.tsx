// The full-screen picture viewer: the pictures of a gallery to swipe through and zoom, with a
// title bar and buttons that a tap on the picture hides and shows.
import ShareIcon from '@mui/icons-material/Share'
import WallpaperIcon from '@mui/icons-material/Wallpaper'
import ZoomOutMapIcon from '@mui/icons-material/ZoomOutMap'
import { AppBar, Box, Fab, Toolbar, Typography } from '@mui/material'
import { useEffect, useRef, useState, type ReactElement } from 'react'
import { BannerSlot } from '../ads/BannerSlot'
import { useAppConfig } from '../app/appConfigContext'
import type { GalleryActivity, Picture } from '../app/content/records'
import { useRouteInfo } from '../app/navigator/navigatorContext'
import {
  barElevation,
  statusBarInset,
  toolbarHeight,
  toolbarInsets,
} from '../navigation/appBarStyle'
import { BackButton } from '../navigation/LeadingControl'
import { hostPlatform } from '../platform/host'
import { black, cssColor } from '../ui/color'
import { ZoomPager, type ZoomPagerHandle } from './ZoomPager'
import type { ZoomState } from './zoomGeometry'

export interface PhotoViewerPageProps {
  readonly pictures: readonly Picture[]
  readonly initialIndex: number
  /** The gallery the pictures come from; it says whether the page has a banner. */
  readonly gallery: GalleryActivity
  /** The share button, with the current picture's index. */
  readonly onShare?: (index: number) => void
  /** The set-as-wallpaper button (not on iOS), with the current picture's index. */
  readonly onSetWallpaper?: (index: number) => void
}

const noAction = () => undefined

/** The toolkit's usual app-bar shadow. */
const barShadow = 4

export function PhotoViewerPage({
  pictures,
  initialIndex,
  gallery,
  onShare = noAction,
  onSetWallpaper = noAction,
}: PhotoViewerPageProps): ReactElement {
  const config = useAppConfig()
  const { isCurrent } = useRouteInfo()
  const pager = useRef<ZoomPagerHandle>(null)
  const [currentIndex, setCurrentIndex] = useState(() =>
    Math.min(Math.max(0, Math.trunc(initialIndex)), Math.max(0, pictures.length - 1)),
  )
  const [barsVisible, setBarsVisible] = useState(true)
  const [zoomState, setZoomState] = useState<ZoomState>('initial')

  const zoomStateChanged = (state: ZoomState) => {
    setZoomState(state)
    // A picture pinched smaller than the screen brings the controls back.
    if (state === 'zoomedOut') setBarsVisible(true)
  }

  const zoom = () => {
    pager.current?.zoomTo('covering')
    setBarsVisible(false)
  }

  // Arrow keys page while this is the top screen, wherever the focus is (hiding the buttons
  // drops it on the body).
  useEffect(() => {
    if (!isCurrent) return undefined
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
  }, [isCurrent])

  const title = pictures[currentIndex]?.name ?? ''
  const background = barsVisible ? config.theme.colorScheme.background : black

  return (
    <Box
      data-zoom-state={zoomState}
      sx={{ position: 'absolute', inset: 0, display: 'flex', flexDirection: 'column' }}
      style={{ backgroundColor: cssColor(background) }}
    >
      <Box sx={{ position: 'relative', flex: 1, minHeight: 0, overflow: 'hidden' }}>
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
        {barsVisible && (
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
        {barsVisible && (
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
                onShare(currentIndex)
              }}
            >
              <ShareIcon />
            </Fab>
            {hostPlatform() !== 'ios' && (
              <Fab
                color="secondary"
                variant="extended"
                data-shared-tag="wallpaper"
                onClick={() => {
                  onSetWallpaper(currentIndex)
                }}
              >
                SET AS WALLPAPER
                <WallpaperIcon sx={{ ml: 1 }} />
              </Fab>
            )}
          </Box>
        )}
      </Box>
      {gallery.showBanner && <BannerSlot activity={gallery} />}
    </Box>
  )
}
