// The sea: its gradient, the sun's reflection, layered waves and the glitter on the water.

import { mix } from './color'
import type { ScenePlan } from './plan'
import type { Random } from './random'
import { fraction, num, smoothCurve, type Point, type SvgCanvas } from './svg'

export function drawSea(canvas: SvgCanvas, plan: ScenePlan): void {
  const { seaNear, seaDeep, sky, glow } = plan.palette
  const skyLow = sky[sky.length - 1] ?? seaNear
  const depth = plan.height - plan.horizon
  // Right at the horizon the water mirrors the bright sky, then darkens towards the viewer.
  const fill = canvas.linear({ x: 0, y: plan.horizon }, { x: 0, y: plan.height }, [
    { offset: 0, color: mix(seaNear, skyLow, 0.45) },
    { offset: 0.06, color: seaNear },
    { offset: 0.4, color: mix(seaNear, seaDeep, 0.6) },
    { offset: 1, color: seaDeep },
  ])
  canvas.add(
    `<rect y="${num(plan.horizon)}" width="${String(plan.width)}" height="${num(depth)}" fill="${fill}"/>`,
  )
  const line = canvas.boxLinear(true, [
    { offset: 0, color: glow, opacity: 0.1 },
    { offset: Math.min(0.9, Math.max(0.1, plan.sun.x / plan.width)), color: glow, opacity: 0.65 },
    { offset: 1, color: glow, opacity: 0.1 },
  ])
  canvas.add(
    `<rect y="${num(plan.horizon - 1.5)}" width="${String(plan.width)}" height="3" fill="${line}"/>`,
  )
}

/** The broad soft column of light that the sun casts on the water. */
export function drawReflection(canvas: SvgCanvas, plan: ScenePlan): void {
  const { sun, horizon } = plan
  const depth = plan.height - horizon
  canvas.glow(
    { x: sun.x, y: horizon },
    sun.r * 2.4,
    depth * 0.75,
    [
      { offset: 0, color: plan.palette.glitter, opacity: 0.55 },
      { offset: 0.35, color: plan.palette.glow, opacity: 0.22 },
      { offset: 1, color: plan.palette.glow, opacity: 0 },
    ],
    { left: 0, top: horizon, right: plan.width, bottom: plan.height },
  )
}

function wavePoints(
  plan: ScenePlan,
  random: Random,
  baseline: number,
  amplitude: number,
  length: number,
): Point[] {
  const phase = random.range(0, Math.PI * 2)
  const ripple = random.range(0, Math.PI * 2)
  const points: Point[] = []
  const step = length / 6
  for (let x = -80; x <= plan.width + 80 + step; x += step) {
    // Two sines of unrelated length keep the crests from repeating like a stencil.
    const y =
      baseline +
      amplitude * Math.sin((x / length) * Math.PI * 2 + phase) +
      amplitude * 0.35 * Math.sin((x / (length * 0.43)) * Math.PI * 2 + ripple)
    points.push({ x, y })
  }
  return points
}

/** Translucent bands of swell, growing and darkening towards the viewer. */
export function drawWaves(canvas: SvgCanvas, plan: ScenePlan, random: Random): void {
  const { wave, waveDeep, seaNear, crest } = plan.palette
  const depth = plan.height - plan.horizon
  for (let i = 0; i < plan.waves; i++) {
    const near = (i + 1) / plan.waves
    const baseline = plan.horizon + depth * (0.3 + 0.62 * Math.pow(near, 1.25))
    const amplitude = 6 + 34 * near
    const length = 180 + 560 * near * random.range(0.8, 1.2)
    const curve = smoothCurve(wavePoints(plan, random, baseline, amplitude, length))
    const top = baseline - amplitude * 1.4
    const fill = canvas.linear({ x: 0, y: top }, { x: 0, y: plan.height }, [
      // A lighter lip right under the crest separates each band from the one behind it.
      { offset: 0, color: mix(mix(wave, seaNear, 0.35 * (1 - near)), crest, 0.25), opacity: 0.6 },
      { offset: 0.08, color: mix(wave, seaNear, 0.35 * (1 - near)), opacity: 0.55 + 0.2 * near },
      { offset: 0.5, color: mix(wave, waveDeep, 0.5), opacity: 0.7 + 0.15 * near },
      { offset: 1, color: waveDeep, opacity: 0.9 },
    ])
    canvas.add(
      `<path d="${curve}L${String(plan.width + 80)} ${String(plan.height + 10)}L-80 ${String(plan.height + 10)}Z" fill="${fill}"/>`,
    )
    // Foam comes and goes along a crest rather than running as one even line.
    const foamStops = Array.from({ length: 7 }, (_, k) => ({
      offset: k / 6,
      color: crest,
      opacity: (0.12 + 0.3 * near) * random.range(0.1, 1),
    }))
    canvas.add(
      `<path d="${curve}" fill="none" stroke="${canvas.boxLinear(true, foamStops)}" stroke-width="${num(1.5 + 2.5 * near)}"/>`,
    )
  }
}

/** Broken strokes of light under the sun, spreading as the water comes closer. */
export function drawGlitter(canvas: SvgCanvas, plan: ScenePlan, random: Random): void {
  const { sun, horizon } = plan
  const depth = plan.height - horizon
  // A sun well above the sea casts a narrower, dimmer path of light.
  const height = Math.max(0, horizon - sun.y) / sun.r
  const strength = plan.palette.daylight ? 0.55 : Math.max(0.35, 1 - height * 0.2)
  const rows = 64
  const marks: string[] = []
  for (let k = 0; k < rows; k++) {
    const t = k / rows
    // Gaps between rows, so the path of light breaks up like light on moving water.
    if (random.chance(0.2 + 0.3 * t)) continue
    const y = horizon + 3 + depth * 0.8 * Math.pow(t, 1.8)
    const thickness = 1.5 + 6 * t
    const halfWidth = sun.r * (0.5 + 1.4 * t)
    const dashes = random.int(1, 2)
    for (let d = 0; d < dashes; d++) {
      const length = halfWidth * random.range(0.2, 1)
      const x = sun.x + random.range(-1, 1) * halfWidth * 0.7 - length / 2
      const opacity = strength * 0.9 * Math.pow(1 - t, 1.4) * random.range(0.45, 1)
      marks.push(
        `<rect x="${num(x)}" y="${num(y)}" width="${num(length)}" height="${num(thickness)}" rx="${num(thickness / 2)}" fill-opacity="${fraction(opacity)}"/>`,
      )
    }
  }
  canvas.add(`<g fill="${plan.palette.glitter}">${marks.join('')}</g>`)
}
