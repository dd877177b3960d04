// The layout of one picture, drawn from a seed: where the horizon, sun, palms and clouds go.
// Layers read only this plan (and forks of its seed), so a layout is fixed before any SVG.

import { palettes, type FamilyName, type Palette } from './palettes'
import { createRandom, hashSeed, type Random } from './random'

const pictureWidth = 1080
const pictureHeight = 2340

/** A gallery picture, the gallery's cover (its showpiece) or the calm drawer header. */
export type PictureRole = 'picture' | 'cover' | 'header'

export type Side = 'left' | 'right'

export interface PalmPlan {
  readonly side: Side
  /** Base position across the picture, 0 at the outer edge of its side. */
  readonly inset: number
  /** Trunk height as a share of the picture height. */
  readonly height: number
  /** How far the crown leans towards the middle, as a share of the trunk height. */
  readonly lean: number
  /** Sideways bow of the trunk, signed, as a share of the trunk height. */
  readonly bow: number
  readonly fronds: number
}

interface SunPlan {
  readonly x: number
  readonly y: number
  readonly r: number
  /** Bars cut across the lower disc, the retro sunset look. */
  readonly stripes: boolean
  /** Faint beams fanning out from the disc. */
  readonly rays: boolean
}

export interface ScenePlan {
  readonly width: number
  readonly height: number
  readonly palette: Palette
  readonly horizon: number
  readonly sun: SunPlan
  readonly cloudBands: number
  readonly waves: number
  /** Foreground ground under the palms; none when no palm stands on that side. */
  readonly shores: readonly Side[]
  readonly palms: readonly PalmPlan[]
  /** A far islet on the horizon, centred at this share of the width. */
  readonly islet: { readonly x: number; readonly palms: number } | null
  readonly birds: number
  readonly seed: number
}

type PalmLayout = 'islet' | 'left' | 'right' | 'both' | 'leftPair' | 'rightPair' | 'open'

// Walked in order by picture index so that neighbours in a gallery never share a layout.
const layouts: readonly PalmLayout[] = [
  'left',
  'islet',
  'rightPair',
  'both',
  'open',
  'right',
  'leftPair',
]

function palmsFor(layout: PalmLayout, random: Random, role: PictureRole): PalmPlan[] {
  const palm = (side: Side, tall: boolean): PalmPlan => ({
    side,
    inset: tall ? random.range(0.06, 0.16) : random.range(0.2, 0.3),
    height: tall ? random.range(0.5, role === 'cover' ? 0.62 : 0.66) : random.range(0.34, 0.44),
    lean: tall ? random.range(0.08, 0.26) : random.range(0.04, 0.16),
    bow: random.range(0.04, 0.12) * (random.chance(0.75) ? 1 : -1),
    fronds: random.int(9, 12),
  })
  switch (layout) {
    case 'left':
    case 'right':
      return [palm(layout, true)]
    case 'leftPair':
    case 'rightPair': {
      // The tall palm stands near upright by the edge and the short one further in, leaning
      // towards the middle, so that the two crowns never merge.
      const side = layout === 'leftPair' ? 'left' : 'right'
      const short = palm(side, false)
      const tall = palm(side, true)
      return [
        { ...short, inset: short.inset + 0.1 },
        { ...tall, inset: Math.min(tall.inset, 0.1), lean: tall.lean * 0.3 },
      ]
    }
    case 'both': {
      // Framing palms lean only a little, so that their crowns stay apart over the sun.
      const upright = (p: PalmPlan): PalmPlan => ({ ...p, lean: p.lean * 0.4 })
      return [upright(palm('left', true)), upright(palm('right', random.chance(0.5)))]
    }
    case 'islet':
    case 'open':
      return []
  }
}

function layoutFor(role: PictureRole, index: number, family: FamilyName): PalmLayout {
  if (role === 'cover') return 'both'
  if (role === 'header') return 'islet'
  // Each family starts the walk at its own place, so galleries do not open alike.
  const offset = hashSeed(family) % layouts.length
  return layouts[(index + offset) % layouts.length] ?? 'open'
}

function planSun(
  palette: Palette,
  role: PictureRole,
  random: Random,
  horizon: number,
  palms: readonly PalmPlan[],
): SunPlan {
  const r =
    role === 'cover' ? random.range(190, 230) : role === 'header' ? 120 : random.range(70, 180)
  // Suns keep to the side the palms leave open.
  const leftPalms = palms.some((p) => p.side === 'left')
  const rightPalms = palms.some((p) => p.side === 'right')
  const xShare =
    role !== 'picture'
      ? random.range(0.45, 0.58)
      : leftPalms === rightPalms
        ? random.range(0.3, 0.7)
        : leftPalms
          ? random.range(0.52, 0.74)
          : random.range(0.26, 0.48)
  // Covers sit their sun low and large, where the square tile crop shows all of it.
  const elevation = palette.daylight
    ? role === 'cover'
      ? random.range(300, 380)
      : random.range(380, 760)
    : role === 'cover'
      ? r * random.range(0.45, 0.9)
      : r * random.range(-0.35, 2.4)
  const lowSun = !palette.daylight && !palette.moon
  const stripes = role === 'cover' ? palette.showpiece === 'stripes' : lowSun && random.chance(0.25)
  const rays =
    role === 'cover'
      ? palette.showpiece === 'rays'
      : !stripes && !palette.moon && random.chance(0.2)
  return { x: pictureWidth * xShare, y: horizon - elevation, r, stripes, rays }
}

export function planScene(family: FamilyName, role: PictureRole, index: number): ScenePlan {
  const seed = hashSeed(`${family}/${role}/${String(index)}`)
  const random = createRandom(seed)
  const palette = palettes[family]
  const width = pictureWidth
  const height = pictureHeight
  const layout = layoutFor(role, index, family)
  const palms = palmsFor(layout, random, role)

  // Horizons stay near the middle third so that the square thumbnails still show sea and sky.
  const horizon =
    height *
    (role === 'header'
      ? 0.52
      : role === 'cover'
        ? random.range(0.58, 0.62)
        : random.range(0.53, 0.66))
  const sun = planSun(palette, role, random, horizon, palms)
  const islet =
    layout === 'islet' || (layout === 'open' && random.chance(0.4))
      ? { x: random.range(0.2, 0.8), palms: random.int(1, 3) }
      : null

  return {
    width,
    height,
    palette,
    horizon,
    sun,
    cloudBands:
      role === 'header' ? 3 : random.int(palette.daylight ? 2 : 1, palette.daylight ? 4 : 6),
    waves: role === 'header' ? 3 : random.int(3, 7),
    shores: [...new Set(palms.map((p) => p.side))],
    palms,
    islet,
    birds: random.chance(0.45) ? random.int(2, 5) : 0,
    seed,
  }
}
