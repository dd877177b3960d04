// One dashboard tile: a full-width square card with the cover picture, a title band at the
// bottom and, for an asset gallery, its picture count at the top left.
import { Card, CardActionArea, Typography } from '@mui/material'
import { useId, type ReactElement } from 'react'
import { avifSrcSet, renditionPath, tileImageSizes } from '../app/content/pictureCatalog'
import type { ActivityTile, GalleryTile } from '../app/content/records'
import { textStyleCss } from '../app/theme/muiTheme'
import { cssColor } from '../ui/color'
import { focusRing } from '../ui/focusRing'
import './dashboardTile.css'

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
  // Without a style of its own, a text keeps its theme variant in the on-surface colour.
  const fallback = { color: 'text.primary' }
  const titleSx = tile.titleStyle ? textStyleCss(tile.titleStyle) : fallback
  const subtitleSx = tile.subtitleStyle ? textStyleCss(tile.subtitleStyle) : fallback
  return (
    <li className="dashboard-tile" style={{ padding: `${String(tile.margin)}px` }}>
      <Card
        elevation={0}
        sx={{
          position: 'relative',
          height: '100%',
          bgcolor: cssColor(tile.cardColor),
          borderRadius: `${String(shape.borderRadius)}px`,
          border: 'none',
          overflow: 'hidden',
          // The border is drawn over the picture, as a frame.
          '&::after': {
            content: '""',
            position: 'absolute',
            inset: 0,
            borderRadius: 'inherit',
            border: `${String(shape.borderWidth)}px solid ${cssColor(shape.borderColor)}`,
            pointerEvents: 'none',
          },
        }}
      >
        <picture>
          <source
            type="image/avif"
            srcSet={avifSrcSet(tile.coverImage, 'tile', import.meta.env.BASE_URL)}
            sizes={tileImageSizes}
          />
          <img
            className="dashboard-tile__cover"
            src={`${import.meta.env.BASE_URL}${renditionPath(tile.coverImage, 'tile')}`}
            alt=""
            loading={loading === 'lazy' ? 'lazy' : 'eager'}
            // The first cover is the first screen's largest picture; the page preloads it too.
            // Covers below the fold must not take a slow link from it or from the app's code.
            fetchPriority={loading === 'first' ? 'high' : loading === 'lazy' ? 'low' : 'auto'}
            decoding="async"
          />
        </picture>
        <div className="dashboard-tile__band" style={{ backgroundColor: cssColor(tile.bandColor) }}>
          <Typography component="h2" variant="h6" sx={titleSx}>
            {tile.title}
          </Typography>
          <div className="dashboard-tile__gap" />
          {/* Subtitle variants map to h6; these texts are no headings. */}
          <Typography id={subtitleId} variant="subtitle2" component="p" sx={subtitleSx}>
            {tile.subtitle}
          </Typography>
        </div>
        {/* The button lies over the whole card, named by the title and described by the
            subtitle: the texts stay out of it, so that its name is all it says. */}
        <CardActionArea
          onClick={onOpen}
          sx={{ position: 'absolute', inset: 0, ...focusRing }}
          aria-label={tile.title}
          aria-describedby={tile.subtitle === '' ? undefined : subtitleId}
        />
      </Card>
      {isGalleryTile(tile) && (
        <Typography
          data-testid="picture-count"
          aria-label={`${tile.countText} pictures`}
          variant="subtitle2"
          component="p"
          sx={{
            ...subtitleSx,
            position: 'absolute',
            top: tile.countMargin + 15,
            left: tile.countMargin + 15,
            pointerEvents: 'none',
            // Without it the dark count vanishes over the covers' dark palm fronds.
            textShadow: '0 0 6px rgba(255, 255, 255, 0.85)',
          }}
        >
          {tile.countText}
        </Typography>
      )}
    </li>
  )
}
