// Silhouettes: the foreground shores, the palms standing on them and a far islet.

import { mix } from './color'
import type { PalmPlan, ScenePlan, Side } from './plan'
import type { Random } from './random'
import { num, polygon, smoothCurve, type Point, type SvgCanvas } from './svg'

interface Shore {
  readonly side: Side
  readonly reach: number
  readonly rise: number
}

function shoreOf(plan: ScenePlan, side: Side, random: Random): Shore {
  return { side, reach: plan.width * random.range(0.5, 0.72), rise: random.range(150, 250) }
}

/** Height of the shore's top edge at x: a rounded mound falling away from the picture edge. */
function shoreTop(plan: ScenePlan, shore: Shore, x: number): number {
  const fromEdge = shore.side === 'left' ? x : plan.width - x
  const u = Math.min(1, Math.max(0, fromEdge / shore.reach))
  return plan.height + 30 - (shore.rise + 30) * Math.pow(1 - u * u, 0.75)
}

function shorePath(plan: ScenePlan, shore: Shore): string {
  const points: Point[] = []
  for (let i = 0; i <= 16; i++) {
    const fromEdge = -40 + ((shore.reach + 40) * i) / 16
    const x = shore.side === 'left' ? fromEdge : plan.width - fromEdge
    points.push({ x, y: shoreTop(plan, shore, x) })
  }
  const last = points[points.length - 1] ?? { x: 0, y: plan.height }
  const first = points[0] ?? last
  return `${smoothCurve(points)}L${num(last.x)} ${String(plan.height + 40)}L${num(first.x)} ${String(plan.height + 40)}Z`
}

/** Signed area, to give every shape the same winding so the nonzero fill never punches holes. */
function clockwise(points: Point[]): Point[] {
  let area = 0
  for (let i = 0; i < points.length; i++) {
    const a = points[i]
    const b = points[(i + 1) % points.length]
    if (a && b) area += a.x * b.y - b.x * a.y
  }
  return area < 0 ? points.reverse() : points
}

function along(a: Point, angle: number, distance: number): Point {
  return { x: a.x + Math.sin(angle) * distance, y: a.y - Math.cos(angle) * distance }
}

function trunk(base: Point, crown: Point, bow: number): string {
  const dx = crown.x - base.x
  const dy = crown.y - base.y
  const length = Math.hypot(dx, dy)
  const control = {
    x: (base.x + crown.x) / 2 - (dy / length) * bow,
    y: (base.y + crown.y) / 2 + (dx / length) * bow,
  }
  const rings = Math.max(6, Math.round(length / 42))
  const samples = rings * 4
  const left: Point[] = []
  const right: Point[] = []
  for (let i = 0; i <= samples; i++) {
    const t = i / samples
    const u = 1 - t
    const p = {
      x: u * u * base.x + 2 * u * t * control.x + t * t * crown.x,
      y: u * u * base.y + 2 * u * t * control.y + t * t * crown.y,
    }
    const tx = 2 * u * (control.x - base.x) + 2 * t * (crown.x - control.x)
    const ty = 2 * u * (control.y - base.y) + 2 * t * (crown.y - control.y)
    const tl = Math.hypot(tx, ty)
    // Tapering, flared at the root, with a slight swelling at each leaf scar.
    const scar = Math.pow((t * rings) % 1, 3)
    const width = length * (0.032 * u + 0.016 * t) * (1 + 0.7 * Math.pow(u, 8)) * (1 + 0.09 * scar)
    left.push({ x: p.x - (ty / tl) * width * 0.5, y: p.y + (tx / tl) * width * 0.5 })
    right.push({ x: p.x + (ty / tl) * width * 0.5, y: p.y - (tx / tl) * width * 0.5 })
  }
  return polygon(clockwise([...left, ...right.reverse()]))
}

/** One frond: a tapering rib arching under its own weight, lined with narrow leaflets. Returns
 * one closed outline per piece. */
function frond(
  crown: Point,
  angle: number,
  length: number,
  curl: number,
  random: Random,
): string[] {
  const steps = 40
  const spine: { p: Point; angle: number }[] = []
  let p = crown
  for (let i = 0; i <= steps; i++) {
    const s = i / steps
    const a = angle + curl * Math.pow(s, 1.6)
    spine.push({ p, angle: a })
    p = along(p, a, length / steps)
  }
  const left: Point[] = []
  const right: Point[] = []
  spine.forEach(({ p: q, angle: a }, i) => {
    const w = length * 0.018 * (1 - i / steps) + 0.6
    left.push(along(q, a - Math.PI / 2, w))
    right.push(along(q, a + Math.PI / 2, w))
  })
  const parts = [polygon(clockwise([...left, ...right.reverse()]))]
  const side = Math.sign(curl) || 1
  for (let i = 2; i < steps; i++) {
    const s = i / steps
    const here = spine[i]
    const next = spine[i + 1]
    if (!here || !next) continue
    const reach =
      length *
      (0.07 + 0.2 * Math.pow(Math.sin(Math.PI * Math.pow(s, 0.75)), 0.9)) *
      random.range(0.85, 1.15)
    for (const flank of [-1, 1]) {
      // Leaflets sweep forward along the rib and hang a little, more on the outer side.
      const spread = (0.95 + random.range(-0.12, 0.12)) * flank
      const hang = flank === side ? 0.35 : 0.15
      const leafAngle = here.angle + spread + hang * side * flank * -0.6
      const tip = along(here.p, leafAngle, reach)
      const bend = { x: (here.p.x + tip.x) / 2, y: (here.p.y + tip.y) / 2 + reach * 0.12 }
      const a = here.p
      const b = next.p
      const cross = (tip.x - a.x) * (b.y - a.y) - (tip.y - a.y) * (b.x - a.x)
      const [from, to] = cross > 0 ? [a, b] : [b, a]
      parts.push(
        `M${num(from.x)} ${num(from.y)}Q${num(bend.x)} ${num(bend.y)} ${num(tip.x)} ${num(tip.y)}Q${num(bend.x + (to.x - from.x) * 0.6)} ${num(bend.y + (to.y - from.y) * 0.6)} ${num(to.x)} ${num(to.y)}Z`,
      )
    }
  }
  return parts
}

function crownOf(size: number, crown: Point, fronds: number, random: Random): string[] {
  const parts: string[] = []
  for (let i = 0; i < fronds; i++) {
    const u = fronds === 1 ? 0.5 : i / (fronds - 1)
    const angle = (-118 + 236 * u + random.range(-9, 9)) * (Math.PI / 180)
    const upright = 1 - Math.abs(angle) / 2.06
    const length = size * random.range(0.27, 0.35) * (1 - 0.25 * upright)
    const side = angle === 0 ? (random.chance(0.5) ? 1 : -1) : Math.sign(angle)
    const curl = side * random.range(0.7, 1.3) * (0.6 + 0.6 * upright)
    parts.push(...frond(crown, angle, length, curl, random))
  }
  return parts
}

/** The knot where the fronds meet, with a few coconuts under it. Separate circles: their own
 * winding would cut holes if they were merged into the frond path. */
function knotOf(size: number, crown: Point, random: Random): string {
  const knot = size * 0.026
  const circles = [`<circle cx="${num(crown.x)}" cy="${num(crown.y)}" r="${num(knot)}"/>`]
  for (let i = 0; i < 3; i++) {
    const x = crown.x + random.range(-1.6, 1.6) * knot
    const y = crown.y + knot * random.range(0.5, 1.3)
    circles.push(`<circle cx="${num(x)}" cy="${num(y)}" r="${num(size * 0.013)}"/>`)
  }
  return circles.join('')
}

// Outlines per <path>: librsvg fills a few dozen overlapping outlines far faster than a
// single path holding thousands of them, and the picture looks the same.
const outlinesPerPath = 30

/** A palm as markup that takes its fill from the enclosing group. */
export function palmMarkup(
  base: Point,
  size: number,
  lean: number,
  bow: number,
  fronds: number,
  random: Random,
): string {
  const crown = { x: base.x + lean * size, y: base.y - size }
  const outlines = [trunk(base, crown, bow * size), ...crownOf(size, crown, fronds, random)]
  const paths: string[] = []
  for (let i = 0; i < outlines.length; i += outlinesPerPath) {
    paths.push(`<path d="${outlines.slice(i, i + outlinesPerPath).join('')}"/>`)
  }
  return paths.join('') + knotOf(size, crown, random)
}

function standingPalm(plan: ScenePlan, palm: PalmPlan, shore: Shore, random: Random): string {
  const toMiddle = palm.side === 'left' ? 1 : -1
  const x = palm.side === 'left' ? plan.width * palm.inset : plan.width * (1 - palm.inset)
  const base = { x, y: shoreTop(plan, shore, x) + 24 }
  const size = palm.height * plan.height
  return palmMarkup(base, size, palm.lean * toMiddle, palm.bow * toMiddle, palm.fronds, random)
}

export function drawShoresAndPalms(canvas: SvgCanvas, plan: ScenePlan, random: Random): void {
  if (plan.shores.length === 0) return
  const shores = plan.shores.map((side) => shoreOf(plan, side, random))
  const parts: string[] = []
  // Shorter palms come first in the plan: they stand further back, a touch lighter in the haze.
  for (const palm of plan.palms) {
    const shore = shores.find((s) => s.side === palm.side)
    if (!shore) continue
    const far = palm.height < 0.45
    const tone = far
      ? mix(plan.palette.silhouette, plan.palette.glow, 0.1)
      : plan.palette.silhouette
    parts.push(`<g fill="${tone}">${standingPalm(plan, palm, shore, random)}</g>`)
  }
  for (const shore of shores)
    parts.push(`<path d="${shorePath(plan, shore)}" fill="${plan.palette.silhouette}"/>`)
  canvas.add(parts.join(''))
}

/** A low island on the horizon with a few tiny palms, hazy with distance. */
export function drawIslet(canvas: SvgCanvas, plan: ScenePlan, random: Random): void {
  if (!plan.islet) return
  const color = mix(plan.palette.silhouette, plan.palette.seaNear, 0.22)
  const center = plan.width * plan.islet.x
  const half = random.range(90, 170)
  const rise = random.range(18, 34)
  const y = plan.horizon + 2
  const hill = `M${num(center - half)} ${num(y)}C${num(center - half * 0.55)} ${num(y - rise)} ${num(center + half * 0.45)} ${num(y - rise * 1.1)} ${num(center + half)} ${num(y)}Z`
  const palms: string[] = []
  for (let i = 0; i < plan.islet.palms; i++) {
    const x = center + random.range(-0.45, 0.45) * half
    const size = random.range(70, 130)
    palms.push(
      palmMarkup(
        { x, y: y - rise * 0.6 },
        size,
        random.range(-0.25, 0.25),
        random.range(-0.08, 0.08),
        random.int(8, 10),
        random,
      ),
    )
  }
  canvas.add(`<g fill="${color}"><path d="${hill}"/>${palms.join('')}</g>`)
}
