// The crop screen, shown in place of the pager while a picture is being cropped: its own bar
// with a close control and the picture's name, the crop view between two shaded bands, and
// the button that crops and goes on to setting the wallpaper.
import { Box, Fab } from '@mui/material'
import { memo, useEffect, useMemo, useRef, useState, type ReactElement } from 'react'
import { useAppConfig } from '../../app/appConfigContext'
import { AppIcon } from '../../ui/AppIcon'
import { cssColor } from '../../ui/color'
import { materialIcon } from '../../ui/icons'
import { materialCodePoints } from '../../ui/materialIcons'
import { useSettledPress } from '../../ui/settledPress'
import { barColor, LeadingButton, TitleBar } from '../../ui/TitleBar'
import { ButtonProgress } from '../ButtonProgress'
import { whenIdle } from '../../ui/timing'
import { cropShade, CropView, type CropViewHandle, type EncodeCrop } from './CropView'

export interface CropScreenProps {
  readonly picture: Uint8Array
  readonly name: string
  readonly encode: EncodeCrop
  /** Readies the encoder once the screen shows and the page is idle. */
  readonly prepareEncode?: (() => void) | undefined
  /** The frame's area is being cut out and written. */
  readonly busy: boolean
  /** The crop button: `cut` encodes the frame's area. */
  readonly onCrop: (cut: () => Promise<Blob>) => void
  /** The close control. */
  readonly onLeave: () => void
}

/** The screen's proportions, which the frame keeps. */
function screenAspect(): number {
  return window.innerWidth > 0 && window.innerHeight > 0
    ? window.innerWidth / window.innerHeight
    : 9 / 16
}

/** How long a busy page may keep the encoder from being readied. */
const prepareWithinMs = 1000

// The view and the bar are drawn again only when their own props change: the crop's tap
// redraws the button alone.
const ShownPicture = memo(CropView)

export function CropScreen({
  picture,
  name,
  encode,
  prepareEncode,
  busy,
  onCrop,
  onLeave,
}: CropScreenProps): ReactElement {
  const { theme } = useAppConfig()
  const view = useRef<CropViewHandle>(null)
  const [aspect] = useState(screenAspect)
  // The button stands where "SET AS WALLPAPER" was: a double tap on that must not crop.
  const press = useSettledPress()

  useEffect(
    () => (prepareEncode ? whenIdle(prepareEncode, prepareWithinMs) : undefined),
    [prepareEncode],
  )

  const crop = () => {
    const shown = view.current
    if (shown) onCrop(() => shown.crop())
  }

  const shade = cssColor(cropShade)
  const bar = useMemo(
    () => (
      <TitleBar
        color={barColor(theme)}
        position="static"
        leading={
          <LeadingButton label="Close" padding={8} onClick={onLeave}>
            <AppIcon
              icon={materialIcon(materialCodePoints.arrowBackOutlined)}
              size={24}
              color="currentColor"
            />
          </LeadingButton>
        }
        title={name}
      />
    ),
    [theme, onLeave, name],
  )
  return (
    <Box
      data-crop-screen=""
      sx={{
        position: 'absolute',
        inset: 0,
        display: 'flex',
        flexDirection: 'column',
        bgcolor: 'background.default',
      }}
    >
      {bar}
      <Box
        sx={{
          position: 'relative',
          flex: 1,
          minHeight: 0,
          display: 'flex',
          flexDirection: 'column',
        }}
      >
        <Box sx={{ height: 16, flexShrink: 0 }} style={{ backgroundColor: shade }} />
        <ShownPicture ref={view} picture={picture} name={name} aspect={aspect} encode={encode} />
        <Box sx={{ height: 80, flexShrink: 0 }} style={{ backgroundColor: shade }} />
        <Fab
          color="secondary"
          variant="extended"
          data-shared-tag="crop"
          // As the viewer's buttons: the press shows in the shadow, and a key's focus too. No
          // ripple at all: the first one (even the focus's, stopped as the screen goes) inserts
          // its styles in the task that has the screen go.
          disableRipple
          aria-busy={busy}
          aria-disabled={press.settling || undefined}
          onPointerDown={press.onPointerDown}
          onClick={(event) => {
            if (press.accepts(event)) crop()
          }}
          // Centred and at most as wide as the screen: with large text the label wraps.
          sx={{
            position: 'absolute',
            bottom: 16,
            left: '50%',
            transform: 'translateX(-50%)',
            width: 'max-content',
            maxWidth: 'calc(100% - 16px)',
            height: 'auto',
            minHeight: 48,
            // A layer of its own: the busy state repaints the button, not the picture and the
            // frame's shade around it.
            willChange: 'transform',
          }}
        >
          {/* The progress is made with the screen, hidden, so that the tap only shows it. */}
          <ButtonProgress
            label="Cropping"
            side="before"
            style={busy ? undefined : { display: 'none' }}
          />
          {!busy && <AppIcon icon={materialIcon(materialCodePoints.crop)} size={24} />}
          <Box component="span" sx={{ ml: 1 }}>
            Crop and set as wallpaper
          </Box>
        </Fab>
      </Box>
    </Box>
  )
}
