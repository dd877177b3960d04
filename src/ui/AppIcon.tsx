import ArrowBackIcon from '@mui/icons-material/ArrowBack'
import ArrowBackOutlinedIcon from '@mui/icons-material/ArrowBackOutlined'
import CropIcon from '@mui/icons-material/Crop'
import ErrorIcon from '@mui/icons-material/Error'
import HomeIcon from '@mui/icons-material/Home'
import InfoIcon from '@mui/icons-material/Info'
import LockIcon from '@mui/icons-material/Lock'
import SearchIcon from '@mui/icons-material/Search'
import ShareIcon from '@mui/icons-material/Share'
import SmartphoneIcon from '@mui/icons-material/Smartphone'
import WallpaperIcon from '@mui/icons-material/Wallpaper'
import ZoomOutMapIcon from '@mui/icons-material/ZoomOutMap'
import { createContext, use, type CSSProperties } from 'react'
import type { IconReference } from './icons'
import { materialCodePoints } from './materialIcons'

type MaterialIconComponent = typeof InfoIcon

interface MaterialGlyph {
  readonly component: MaterialIconComponent
  /** Arrows point the way of reading, so they flip in right-to-left layouts. */
  readonly mirrorInRtl: boolean
}

const materialGlyphs: ReadonlyMap<number, MaterialGlyph> = new Map([
  [materialCodePoints.info, { component: InfoIcon, mirrorInRtl: false }],
  [materialCodePoints.arrowBack, { component: ArrowBackIcon, mirrorInRtl: true }],
  [materialCodePoints.search, { component: SearchIcon, mirrorInRtl: false }],
  [materialCodePoints.error, { component: ErrorIcon, mirrorInRtl: false }],
  [materialCodePoints.zoomOutMap, { component: ZoomOutMapIcon, mirrorInRtl: false }],
  [materialCodePoints.share, { component: ShareIcon, mirrorInRtl: false }],
  [materialCodePoints.wallpaper, { component: WallpaperIcon, mirrorInRtl: false }],
  [materialCodePoints.home, { component: HomeIcon, mirrorInRtl: false }],
  [materialCodePoints.lock, { component: LockIcon, mirrorInRtl: false }],
  [materialCodePoints.smartphone, { component: SmartphoneIcon, mirrorInRtl: false }],
  [materialCodePoints.arrowBackOutlined, { component: ArrowBackOutlinedIcon, mirrorInRtl: true }],
  [materialCodePoints.crop, { component: CropIcon, mirrorInRtl: false }],
])

/** Size, colour and opacity for icons that do not set their own. */
export interface IconDefaults {
  /** In CSS pixels; 24 when unset. */
  readonly size?: number
  /** CSS colour text; the surrounding text colour when unset. */
  readonly color?: string
  readonly opacity?: number
}

/** Provide to a subtree to give its icons a default look (e.g. the app bar's icon theme). */
export const IconDefaultsContext = createContext<IconDefaults>({})

const fallbackSize = 24

const mirroredInRtl = { '[dir="rtl"] &': { transform: 'scaleX(-1)' } } as const

export interface AppIconProps {
  readonly icon: IconReference
  /** In CSS pixels. */
  readonly size?: number
  /** CSS colour text. */
  readonly color?: string
  /** Read out by assistive technology; without it the icon is decorative. */
  readonly label?: string
}

/** An icon named by its code point in an icon font, drawn from bundled assets. */
export function AppIcon({ icon, size, color, label }: AppIconProps) {
  const defaults = use(IconDefaultsContext)
  const px = size ?? defaults.size ?? fallbackSize
  const opacity = defaults.opacity ?? 1
  const box: CSSProperties = {
    width: px,
    height: px,
    fontSize: px,
    color: color ?? defaults.color,
    ...(opacity < 1 ? { opacity } : {}),
  }
  const accessibility =
    label === undefined ? { 'aria-hidden': true } : { role: 'img', 'aria-label': label }

  if (icon.fontFamily === 'MaterialIcons') {
    const glyph = materialGlyphs.get(icon.codePoint)
    if (glyph === undefined) {
      // Unknown glyphs keep their space so layouts do not jump, but show nothing.
      return <span style={{ ...box, display: 'inline-block', flexShrink: 0 }} {...accessibility} />
    }
    const Glyph = glyph.component
    return (
      <Glyph
        style={box}
        sx={glyph.mirrorInRtl ? mirroredInRtl : undefined}
        {...(label === undefined ? {} : { titleAccess: label })}
      />
    )
  }

  return (
    <span
      style={{
        ...box,
        display: 'inline-block',
        flexShrink: 0,
        fontFamily: 'FontAwesome5_Solid',
        fontWeight: 900,
        fontStyle: 'normal',
        lineHeight: 1,
        textAlign: 'center',
        userSelect: 'none',
      }}
      {...accessibility}
    >
      {String.fromCodePoint(icon.codePoint)}
    </span>
  )
}
