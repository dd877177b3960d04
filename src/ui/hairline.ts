// Lines thinner than a CSS pixel. The browser draws any border narrower than a pixel a whole
// pixel wide; an inset shadow or a scaled 1px line keeps the fraction on a dense screen.

/** A line `thickness` wide along the inside of an element's bottom edge. */
export function bottomHairline(thickness: number, color: string): { boxShadow: string } {
  return { boxShadow: `inset 0 -${String(thickness)}px 0 ${color}` }
}

/** A line `thickness` wide along the inside of an element's top edge. */
export function topHairline(thickness: number, color: string): { boxShadow: string } {
  return { boxShadow: `inset 0 ${String(thickness)}px 0 ${color}` }
}

/** Draws a 1px-high element (filled with the line's colour) as a rule `thickness` thick. */
export function hairlineRule(thickness: number): {
  height: string
  border: string
  transform: string
} {
  return { height: '1px', border: 'none', transform: `scaleY(${String(thickness)})` }
}
