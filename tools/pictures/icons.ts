// The app's icons for the web manifest, cut to squares from the app's icon.* (or its first
// tile's cover) at build time, beside its pictures, so the build ships and precaches them.

export type IconPurpose = 'any' | 'maskable'

export interface AppIcon {
  /** Path inside public/, with forward slashes. */
  readonly path: string
  readonly size: number
  /**
   * "any" icons are drawn as a rounded square on a clear ground; "maskable" ones fill the
   * whole square, since the launcher cuts its own shape from them.
   */
  readonly purpose: IconPurpose
}

export const appIcons: readonly AppIcon[] = [
  { path: 'icons/icon-192.png', size: 192, purpose: 'any' },
  { path: 'icons/icon-512.png', size: 512, purpose: 'any' },
  { path: 'icons/icon-maskable-512.png', size: 512, purpose: 'maskable' },
]
