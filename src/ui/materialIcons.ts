/** Code points of the Material icons the configuration uses, by glyph name. */
export const materialCodePoints = {
  info: 0xe33d,
  arrowBack: 0xe093,
  search: 0xe567,
  error: 0xe237,
  zoomOutMap: 0xe6ff,
  share: 0xe593,
  wallpaper: 0xe6ca,
  home: 0xe318,
  lock: 0xe3ae,
  smartphone: 0xe5c6,
  arrowBackOutlined: 0xee85,
  crop: 0xe1a3,
} as const
