/** A colour as a 32-bit ARGB value, the form the configuration data uses (0xFF206150). */
export type Color = number

export const white: Color = 0xffffffff
export const black: Color = 0xff000000

export function alphaOf(color: Color): number {
  return (color >>> 24) & 0xff
}

export function withOpacity(color: Color, opacity: number): Color {
  const alpha = Math.round(Math.min(1, Math.max(0, opacity)) * 255)
  return ((alpha << 24) | (color & 0xffffff)) >>> 0
}

/** CSS text for a colour: "#rrggbb" when opaque, "rgba(r, g, b, a)" otherwise. */
export function cssColor(color: Color): string {
  const alpha = alphaOf(color)
  const r = (color >>> 16) & 0xff
  const g = (color >>> 8) & 0xff
  const b = color & 0xff
  if (alpha === 0xff) {
    return `#${[r, g, b].map((v) => v.toString(16).padStart(2, '0')).join('')}`
  }
  return `rgba(${String(r)}, ${String(g)}, ${String(b)}, ${String(Math.round((alpha / 255) * 1000) / 1000)})`
}

function linearChannel(value: number): number {
  const c = value / 255
  return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4
}

/** Relative luminance of the opaque part of a colour (sRGB, 0 = black, 1 = white). */
export function relativeLuminance(color: Color): number {
  const r = linearChannel((color >>> 16) & 0xff)
  const g = linearChannel((color >>> 8) & 0xff)
  const b = linearChannel(color & 0xff)
  return 0.2126 * r + 0.7152 * g + 0.0722 * b
}
