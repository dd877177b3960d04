// The app's icons: Material glyphs as plain SVG paths drawn by rules of their own (appIcon.css),
// Font Awesome ones from the bundled font. The toolkit's icon components would bring its styling
// along, which the take-over of the drawn first screen would then work out for each icon.
import { createContext, use, type CSSProperties } from 'react'
import type { IconReference } from './icons'
import { materialCodePoints } from './materialIcons'
import './appIcon.css'

interface MaterialGlyph {
  /** The glyph's outline in a 24 by 24 box, as the toolkit's icons draw it. */
  readonly path: string
  /** The toolkit's name for the icon (its test id). */
  readonly name: string
  /** Arrows point the way of reading, so they flip in right-to-left layouts. */
  readonly mirrorInRtl?: boolean
}

const arrowBack = 'M20 11H7.83l5.59-5.59L12 4l-8 8 8 8 1.41-1.41L7.83 13H20z'

/** The Material glyphs the app draws outside the configuration (the bars' own buttons). */
export const materialGlyphPaths = {
  menu: 'M3 18h18v-2H3zm0-5h18v-2H3zm0-7v2h18V6z',
  moreVert:
    'M12 8c1.1 0 2-.9 2-2s-.9-2-2-2-2 .9-2 2 .9 2 2 2m0 2c-1.1 0-2 .9-2 2s.9 2 2 2 2-.9 2-2-.9-2-2-2m0 6c-1.1 0-2 .9-2 2s.9 2 2 2 2-.9 2-2-.9-2-2-2',
  arrowBack,
} as const

const materialGlyphs: ReadonlyMap<number, MaterialGlyph> = new Map([
  [
    materialCodePoints.info,
    {
      name: 'Info',
      path: 'M12 2C6.48 2 2 6.48 2 12s4.48 10 10 10 10-4.48 10-10S17.52 2 12 2m1 15h-2v-6h2zm0-8h-2V7h2z',
    },
  ],
  [materialCodePoints.arrowBack, { name: 'ArrowBack', path: arrowBack, mirrorInRtl: true }],
  [
    materialCodePoints.search,
    {
      name: 'Search',
      path: 'M15.5 14h-.79l-.28-.27C15.41 12.59 16 11.11 16 9.5 16 5.91 13.09 3 9.5 3S3 5.91 3 9.5 5.91 16 9.5 16c1.61 0 3.09-.59 4.23-1.57l.27.28v.79l5 4.99L20.49 19zm-6 0C7.01 14 5 11.99 5 9.5S7.01 5 9.5 5 14 7.01 14 9.5 11.99 14 9.5 14',
    },
  ],
  [
    materialCodePoints.error,
    {
      name: 'Error',
      path: 'M12 2C6.48 2 2 6.48 2 12s4.48 10 10 10 10-4.48 10-10S17.52 2 12 2m1 15h-2v-2h2zm0-4h-2V7h2z',
    },
  ],
  [
    materialCodePoints.zoomOutMap,
    {
      name: 'ZoomOutMap',
      path: 'm15 3 2.3 2.3-2.89 2.87 1.42 1.42L18.7 6.7 21 9V3zM3 9l2.3-2.3 2.87 2.89 1.42-1.42L6.7 5.3 9 3H3zm6 12-2.3-2.3 2.89-2.87-1.42-1.42L5.3 17.3 3 15v6zm12-6-2.3 2.3-2.87-2.89-1.42 1.42 2.89 2.87L15 21h6z',
    },
  ],
  [
    materialCodePoints.share,
    {
      name: 'Share',
      path: 'M18 16.08c-.76 0-1.44.3-1.96.77L8.91 12.7c.05-.23.09-.46.09-.7s-.04-.47-.09-.7l7.05-4.11c.54.5 1.25.81 2.04.81 1.66 0 3-1.34 3-3s-1.34-3-3-3-3 1.34-3 3c0 .24.04.47.09.7L8.04 9.81C7.5 9.31 6.79 9 6 9c-1.66 0-3 1.34-3 3s1.34 3 3 3c.79 0 1.5-.31 2.04-.81l7.12 4.16c-.05.21-.08.43-.08.65 0 1.61 1.31 2.92 2.92 2.92s2.92-1.31 2.92-2.92-1.31-2.92-2.92-2.92',
    },
  ],
  [
    materialCodePoints.wallpaper,
    {
      name: 'Wallpaper',
      path: 'M4 4h7V2H4c-1.1 0-2 .9-2 2v7h2zm6 9-4 5h12l-3-4-2.03 2.71zm7-4.5c0-.83-.67-1.5-1.5-1.5S14 7.67 14 8.5s.67 1.5 1.5 1.5S17 9.33 17 8.5M20 2h-7v2h7v7h2V4c0-1.1-.9-2-2-2m0 18h-7v2h7c1.1 0 2-.9 2-2v-7h-2zM4 13H2v7c0 1.1.9 2 2 2h7v-2H4z',
    },
  ],
  [materialCodePoints.home, { name: 'Home', path: 'M10 20v-6h4v6h5v-8h3L12 3 2 12h3v8z' }],
  [
    materialCodePoints.lock,
    {
      name: 'Lock',
      path: 'M18 8h-1V6c0-2.76-2.24-5-5-5S7 3.24 7 6v2H6c-1.1 0-2 .9-2 2v10c0 1.1.9 2 2 2h12c1.1 0 2-.9 2-2V10c0-1.1-.9-2-2-2m-6 9c-1.1 0-2-.9-2-2s.9-2 2-2 2 .9 2 2-.9 2-2 2m3.1-9H8.9V6c0-1.71 1.39-3.1 3.1-3.1s3.1 1.39 3.1 3.1z',
    },
  ],
  [
    materialCodePoints.smartphone,
    {
      name: 'Smartphone',
      path: 'M17 1.01 7 1c-1.1 0-2 .9-2 2v18c0 1.1.9 2 2 2h10c1.1 0 2-.9 2-2V3c0-1.1-.9-1.99-2-1.99M17 19H7V5h10z',
    },
  ],
  [
    materialCodePoints.arrowBackOutlined,
    { name: 'ArrowBackOutlined', path: arrowBack, mirrorInRtl: true },
  ],
  [
    materialCodePoints.crop,
    {
      name: 'Crop',
      path: 'M17 15h2V7c0-1.1-.9-2-2-2H9v2h8zM7 17V1H5v4H1v2h4v10c0 1.1.9 2 2 2h10v4h2v-4h4v-2z',
    },
  ],
])

/**
 * One glyph as the toolkit's icons draw it: 1em square in the text's colour, `label` its
 * accessible name (decorative without one), flipped in right-to-left layouts where it points
 * the way of reading.
 */
export function SvgGlyph({
  path,
  name,
  mirrorInRtl = false,
  style,
  label,
}: MaterialGlyph & { style?: CSSProperties; label?: string }) {
  return (
    <svg
      className={mirrorInRtl ? 'app-icon app-icon--mirrored' : 'app-icon'}
      focusable="false"
      viewBox="0 0 24 24"
      data-testid={`${name}Icon`}
      style={style}
      {...(label === undefined ? { 'aria-hidden': true } : { role: 'img' })}
    >
      {label !== undefined && <title>{label}</title>}
      <path d={path} />
    </svg>
  )
}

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
    return <SvgGlyph {...glyph} style={box} label={label} />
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
