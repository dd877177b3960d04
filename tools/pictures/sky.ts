// The sky layers: gradient, haze, stars, the sun (or moon), clouds and a few birds.

import { mix } from './color'
import type { ScenePlan } from './plan'
import type { Random } from './random'
import { fraction, num, type SvgCanvas } from './svg'

export function drawSky(canvas: SvgCanvas, plan: ScenePlan): void {
  const { sky } = plan.palette
  // Stops sit a little above even spacing, so the warm lower colours take more of the sky, the
  // way the light of a low sun spreads upwards.
  const stops = sky.map((color, i) => ({ offset: Math.pow(i / (sky.length - 1), 1.25), color }))
  const fill = canvas.linear({ x: 0, y: 0 }, { x: 0, y: plan.horizon }, stops)
  canvas.add(
    `<rect width="${String(plan.width)}" height="${num(plan.horizon + 4)}" fill="${fill}"/>`,
  )
}

/** Warm haze: a wide band along the horizon and a halo around the sun. */
export function drawHaze(canvas: SvgCanvas, plan: ScenePlan): void {
  const { glow, daylight } = plan.palette
  const { sun, horizon, width } = plan
  const sky = { left: 0, top: 0, right: width, bottom: horizon + 2 }
  canvas.glow(
    { x: sun.x, y: horizon },
    width * 1.2,
    daylight ? 260 : 460,
    [
      { offset: 0, color: glow, opacity: daylight ? 0.35 : 0.6 },
      { offset: 0.45, color: glow, opacity: daylight ? 0.12 : 0.22 },
      { offset: 1, color: glow, opacity: 0 },
    ],
    sky,
  )
  const reach = sun.r * (daylight ? 9 : 7)
  canvas.glow(
    { x: sun.x, y: sun.y },
    reach,
    reach,
    [
      { offset: 0, color: glow, opacity: 0.75 },
      { offset: 0.14, color: glow, opacity: 0.42 },
      { offset: 0.36, color: glow, opacity: 0.14 },
      { offset: 1, color: glow, opacity: 0 },
    ],
    sky,
  )
}

export function drawStars(canvas: SvgCanvas, plan: ScenePlan, random: Random): void {
  const density = plan.palette.stars
  if (density <= 0) return
  const twinkle = canvas.id('t')
  canvas.define(
    `<radialGradient id="${twinkle}"><stop offset="0" stop-color="#ffffff" stop-opacity="0.9"/><stop offset="0.25" stop-color="#ffffff" stop-opacity="0.3"/><stop offset="1" stop-color="#ffffff" stop-opacity="0"/></radialGradient>`,
  )
  const count = Math.round(density * 320)
  const marks: string[] = []
  for (let i = 0; i < count; i++) {
    const x = random.range(0, plan.width)
    // Denser near the top, thinning out into the bright horizon haze.
    const depth = Math.pow(random.next(), 1.5)
    const y = depth * plan.horizon * 0.8
    const nearSun = Math.hypot(x - plan.sun.x, y - plan.sun.y) < plan.sun.r * 2.2
    if (nearSun) continue
    const fade = 1 - depth * 0.85
    const opacity = random.range(0.3, 1) * fade
    const r = random.chance(0.08) ? random.range(1.8, 2.8) : random.range(0.7, 1.6)
    const color = mix('#ffffff', plan.palette.sunEdge, random.range(0, 0.5))
    marks.push(
      `<circle cx="${num(x)}" cy="${num(y)}" r="${num(r)}" fill="${color}" fill-opacity="${fraction(opacity)}"/>`,
    )
    if (r > 1.8) {
      const glowR = r * random.range(5, 9)
      marks.push(
        `<circle cx="${num(x)}" cy="${num(y)}" r="${num(glowR)}" fill="url(#${twinkle})" fill-opacity="${fraction(fade)}"/>`,
      )
    }
  }
  canvas.add(`<g>${marks.join('')}</g>`)
}

/** Bars cut across the lower disc; gaps widen downwards, the retro sunset look. */
function stripeMask(canvas: SvgCanvas, plan: ScenePlan): string {
  const { sun } = plan
  // Keep the bars on the part of the disc above the sea, or a setting sun would hide them.
  const top = sun.y - sun.r * 0.1
  const bottom = Math.min(sun.y + sun.r, plan.horizon)
  const box = `x="${num(sun.x - sun.r - 2)}" y="${num(sun.y - sun.r - 2)}" width="${num(sun.r * 2 + 4)}" height="${num(sun.r * 2 + 4)}"`
  const bars: string[] = []
  const count = 5
  for (let i = 0; i < count; i++) {
    const t = (i + 0.5) / count
    const h = sun.r * (0.03 + 0.075 * t)
    const y = top + (bottom - top) * Math.pow(t, 0.85) - h / 2
    bars.push(
      `<rect x="${num(sun.x - sun.r - 2)}" y="${num(y)}" width="${num(sun.r * 2 + 4)}" height="${num(h)}" fill="#000"/>`,
    )
  }
  const id = canvas.id('m')
  // The mask covers only the disc: librsvg renders a mask over its whole region.
  canvas.define(
    `<mask id="${id}" maskUnits="userSpaceOnUse" ${box}><rect ${box} fill="#fff"/>${bars.join('')}</mask>`,
  )
  return ` mask="url(#${id})"`
}

/** Faint beams fanning out from the sun, fading with distance. */
function drawRays(canvas: SvgCanvas, plan: ScenePlan, random: Random): void {
  const { sun } = plan
  const reach = Math.max(plan.width, plan.horizon) * 1.1
  const fill = canvas.radial({ x: sun.x, y: sun.y }, reach, reach, [
    { offset: 0, color: plan.palette.sunCore, opacity: 0.32 },
    { offset: 0.45, color: plan.palette.glow, opacity: 0.1 },
    { offset: 1, color: plan.palette.glow, opacity: 0 },
  ])
  const wedges: string[] = []
  const count = random.int(12, 16)
  const turn = random.range(0, Math.PI * 2)
  for (let i = 0; i < count; i++) {
    const angle = turn + (i / count) * Math.PI * 2 + random.range(-0.08, 0.08)
    const spread = random.range(0.035, 0.08)
    const a = {
      x: sun.x + Math.cos(angle - spread) * reach,
      y: sun.y + Math.sin(angle - spread) * reach,
    }
    const b = {
      x: sun.x + Math.cos(angle + spread) * reach,
      y: sun.y + Math.sin(angle + spread) * reach,
    }
    wedges.push(`M${num(sun.x)} ${num(sun.y)}L${num(a.x)} ${num(a.y)}L${num(b.x)} ${num(b.y)}Z`)
  }
  // Clipped to the sky: the sea gets its light from the reflection instead.
  const clip = canvas.id('c')
  canvas.define(
    `<clipPath id="${clip}"><rect width="${String(plan.width)}" height="${num(plan.horizon)}"/></clipPath>`,
  )
  canvas.add(`<path d="${wedges.join('')}" fill="${fill}" clip-path="url(#${clip})"/>`)
}

export function drawSun(canvas: SvgCanvas, plan: ScenePlan, random: Random): void {
  const { sun } = plan
  const { sunCore, sunEdge, glow, moon } = plan.palette
  const center = { x: sun.x, y: sun.y }
  if (sun.rays) drawRays(canvas, plan, random)
  // Bloom: the bright core light spilling past the rim, which is what makes a disc read as
  // a light source rather than a flat circle. Under a striped disc it starts at the rim, so
  // that the gaps show the sky.
  const rim = 1 / 2.8
  const bloom = canvas.radial(center, sun.r * 2.8, sun.r * 2.8, [
    ...(sun.stripes ? [{ offset: rim - 0.01, color: sunCore, opacity: 0 }] : []),
    { offset: sun.stripes ? rim : 0.3, color: sunCore, opacity: 0.7 },
    { offset: 0.4, color: mix(sunCore, sunEdge, 0.5), opacity: 0.42 },
    { offset: 0.6, color: glow, opacity: 0.16 },
    { offset: 1, color: glow, opacity: 0 },
  ])
  canvas.add(
    `<circle cx="${num(sun.x)}" cy="${num(sun.y)}" r="${num(sun.r * 2.8)}" fill="${bloom}"/>`,
  )
  // A low sun is paler on top and deepens towards the horizon.
  const face = canvas.linear({ x: 0, y: sun.y - sun.r }, { x: 0, y: sun.y + sun.r }, [
    { offset: 0, color: sunCore },
    { offset: 0.45, color: mix(sunCore, sunEdge, 0.35) },
    { offset: 1, color: sunEdge },
  ])
  const mask = sun.stripes ? stripeMask(canvas, plan) : ''
  canvas.add(
    `<circle cx="${num(sun.x)}" cy="${num(sun.y)}" r="${num(sun.r)}" fill="${face}"${mask}/>`,
  )
  if (moon) {
    // Faint maria, so that the disc reads as a moon rather than a cold sun.
    const spots: string[] = []
    const tone = mix(sunEdge, '#7f9fc8', 0.55)
    for (let i = 0; i < 5; i++) {
      const angle = random.range(0, Math.PI * 2)
      const distance = Math.sqrt(random.next()) * sun.r * 0.55
      const r = sun.r * random.range(0.12, 0.3)
      const spot = { x: sun.x + Math.cos(angle) * distance, y: sun.y + Math.sin(angle) * distance }
      const fill = canvas.radial(spot, r, r * random.range(0.7, 1), [
        { offset: 0, color: tone, opacity: random.range(0.2, 0.38) },
        { offset: 1, color: tone, opacity: 0 },
      ])
      spots.push(`<circle cx="${num(spot.x)}" cy="${num(spot.y)}" r="${num(r)}" fill="${fill}"/>`)
    }
    canvas.add(`<g>${spots.join('')}</g>`)
  }
}

/** Long thin cloud streaks lit from below, the way clouds look with the sun low. */
function drawStreaks(canvas: SvgCanvas, plan: ScenePlan, random: Random): void {
  const { cloud, cloudLit } = plan.palette
  const marks: string[] = []
  for (let band = 0; band < plan.cloudBands; band++) {
    const height = plan.horizon * (1 - 0.82 * Math.pow(random.next(), 1.1))
    const low = height / plan.horizon
    const streaks = random.int(2, 4)
    const bandX = random.range(-0.3, 0.7) * plan.width
    for (let i = 0; i < streaks; i++) {
      const y = height - plan.horizon * 0.035 + random.range(-1, 1) * 40 + i * 22
      const x = bandX + random.range(-160, 220)
      const w = random.range(0.4, 0.95) * plan.width
      const h = random.range(8, 34) * (0.55 + low)
      const sunward = Math.max(0, 1 - Math.abs(y - plan.sun.y) / (plan.horizon * 0.55))
      const lit = Math.min(1, 0.25 + 0.45 * sunward + 0.3 * low)
      const color = mix(cloud, cloudLit, lit)
      const head = random.range(0.15, 0.35)
      const fill = canvas.boxLinear(true, [
        { offset: 0, color, opacity: 0 },
        { offset: head, color, opacity: random.range(0.55, 0.85) },
        { offset: random.range(0.55, 0.8), color, opacity: random.range(0.6, 0.9) },
        { offset: 1, color, opacity: 0 },
      ])
      marks.push(
        `<rect x="${num(x)}" y="${num(y)}" width="${num(w)}" height="${num(h)}" rx="${num(h / 2)}" fill="${fill}"/>`,
      )
      // The sunlit underside: a hairline of the lit colour along the bottom of the streak.
      const rim = canvas.boxLinear(true, [
        { offset: 0, color: cloudLit, opacity: 0 },
        { offset: 0.5, color: cloudLit, opacity: 0.35 + 0.5 * lit },
        { offset: 1, color: cloudLit, opacity: 0 },
      ])
      marks.push(
        `<rect x="${num(x + w * 0.12)}" y="${num(y + h * 0.62)}" width="${num(w * 0.76)}" height="${num(Math.max(2.5, h * 0.22))}" rx="${num(h * 0.11)}" fill="${rim}"/>`,
      )
    }
  }
  canvas.add(`<g>${marks.join('')}</g>`)
}

/** Piled-up daytime clouds: bumps on top, flat shaded bases. */
function drawPuffs(canvas: SvgCanvas, plan: ScenePlan, random: Random): void {
  const shade = mix(plan.palette.sky[plan.palette.sky.length - 1] ?? '#ffffff', '#9fc9e4', 0.45)
  for (let i = 0; i < plan.cloudBands; i++) {
    const far = random.next()
    const base = plan.horizon - 30 - (1 - far) * plan.horizon * 0.55 * random.range(0.5, 1)
    const scale = 0.45 + 0.75 * (1 - far)
    const width = random.range(260, 520) * scale
    const left = random.range(-0.15, 0.85) * plan.width
    const bumps = random.int(4, 7)
    const clip = canvas.id('c')
    const top = base - width * 0.5
    canvas.define(
      `<clipPath id="${clip}"><rect x="${num(left - width)}" y="${num(top - width)}" width="${num(width * 3)}" height="${num(base - top + width)}"/></clipPath>`,
    )
    const fill = canvas.linear({ x: 0, y: base - width * 0.42 }, { x: 0, y: base }, [
      { offset: 0, color: '#ffffff' },
      { offset: 0.55, color: '#ffffff' },
      { offset: 1, color: shade },
    ])
    const circles: string[] = []
    for (let b = 0; b < bumps; b++) {
      const u = bumps === 1 ? 0.5 : b / (bumps - 1)
      const bell = Math.sin(Math.PI * (0.15 + 0.7 * u))
      const r = width * (0.09 + 0.16 * bell) * random.range(0.8, 1.2)
      const cx = left + width * u
      const cy = base - r * random.range(0.35, 0.7) - bell * width * 0.05
      circles.push(`<circle cx="${num(cx)}" cy="${num(cy)}" r="${num(r)}"/>`)
    }
    circles.push(
      `<rect x="${num(left - width * 0.05)}" y="${num(base - width * 0.1)}" width="${num(width * 1.1)}" height="${num(width * 0.1)}" rx="${num(width * 0.05)}"/>`,
    )
    canvas.add(
      `<g clip-path="url(#${clip})" fill="${fill}" opacity="${fraction(0.75 + 0.2 * (1 - far))}">${circles.join('')}</g>`,
    )
  }
}

export function drawClouds(canvas: SvgCanvas, plan: ScenePlan, random: Random): void {
  if (plan.palette.daylight) drawPuffs(canvas, plan, random)
  drawStreaks(canvas, plan, random)
}

export function drawBirds(canvas: SvgCanvas, plan: ScenePlan, random: Random): void {
  const marks: string[] = []
  const flockX = plan.sun.x + random.range(-260, 260)
  const flockY = Math.max(plan.horizon * 0.2, plan.sun.y - random.range(180, 520))
  for (let i = 0; i < plan.birds; i++) {
    const s = random.range(11, 24)
    const x = flockX + random.range(-170, 170)
    const y = flockY + random.range(-120, 120)
    const lift = random.range(0.3, 0.6)
    marks.push(
      `<path d="M${num(x - s)} ${num(y - s * 0.2)}Q${num(x - s * 0.45)} ${num(y - s * lift)} ${num(x)} ${num(y)}Q${num(x + s * 0.45)} ${num(y - s * lift)} ${num(x + s)} ${num(y - s * 0.2)}" stroke-width="${num(s * 0.13)}"/>`,
    )
  }
  if (marks.length > 0) {
    canvas.add(
      `<g fill="none" stroke="${plan.palette.silhouette}" stroke-linecap="round" stroke-opacity="0.75">${marks.join('')}</g>`,
    )
  }
}
