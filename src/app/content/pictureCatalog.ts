// How a bundled picture is offered to the browser: the renditions of each kind as a `srcset`,
// and the sizes they are drawn at.
import { sizesBeyondPhones, wideCellMaxWidth, wideTileMaxWidth } from '../../ui/wideScreens'
import { avifRenditionPath, avifWidths, type RenditionKind } from './assetPaths'

export { renditionPath, type RenditionKind } from './assetPaths'

/**
 * A dashboard tile spans a phone's screen, less its margins: as the browser picks a rendition,
 * all of it. Wider screens draw tiles of at most about 450 px.
 */
export const tileImageSizes = sizesBeyondPhones(wideTileMaxWidth, '100vw')

/** How wide a cell of a grid of `columns` columns `gap` CSS pixels apart is drawn, as `sizes`. */
export function gridImageSizes(columns: number, gap: number): string {
  return sizesBeyondPhones(
    wideCellMaxWidth,
    `calc((100vw - ${String(gap * (columns - 1))}px) / ${String(columns)})`,
  )
}

/**
 * An address as a `srcset` candidate takes it: escaped as a URL, and with the commas and spaces
 * that would split a candidate list escaped too.
 */
function srcSetAddress(address: string): string {
  return encodeURI(address).replace(/,/g, '%2C')
}

/** The `srcset` of a picture's AVIF renditions of one kind, each address after `base`. */
export function avifSrcSet(assetPath: string, kind: RenditionKind, base: string): string {
  return avifWidths[kind]
    .map(
      (width) =>
        `${srcSetAddress(`${base}${avifRenditionPath(assetPath, kind, width)}`)} ${String(width)}w`,
    )
    .join(', ')
}
