// One dashboard tile: a full-width square card with the cover picture, a title band at the
// bottom and, for an asset gallery, its picture count at the top left. Drawn with plain elements
// and rules of its own (dashboardTile.css) rather than styled components: the tiles are most of
// the first screen, and the app's take-over of them then works out no styles.
import { useTheme } from '@mui/material/styles'
import { useId, useSyncExternalStore, type CSSProperties, type ReactElement } from 'react'
import { avifSrcSet, renditionPath, tileImageSizes } from '../app/content/pictureCatalog'
import type { ActivityTile, GalleryTile } from '../app/content/records'
import { textStyleCss } from '../app/theme/muiTheme'
import { cssColor } from '../ui/color'
import { PlainAreaButton } from '../ui/PlainButton'
import { phoneMaxWidth } from '../ui/wideScreens'
import './dashboardTile.css'

/** Screens wider than a phone, whose first screen holds more than two tiles. */
const wideScreens = `(min-width: ${String(phoneMaxWidth + 1)}px)`

let laterCoversHeld = false
const coverListeners = new Set<() => void>()

/**
 * The covers past a phone's first screenful, held back while the app takes over a screen drawn
 * at build time: the take-over then draws each tile as the page has it, and the covers come in a
 * render of their own once the screen answers taps, not in the one that makes it answer.
 */
export const laterCovers = {
  hold(): void {
    laterCoversHeld = true
  },
  release(): void {
    if (!laterCoversHeld) return
    laterCoversHeld = false
    for (const listener of [...coverListeners]) listener()
  },
}

function subscribeToCovers(listener: () => void): () => void {
  coverListeners.add(listener)
  return () => {
    coverListeners.delete(listener)
  }
}

/** True in the page drawn at build time and until the app releases the covers it holds. */
function useLaterCoversHeld(): boolean {
  return useSyncExternalStore(
    subscribeToCovers,
    () => laterCoversHeld,
    () => true,
  )
}

function isGalleryTile(tile: ActivityTile): tile is GalleryTile {
  return tile.kind === 'gallery'
}

export function DashboardTile({
  tile,
  onOpen,
  loading,
}: {
  tile: ActivityTile
  onOpen: () => void
  /** Tiles in the first screenful load at once, the first of them first; the rest as they come near. */
  loading: 'first' | 'eager' | 'lazy'
}): ReactElement {
  const { shape } = tile
  const subtitleId = useId()
  // A phone's drawn first screen shows two tiles. The covers past them come once the app
  // answers: before that, on a slow link, they would share it with the app's code, which is what
  // makes the screen answer. A wider screen, which shows more, has them at once.
  const held = useLaterCoversHeld()
  const deferred = loading === 'lazy' && held
  const { palette, typography } = useTheme()
  // Without a style of its own, a text keeps its theme variant in the on-surface colour.
  const titleStyle: CSSProperties = {
    ...typography.h6,
    ...(tile.titleStyle ? textStyleCss(tile.titleStyle) : { color: palette.text.primary }),
  }
  const subtitleStyle: CSSProperties = {
    ...typography.subtitle2,
    ...(tile.subtitleStyle ? textStyleCss(tile.subtitleStyle) : { color: palette.text.primary }),
  }
  const tileStyle = {
    padding: `${String(tile.margin)}px`,
    '--tile-focus-color': palette.primary.main,
  } as CSSProperties
  return (
    <li className="dashboard-tile" style={tileStyle}>
      <div
        className="dashboard-tile__card"
        style={
          {
            backgroundColor: cssColor(tile.cardColor),
            color: palette.text.primary,
            borderRadius: `${String(shape.borderRadius)}px`,
            '--tile-border': `${String(shape.borderWidth)}px solid ${cssColor(shape.borderColor)}`,
          } as CSSProperties
        }
      >
        <picture>
          <source
            type="image/avif"
            media={deferred ? wideScreens : undefined}
            srcSet={avifSrcSet(tile.coverImage, 'tile', import.meta.env.BASE_URL)}
            sizes={tileImageSizes}
          />
          <img
            className="dashboard-tile__cover"
            src={
              deferred
                ? undefined
                : `${import.meta.env.BASE_URL}${renditionPath(tile.coverImage, 'tile')}`
            }
            alt=""
            loading={loading === 'lazy' ? 'lazy' : 'eager'}
            // The first cover is the first screen's largest picture; the page preloads it too,
            // and the browser raises it once it is laid out in view. The others must not take a
            // slow link from it or from the app's code.
            fetchPriority={loading === 'first' ? 'auto' : 'low'}
            decoding="async"
          />
        </picture>
        <div className="dashboard-tile__band" style={{ backgroundColor: cssColor(tile.bandColor) }}>
          <h2 className="dashboard-tile__text" style={titleStyle}>
            {tile.title}
          </h2>
          <div className="dashboard-tile__gap" />
          {/* Subtitle variants map to h6; these texts are no headings. */}
          <p id={subtitleId} className="dashboard-tile__text" style={subtitleStyle}>
            {tile.subtitle}
          </p>
        </div>
        {/* The button lies over the whole card, named by the title and described by the
            subtitle: the texts stay out of it, so that its name is all it says. */}
        <PlainAreaButton
          className="dashboard-tile__action"
          onClick={onOpen}
          aria-label={tile.title}
          aria-describedby={tile.subtitle === '' ? undefined : subtitleId}
        />
      </div>
      {isGalleryTile(tile) && (
        <p
          data-testid="picture-count"
          aria-label={`${tile.countText} pictures`}
          className="dashboard-tile__text dashboard-tile__count"
          style={{
            ...subtitleStyle,
            top: tile.countMargin + 15,
            left: tile.countMargin + 15,
          }}
        >
          {tile.countText}
        </p>
      )}
    </li>
  )
}
