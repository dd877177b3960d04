// Puts the layers of one picture together, back to front, into a single SVG document.

import { drawIslet, drawShoresAndPalms } from './land'
import type { ScenePlan } from './plan'
import { createRandom } from './random'
import { drawGlitter, drawReflection, drawSea, drawWaves } from './sea'
import { drawBirds, drawClouds, drawHaze, drawSky, drawStars, drawSun } from './sky'
import { num, SvgCanvas, type Point } from './svg'

/**
 * Darkened edges and top: it frames the scene and keeps status-bar icons readable. Built from
 * linear bands rather than one radial gradient, which would cost librsvg several times more
 * for a full-size picture; where two bands overlap, the corners darken most, as they should.
 */
function drawVignette(canvas: SvgCanvas, plan: ScenePlan): void {
  const strength = plan.palette.daylight ? 0.2 : 0.34
  const { width, height } = plan
  const band = (from: Point, to: Point, share: number, box: string): void => {
    const fill = canvas.linear(from, to, [
      { offset: 0, color: '#000000', opacity: strength * share },
      { offset: 1, color: '#000000', opacity: 0 },
    ])
    canvas.add(`<rect ${box} fill="${fill}"/>`)
  }
  const side = width * 0.3
  const top = height * 0.14
  const bottom = height * 0.22
  band({ x: 0, y: 0 }, { x: side, y: 0 }, 0.8, `width="${num(side)}" height="${String(height)}"`)
  band(
    { x: width, y: 0 },
    { x: width - side, y: 0 },
    0.8,
    `x="${num(width - side)}" width="${num(side)}" height="${String(height)}"`,
  )
  band({ x: 0, y: 0 }, { x: 0, y: top }, 0.7, `width="${String(width)}" height="${num(top)}"`)
  band(
    { x: 0, y: height },
    { x: 0, y: height - bottom },
    1,
    `y="${num(height - bottom)}" width="${String(width)}" height="${num(bottom)}"`,
  )
}

export function sceneSvg(plan: ScenePlan): string {
  const canvas = new SvgCanvas(plan.width, plan.height)
  const random = createRandom(plan.seed)
  drawSky(canvas, plan)
  drawStars(canvas, plan, random.fork('stars'))
  drawHaze(canvas, plan)
  drawSun(canvas, plan, random.fork('sun'))
  // Clouds pass in front of the sun, never behind it.
  drawClouds(canvas, plan, random.fork('clouds'))
  drawBirds(canvas, plan, random.fork('birds'))
  drawSea(canvas, plan)
  drawReflection(canvas, plan)
  drawWaves(canvas, plan, random.fork('waves'))
  drawGlitter(canvas, plan, random.fork('glitter'))
  drawIslet(canvas, plan, random.fork('islet'))
  drawShoresAndPalms(canvas, plan, random.fork('palms'))
  drawVignette(canvas, plan)
  return canvas.toString()
}
