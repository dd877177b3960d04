// Small SVG writing helpers. Numbers are rounded to a tenth of a pixel: far below what a
// phone screen shows, and it keeps documents small and their text (hence the hash) stable.

export interface Point {
  readonly x: number
  readonly y: number
}

export interface Box {
  readonly left: number
  readonly top: number
  readonly right: number
  readonly bottom: number
}

export interface Stop {
  readonly offset: number
  readonly color: string
  readonly opacity?: number
}

export function num(value: number): string {
  const rounded = Math.round(value * 10) / 10
  return String(Object.is(rounded, -0) ? 0 : rounded)
}

/** A share such as an opacity or a gradient offset, to three places. */
export function fraction(value: number): string {
  return String(Math.round(value * 1000) / 1000)
}

function stopsMarkup(stops: readonly Stop[]): string {
  return stops
    .map((s) => {
      const opacity = s.opacity === undefined ? '' : ` stop-opacity="${fraction(s.opacity)}"`
      return `<stop offset="${fraction(s.offset)}" stop-color="${s.color}"${opacity}/>`
    })
    .join('')
}

/** Collects gradient definitions and drawing markup, handing out unique ids. */
export class SvgCanvas {
  private readonly defs: string[] = []
  private readonly body: string[] = []
  private count = 0

  constructor(
    readonly width: number,
    readonly height: number,
  ) {}

  id(prefix: string): string {
    this.count += 1
    return `${prefix}${String(this.count)}`
  }

  add(markup: string): void {
    this.body.push(markup)
  }

  /** A vertical or slanted linear gradient in canvas coordinates; returns its url(). */
  linear(from: Point, to: Point, stops: readonly Stop[]): string {
    const id = this.id('l')
    this.defs.push(
      `<linearGradient id="${id}" gradientUnits="userSpaceOnUse" x1="${num(from.x)}" y1="${num(from.y)}" x2="${num(to.x)}" y2="${num(to.y)}">${stopsMarkup(stops)}</linearGradient>`,
    )
    return `url(#${id})`
  }

  /** A gradient across each filled shape's own box, for strokes of cloud that fade at both ends. */
  boxLinear(horizontal: boolean, stops: readonly Stop[]): string {
    const id = this.id('b')
    const end = horizontal ? 'x2="1" y2="0"' : 'x2="0" y2="1"'
    this.defs.push(
      `<linearGradient id="${id}" x1="0" y1="0" ${end}>${stopsMarkup(stops)}</linearGradient>`,
    )
    return `url(#${id})`
  }

  /** A radial gradient, optionally squashed to an ellipse of radii rx × ry. */
  radial(center: Point, rx: number, ry: number, stops: readonly Stop[]): string {
    const id = this.id('r')
    const squash =
      rx === ry
        ? ''
        : ` gradientTransform="translate(${num(center.x)} ${num(center.y)}) scale(1 ${fraction(ry / rx)}) translate(${num(-center.x)} ${num(-center.y)})"`
    this.defs.push(
      `<radialGradient id="${id}" gradientUnits="userSpaceOnUse" cx="${num(center.x)}" cy="${num(center.y)}" r="${num(rx)}"${squash}>${stopsMarkup(stops)}</radialGradient>`,
    )
    return `url(#${id})`
  }

  /**
   * Paints a radial gradient over just the part of `bounds` that its ellipse covers. Radial
   * fills are the costliest thing librsvg draws here, so they should never cover more pixels
   * than they change.
   */
  glow(center: Point, rx: number, ry: number, stops: readonly Stop[], bounds: Box): void {
    const left = Math.max(bounds.left, center.x - rx)
    const top = Math.max(bounds.top, center.y - ry)
    const right = Math.min(bounds.right, center.x + rx)
    const bottom = Math.min(bounds.bottom, center.y + ry)
    if (right <= left || bottom <= top) return
    const fill = this.radial(center, rx, ry, stops)
    this.add(
      `<rect x="${num(left)}" y="${num(top)}" width="${num(right - left)}" height="${num(bottom - top)}" fill="${fill}"/>`,
    )
  }

  /** Any other definition (mask, filter); the caller supplies the id it made. */
  define(markup: string): void {
    this.defs.push(markup)
  }

  toString(): string {
    return `<svg xmlns="http://www.w3.org/2000/svg" width="${String(this.width)}" height="${String(this.height)}" viewBox="0 0 ${String(this.width)} ${String(this.height)}"><defs>${this.defs.join('')}</defs>${this.body.join('')}</svg>`
  }
}

export function polygon(points: readonly Point[]): string {
  return `M${points.map((p) => `${num(p.x)} ${num(p.y)}`).join('L')}Z`
}

/**
 * An open smooth curve through the points (Catmull-Rom turned into cubic Béziers), so that
 * waves and hills have no corners however few points they are sampled at.
 */
export function smoothCurve(points: readonly Point[]): string {
  const first = points[0]
  if (!first) return ''
  let d = `M${num(first.x)} ${num(first.y)}`
  for (let i = 0; i < points.length - 1; i++) {
    const p0 = points[Math.max(0, i - 1)] ?? first
    const p1 = points[i] ?? first
    const p2 = points[i + 1] ?? p1
    const p3 = points[Math.min(points.length - 1, i + 2)] ?? p2
    const c1 = { x: p1.x + (p2.x - p0.x) / 6, y: p1.y + (p2.y - p0.y) / 6 }
    const c2 = { x: p2.x - (p3.x - p1.x) / 6, y: p2.y - (p3.y - p1.y) / 6 }
    d += `C${num(c1.x)} ${num(c1.y)} ${num(c2.x)} ${num(c2.y)} ${num(p2.x)} ${num(p2.y)}`
  }
  return d
}
