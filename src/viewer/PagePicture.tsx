// One page of the viewer: the picture laid out at its contained size in the middle of the
// screen. The pager moves and scales it by setting its transform directly, so React never
// re-renders during a gesture.
import ErrorIcon from '@mui/icons-material/Error'
import { useTheme } from '@mui/material'
import {
  useDeferredValue,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
  type ReactElement,
} from 'react'
import type { Picture } from '../app/content/records'
import { assetSources, useImageUrl } from '../images/imageLoading'
import { ProgressRing } from '../ui/ProgressRing'
import { afterFlight, flightPicture } from '../ui/sharedElementFlight'
import { containedScale, pageSpacing, type Size } from './zoomGeometry'

/** A page's loaded picture, as the pager needs it for zooming. */
export interface MeasuredPicture {
  readonly element: HTMLImageElement
  readonly natural: Size
}

export interface PagePictureProps {
  readonly picture: Picture
  readonly index: number
  readonly count: number
  readonly current: boolean
  readonly screen: Size
  /** Called with the picture once it has loaded and been laid out, and with null when it goes. */
  readonly onMeasured: (index: number, picture: MeasuredPicture | null) => void
}

interface Decoded {
  readonly url: string
  readonly natural?: Size
  readonly failed?: boolean
}

const centred = {
  position: 'absolute',
  inset: 0,
  display: 'flex',
  alignItems: 'center',
  justifyContent: 'center',
  pointerEvents: 'none',
} as const

/**
 * A bundled picture's grid rendition, kept on the device with the app, drawn over the page in
 * place of a full picture that cannot be had (offline, say), so the user sees what it is.
 */
function GridStandIn({ path }: { readonly path: string }): ReactElement {
  const { src, avif } = assetSources(path, 'grid', '100vw')
  return (
    <picture>
      {avif && <source type="image/avif" srcSet={avif.srcSet} sizes={avif.sizes} />}
      <img
        src={src}
        alt=""
        data-stand-in=""
        draggable={false}
        decoding="async"
        style={{ ...centred, width: '100%', height: '100%', objectFit: 'contain' }}
      />
    </picture>
  )
}

export function PagePicture({
  picture,
  index,
  count,
  current,
  screen,
  onMeasured,
}: PagePictureProps): ReactElement {
  const load = useImageUrl(picture.image, 'full')
  const { palette } = useTheme()
  const url = load.status === 'ready' ? load.url : undefined
  const [decoded, setDecoded] = useState<Decoded | undefined>(undefined)
  // What the <img> reported belongs to the url it reported it for.
  const own = decoded !== undefined && decoded.url === url ? decoded : undefined
  const natural = own?.natural
  const failed = load.status === 'error' || own?.failed === true
  const element = useRef<HTMLImageElement>(null)
  // The page the viewer opened on shows the grid's picture, decoded already, until its own is
  // decoded and the flight into it has landed: the viewer opens at once, with its picture.
  const [flownFrom] = useState(() => flightPicture(String(index)))
  const [swappedFor, setSwappedFor] = useState<string | undefined>(undefined)
  const [standInFailed, setStandInFailed] = useState(false)
  const standIn =
    flownFrom !== undefined &&
    !standInFailed &&
    !failed &&
    (url === undefined || swappedFor !== url)
  useEffect(() => {
    const img = element.current
    if (!standIn || natural === undefined || url === undefined || img === null) return undefined
    let live = true
    void Promise.all([img.decode().catch(() => undefined), afterFlight()]).then(() => {
      if (live) setSwappedFor(url)
    })
    return () => {
      live = false
    }
  }, [standIn, natural, url])
  // No ring rides along on the flight: it shows over the grid picture once that has landed.
  const [landed, setLanded] = useState(false)
  useEffect(() => {
    let live = true
    void afterFlight().then(() => {
      if (live) setLanded(true)
    })
    return () => {
      live = false
    }
  }, [])
  // The page on view is drawn with the viewer, its neighbours just after: the opening frame is quick.
  const drawn = useDeferredValue(true, current)

  // A picture that failed tries again when it is swiped back into view.
  const retry = load.status === 'error' ? load.retry : undefined
  const wasCurrent = useRef(current)
  useEffect(() => {
    if (current && !wasCurrent.current) retry?.()
    wasCurrent.current = current
  }, [current, retry])

  useLayoutEffect(() => {
    const img = element.current
    if (natural === undefined || img === null) return undefined
    onMeasured(index, { element: img, natural })
    return () => {
      onMeasured(index, null)
    }
  }, [index, natural, screen, onMeasured])

  const scale = natural === undefined ? 0 : containedScale(natural, screen)
  const width = natural === undefined ? 0 : natural.width * scale
  const height = natural === undefined ? 0 : natural.height * scale
  const side = Math.min(screen.width, screen.height)

  return (
    <div
      role="group"
      aria-roledescription="slide"
      aria-label={`${index + 1} of ${count}`}
      aria-hidden={!current}
      style={{
        position: 'absolute',
        top: 0,
        left: `${index * pageSpacing * 100}%`,
        width: '100%',
        height: '100%',
        overflow: 'hidden',
      }}
    >
      {drawn && url !== undefined && !failed && (
        <img
          key={url}
          ref={element}
          src={url}
          alt={picture.name}
          // Only a picture on view can be flown into.
          data-shared-tag={standIn || natural === undefined ? undefined : String(index)}
          draggable={false}
          decoding="async"
          onLoad={(event) => {
            const img = event.currentTarget
            setDecoded({ url, natural: { width: img.naturalWidth, height: img.naturalHeight } })
          }}
          onError={() => {
            setDecoded({ url, failed: true })
          }}
          style={{
            position: 'absolute',
            left: (screen.width - width) / 2,
            top: (screen.height - height) / 2,
            width,
            height,
            maxWidth: 'none',
            userSelect: 'none',
            // Until its size is known the picture cannot be placed; the spinner stands in.
            visibility: natural === undefined ? 'hidden' : 'visible',
          }}
        />
      )}
      {standIn && (
        // The middle square of the picture, where a picture of the phone's proportions shows it.
        <img
          src={flownFrom}
          alt={natural === undefined ? picture.name : ''}
          data-stand-in=""
          data-shared-tag={String(index)}
          draggable={false}
          onError={() => {
            setStandInFailed(true)
          }}
          style={{
            position: 'absolute',
            left: (screen.width - side) / 2,
            top: (screen.height - side) / 2,
            width: side,
            height: side,
            objectFit: 'cover',
            userSelect: 'none',
          }}
        />
      )}
      {drawn &&
        !failed &&
        natural === undefined &&
        (!standIn || (landed && load.status === 'loading')) && (
          <div style={centred}>
            <ProgressRing
              color={palette.primary.main}
              shrinks
              value={
                load.status === 'loading' && load.total !== undefined && load.total > 0
                  ? Math.min(100, (load.received / load.total) * 100)
                  : undefined
              }
            />
          </div>
        )}
      {drawn && failed && picture.image.kind === 'asset' && (
        <GridStandIn path={picture.image.path} />
      )}
      {drawn && failed && (
        <div style={centred}>
          <ErrorIcon color="error" titleAccess={`${picture.name} could not be loaded`} />
        </div>
      )}
    </div>
  )
}
