// One grid cell: the picture covering the square, a progress ring while it loads, the error
// symbol when it cannot be shown (tried again when the cell is scrolled back into view). A tap
// opens the viewer on it. A plain button with rules of its own (pictureTile.css): a grid builds
// a screenful of them at once, and a toolkit button with its ripple in each cost that build most.
import { useTheme } from '@mui/material'
import {
  memo,
  useEffect,
  useRef,
  type CSSProperties,
  type ReactElement,
  type RefObject,
} from 'react'
import type { Picture } from '../app/content/records'
import { AppIcon } from '../ui/AppIcon'
import { materialIcon } from '../ui/icons'
import { materialCodePoints } from '../ui/materialIcons'
import { ProgressRing } from '../ui/ProgressRing'
import { useImageUrl } from '../images/imageLoading'
import './pictureTile.css'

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
  const { palette } = useTheme()
  return (
    <button
      ref={tile}
      type="button"
      className="picture-tile"
      aria-label={picture.name}
      onClick={() => onOpen(index)}
      style={{ '--picture-tile-focus': palette.primary.main } as CSSProperties}
    >
      {load.status === 'ready' && (
        // The same sources the picture was decoded from, so the browser shows the file it has.
        <picture>
          {load.avif && (
            <source type="image/avif" srcSet={load.avif.srcSet} sizes={load.avif.sizes} />
          )}
          <img
            className="picture-tile__image"
            src={load.url}
            alt={picture.name}
            data-shared-tag={String(index)}
            loading="lazy"
            decoding="async"
          />
        </picture>
      )}
      {load.status === 'loading' && (
        <span className="picture-tile__centre">
          <ProgressRing
            color={palette.primary.main}
            thickness={4}
            value={load.total === undefined ? undefined : (load.received / load.total) * 100}
          />
        </span>
      )}
      {load.status === 'error' && (
        <span className="picture-tile__centre" style={{ color: palette.error.main }}>
          <AppIcon
            icon={materialIcon(materialCodePoints.error)}
            color="currentColor"
            label="Picture unavailable"
          />
        </span>
      )}
    </button>
  )
})
