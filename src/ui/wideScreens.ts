// Tablets and desktop windows: wider than a phone, they show more tiles and cells of about a
// phone's size instead of stretching them. Phones, up to 600 px wide, keep their own layout.

/** The widest screen drawn as a phone, in CSS pixels. */
export const phoneMaxWidth = 600

/** Dashboard tiles on a wide screen: columns at least this wide, so never wider than ~450 px. */
export const wideTileMinWidth = 300
export const wideTileMaxWidth = 450

/** Grid cells on a wide screen: columns of about 200 px, as many as fit. */
export const wideCellMinWidth = 180
export const wideCellMaxWidth = 240

/** A `sizes` that keeps the phone's value up to 600 px and takes `wide` beyond. */
export function sizesBeyondPhones(wide: number, phone: string): string {
  return `(min-width: ${String(phoneMaxWidth + 1)}px) ${String(wide)}px, ${phone}`
}
