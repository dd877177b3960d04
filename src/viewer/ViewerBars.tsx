// The viewer's title bar and its buttons (zoom, share, "SET AS WALLPAPER"), which a tap on the
// picture hides and shows and the crop screen stands in for. They read their own part of the
// flow, so that they are the only thing drawn again when they come and go.
import ShareIcon from '@mui/icons-material/Share'
import WallpaperIcon from '@mui/icons-material/Wallpaper'
import ZoomOutMapIcon from '@mui/icons-material/ZoomOutMap'
import { Box, Fab } from '@mui/material'
import { memo, useDeferredValue, useEffect, useRef, type ReactElement, type RefObject } from 'react'
import { useAppConfig } from '../app/appConfigContext'
import type { Picture } from '../app/content/records'
import { BackButton } from '../app/navigator/BackButton'
import { hostCan } from '../platform/host'
import { useHolderSelector } from '../ui/holderHooks'
import { barColor, TitleBar } from '../ui/TitleBar'
import { ButtonProgress } from './ButtonProgress'
import { croppedPicture, viewerCovered, type ViewerFlow, type ViewerFlowState } from './ViewerFlow'
import type { ZoomPagerHandle } from './ZoomPager'

const barsShownOf = (state: ViewerFlowState) =>
  state.barsVisible && croppedPicture(state) === undefined

export interface ViewerBarsProps {
  readonly flow: ViewerFlow
  readonly pictures: readonly Picture[]
  readonly pager: RefObject<ZoomPagerHandle | null>
  /** The viewer's page, inside which the focus may already be. */
  readonly page: RefObject<HTMLElement | null>
}

export const ViewerBars = memo(function ViewerBars({
  flow,
  pictures,
  pager,
  page,
}: ViewerBarsProps): ReactElement | null {
  const shown = useHolderSelector(flow, barsShownOf)
  const title = useHolderSelector(flow, (state) => pictures[state.index]?.name ?? '')
  const loading = useHolderSelector(flow, (state) => state.crop.kind === 'loading')
  const covered = useHolderSelector(flow, viewerCovered)
  // The opening frame draws the picture alone; the bars and buttons follow a moment later.
  const dressed = useDeferredValue(true, false)
  // They go at once, and come back in a render of their own once what covered them has gone.
  const shownLater = useDeferredValue(shown)
  const drawn = shown && shownLater && dressed

  // The crop screen and the dialogs take the focus; once they are all gone it comes back to the
  // button that started them, unless something else took it.
  const wallpaperButton = useRef<HTMLButtonElement>(null)
  const wasCovered = useRef(false)
  const focusBack = useRef(false)
  useEffect(() => {
    if (covered) {
      wasCovered.current = true
      focusBack.current = false
      return
    }
    if (!wasCovered.current) return
    wasCovered.current = false
    focusBack.current = shown
  }, [covered, shown])
  useEffect(() => {
    const button = wallpaperButton.current
    if (!focusBack.current || !button) return
    focusBack.current = false
    const active = document.activeElement
    if (active === null || active === document.body || !page.current?.contains(active)) {
      button.focus()
    }
  })

  if (!drawn) return null
  return (
    <Bars
      flow={flow}
      pager={pager}
      title={title}
      loading={loading}
      wallpaperButton={wallpaperButton}
    />
  )
})

interface BarsProps {
  readonly flow: ViewerFlow
  readonly pager: RefObject<ZoomPagerHandle | null>
  readonly title: string
  readonly loading: boolean
  readonly wallpaperButton: RefObject<HTMLButtonElement | null>
}

// Drawn again only for what they show: the bars' owner redraws when something covers them.
const Bars = memo(function Bars({
  flow,
  pager,
  title,
  loading,
  wallpaperButton,
}: BarsProps): ReactElement {
  const config = useAppConfig()
  return (
    <>
      <TitleBar
        color={barColor(config.theme)}
        position="absolute"
        leading={<BackButton />}
        title={title}
      />
      <Actions flow={flow} pager={pager} loading={loading} wallpaperButton={wallpaperButton} />
    </>
  )
})

// Apart from the title, so that a swipe, which changes the title halfway through the drag, does
// not redraw the buttons inside the finger's move.
const Actions = memo(function Actions({
  flow,
  pager,
  loading,
  wallpaperButton,
}: Omit<BarsProps, 'title'>): ReactElement {
  return (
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
      <RoundButton
        label="Zoom"
        tag="zoom"
        onClick={() => {
          pager.current?.zoomTo('covering')
          flow.zoomPressed()
        }}
      >
        <ZoomOutMapIcon />
      </RoundButton>
      <RoundButton
        label="Share"
        tag="share"
        onClick={() => {
          void flow.share()
        }}
      >
        <ShareIcon />
      </RoundButton>
      {hostCan('setWallpaper') && (
        <Fab
          color="secondary"
          variant="extended"
          // As the round buttons: the press shows in the shadow.
          disableTouchRipple
          ref={wallpaperButton}
          data-shared-tag="wallpaper"
          // With large text the label wraps rather than leave the screen.
          sx={{ maxWidth: '100%', height: 'auto', minHeight: 48 }}
          aria-busy={loading}
          onClick={() => {
            void flow.setAsWallpaper()
          }}
        >
          SET AS WALLPAPER
          {loading ? (
            <ButtonProgress label="Loading" side="after" />
          ) : (
            <WallpaperIcon sx={{ ml: 1 }} />
          )}
        </Fab>
      )}
    </Box>
  )
})

/**
 * A round button of the bar's column. A tap's ripple measures its button and inserts its
 * styles in the tap's own task: these answer a press with their deeper shadow instead (a key's
 * focus still ripples).
 */
function RoundButton({
  label,
  tag,
  onClick,
  children,
}: {
  readonly label: string
  readonly tag: string
  readonly onClick: () => void
  readonly children: ReactElement
}): ReactElement {
  return (
    <Fab
      color="secondary"
      aria-label={label}
      disableTouchRipple
      data-shared-tag={tag}
      onClick={onClick}
    >
      {children}
    </Fab>
  )
}
