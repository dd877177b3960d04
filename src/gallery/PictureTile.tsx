// One grid cell: the picture covering the square, a progress ring while it loads, the error
// symbol when it cannot be shown (tried again when the cell is scrolled back into view). A tap
// opens the viewer on it.
import { Box, ButtonBase, CircularProgress } from '@mui/material'
import { memo, useEffect, useRef, type ReactElement, type RefObject } from 'react'
import type { Picture } from '../app/content/records'
import { AppIcon } from '../ui/AppIcon'
import { materialIcon } from '../ui/icons'
import { materialCodePoints } from '../ui/materialIcons'
import { useImageUrl } from '../images/imageLoading'
import { fillsItsBox } from '../ui/pictureFill'
import { focusRing } from '../ui/focusRing'

/** Calls `retry` each time the element comes back into view after it was out of it. */
function useRetryWhenShownAgain(
  element: RefObject<Element | null>,
  retry: (() => void) | undefined,
): void {
  useEffect(() => {
    const target = element.current
    if (retry === undefined || target === null || typeof IntersectionObserver === 'undefined') {
      return undefined
    }
    // The first report tells where the element is now; only a return into view counts.
    let wasOut = false
    const observer = new IntersectionObserver((entries) => {
      for (const entry of entries) {
        if (!entry.isIntersecting) {
          wasOut = true
        } else if (wasOut) {
          wasOut = false
          retry()
        }
      }
    })
    observer.observe(target)
    return () => {
      observer.disconnect()
    }
  }, [element, retry])
}

export const PictureTile = memo(function PictureTile({
  picture,
  index,
  sizes,
  onOpen,
}: {
  picture: Picture
  index: number
  /** How wide the cell is drawn, as an image's `sizes`: the browser picks a rendition by it. */
  sizes: string
  onOpen: (index: number) => void
}): ReactElement {
  const load = useImageUrl(picture.image, 'grid', sizes)
  const tile = useRef<HTMLButtonElement>(null)
  useRetryWhenShownAgain(tile, load.status === 'error' ? load.retry : undefined)
  return (
    <ButtonBase
      ref={tile}
      focusRipple
      aria-label={picture.name}
      onClick={() => onOpen(index)}
      sx={{
        position: 'relative',
        width: '100%',
        aspectRatio: '1 / 1',
        overflow: 'hidden',
        display: 'block',
        ...focusRing,
      }}
    >
      {load.status === 'ready' && (
        // The same sources the picture was decoded from, so the browser shows the file it has.
        <picture>
          {load.avif && (
            <source type="image/avif" srcSet={load.avif.srcSet} sizes={load.avif.sizes} />
          )}
          <Box
            component="img"
            src={load.url}
            alt={picture.name}
            data-shared-tag={String(index)}
            loading="lazy"
            decoding="async"
            sx={fillsItsBox}
          />
        </picture>
      )}
      {load.status === 'loading' && (
        <Box sx={{ position: 'absolute', inset: 0, display: 'grid', placeItems: 'center' }}>
          <CircularProgress
            thickness={4}
            // A spin alone turns on the compositor; the arc's growing and shrinking would be
            // drawn anew on the main thread each frame, for every cell still loading.
            disableShrink
            variant={load.total === undefined ? 'indeterminate' : 'determinate'}
            value={load.total === undefined ? undefined : (load.received / load.total) * 100}
          />
        </Box>
      )}
      {load.status === 'error' && (
        <Box
          sx={{
            position: 'absolute',
            inset: 0,
            display: 'grid',
            placeItems: 'center',
            color: 'error.main',
          }}
        >
          <AppIcon
            icon={materialIcon(materialCodePoints.error)}
            color="currentColor"
            label="Picture unavailable"
          />
        </Box>
      )}
    </ButtonBase>
  )
})
