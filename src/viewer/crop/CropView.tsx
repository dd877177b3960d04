// The crop component: the picture fitted in the area on white, a frame of the screen's
// proportions that moves by dragging inside it and resizes from its bottom-right handle only,
// and the picture outside the frame darkened.
import ErrorIcon from '@mui/icons-material/Error'
import { Box } from '@mui/material'
import {
  useEffect,
  useImperativeHandle,
  useLayoutEffect,
  useReducer,
  useRef,
  type KeyboardEvent,
  type PointerEvent,
  type ReactElement,
  type Ref,
} from 'react'
import { useAppConfig } from '../../app/appConfigContext'
import { AppIcon } from '../../ui/AppIcon'
import { cssColor } from '../../ui/color'
import { fontAwesomeSolid } from '../../ui/icons'
import { watchResize } from '../../ui/watchResize'
import type { FrameRect } from './cropGeometry'
import {
  cropViewStart,
  cropViewStep,
  handleTarget,
  isArrowKey,
  pictureFitOf,
  takesPointer,
  type FramePart,
} from './cropFrame'
import { pictureBlob } from './pictureBlob'

/** Black at alpha 200 of 255: the bands and the picture outside the frame. */
export const cropShade = 0xc8000000

/** The corner handle's box and its disc. */
const handleSize = 32
const handleRadius = 13
const resizeGlyph = fontAwesomeSolid(0xf338)

/** The frame's area as a file, kept by the browser. */
export type EncodeCrop = (picture: Uint8Array, rect: FrameRect) => Promise<Blob>

export interface CropViewHandle {
  /** The frame's area at the picture's own resolution, encoded. */
  crop(): Promise<Blob>
}

export interface CropViewProps {
  readonly picture: Uint8Array
  readonly name: string
  /** Width over height of the frame: the screen's. */
  readonly aspect: number
  readonly encode: EncodeCrop
  readonly ref?: Ref<CropViewHandle>
}

export function CropView({ picture, name, aspect, encode, ref }: CropViewProps): ReactElement {
  const { theme } = useAppConfig()
  const area = useRef<HTMLDivElement>(null)
  const image = useRef<HTMLImageElement>(null)
  const [state, dispatch] = useReducer(cropViewStep, aspect, cropViewStart)
  const { natural, frame, failed } = state

  useLayoutEffect(() => {
    const element = area.current
    if (!element) return undefined
    const measure = () => {
      const { width, height } = element.getBoundingClientRect()
      dispatch({ type: 'measured', area: { width, height } })
    }
    measure()
    return watchResize(element, measure)
  }, [])

  // The picture is shown from an object URL that lives as long as this view shows it. The
  // <img> itself is left alone when the view goes: by then it is out of the page, and changing
  // its source there registers it with the document for good, and with it the whole crop screen.
  useEffect(() => {
    const img = image.current
    if (!img) return undefined
    const url = URL.createObjectURL(pictureBlob(picture))
    img.src = url
    return () => {
      URL.revokeObjectURL(url)
    }
  }, [picture])

  const fit = pictureFitOf(state)

  useImperativeHandle(ref, () => ({
    crop() {
      if (!natural || !frame) return Promise.reject(new Error('The picture is not shown yet'))
      // In picture pixels, fractions and all: the encoder rounds and clamps it once, against
      // the picture as it decodes it.
      return encode(picture, frame)
    },
  }))

  const partOf = (element: HTMLElement): FramePart =>
    element.dataset.cropHandle !== undefined ? 'handle' : 'frame'

  const gestures = {
    onPointerDown: (event: PointerEvent<HTMLElement>) => {
      if (!takesPointer(state) || event.button !== 0) return
      event.preventDefault()
      event.stopPropagation()
      try {
        // The drag follows the finger even when it leaves the frame.
        event.currentTarget.setPointerCapture(event.pointerId)
      } catch {
        // A pointer that has already gone cannot be captured.
      }
      const at = { x: event.clientX, y: event.clientY }
      dispatch({ type: 'down', pointerId: event.pointerId, part: partOf(event.currentTarget), at })
    },
    onPointerMove: (event: PointerEvent<HTMLElement>) => {
      dispatch({
        type: 'move',
        pointerId: event.pointerId,
        at: { x: event.clientX, y: event.clientY },
      })
    },
    onPointerUp: (event: PointerEvent<HTMLElement>) => {
      dispatch({ type: 'up', pointerId: event.pointerId })
    },
    onPointerCancel: (event: PointerEvent<HTMLElement>) => {
      dispatch({ type: 'up', pointerId: event.pointerId })
    },
    onKeyDown: (event: KeyboardEvent<HTMLElement>) => {
      if (!isArrowKey(event.key) || !frame) return
      event.preventDefault()
      dispatch({ type: 'key', key: event.key, part: partOf(event.currentTarget) })
    },
  }

  const shown = fit && frame && natural
  return (
    <Box
      ref={area}
      data-crop-area=""
      sx={{
        position: 'relative',
        flex: 1,
        minHeight: 0,
        overflow: 'hidden',
        backgroundColor: '#ffffff',
        // The frame's drags are the app's, not the browser's scrolling or zooming.
        touchAction: 'none',
        userSelect: 'none',
      }}
    >
      {failed && (
        <Box sx={{ position: 'absolute', inset: 0, display: 'grid', placeItems: 'center' }}>
          <ErrorIcon color="error" titleAccess="The picture cannot be shown" />
        </Box>
      )}
      <Box
        sx={{ position: 'absolute', overflow: 'hidden' }}
        style={
          fit && natural
            ? {
                left: fit.left,
                top: fit.top,
                width: natural.width * fit.scale,
                height: natural.height * fit.scale,
              }
            : { visibility: 'hidden' }
        }
      >
        <img
          ref={image}
          alt={name}
          draggable={false}
          style={{ display: 'block', width: '100%', height: '100%' }}
          onLoad={(event) => {
            const img = event.currentTarget
            dispatch({
              type: 'loaded',
              natural: { width: img.naturalWidth, height: img.naturalHeight },
            })
          }}
          onError={() => {
            dispatch({ type: 'failed' })
          }}
        />
        {shown && (
          <Box
            role="group"
            aria-label="Crop frame"
            tabIndex={0}
            data-crop-frame=""
            {...gestures}
            sx={{
              position: 'absolute',
              cursor: 'move',
              outline: '1px solid rgba(255, 255, 255, 0.7)',
              '&:focus-visible': { outline: '2px solid #ffffff' },
            }}
            style={{
              left: frame.x * fit.scale,
              top: frame.y * fit.scale,
              width: frame.width * fit.scale,
              height: frame.height * fit.scale,
              boxShadow: `0 0 0 100vmax ${cssColor(cropShade)}`,
            }}
          />
        )}
      </Box>
      {shown && (
        <Box
          role="button"
          aria-label="Resize the frame"
          tabIndex={0}
          data-crop-handle=""
          {...gestures}
          sx={{
            position: 'absolute',
            width: handleTarget,
            height: handleTarget,
            display: 'grid',
            placeItems: 'center',
            cursor: 'nwse-resize',
          }}
          style={{
            left: fit.left + (frame.x + frame.width) * fit.scale - handleTarget / 2,
            top: fit.top + (frame.y + frame.height) * fit.scale - handleTarget / 2,
          }}
        >
          <Box
            sx={{
              width: handleSize,
              height: handleSize,
              display: 'grid',
              placeItems: 'center',
              transform: 'rotate(-30deg)',
            }}
          >
            <Box
              sx={{
                width: 2 * handleRadius,
                height: 2 * handleRadius,
                borderRadius: '50%',
                backgroundColor: '#ffffff',
                display: 'grid',
                placeItems: 'center',
              }}
            >
              <AppIcon
                icon={resizeGlyph}
                size={20}
                color={cssColor(theme.colorScheme.onSecondary)}
              />
            </Box>
          </Box>
        </Box>
      )}
    </Box>
  )
}
