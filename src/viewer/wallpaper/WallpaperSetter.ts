// Hands a prepared picture file to the device's wallpaper service, once or, for both screens,
// twice in a row, and says how it went. A browser has no wallpaper service: there the setter
// says the app only previews the wallpaper.
import type { ImageReference } from '../../app/content/records'
import { checkImageKind, FormatError } from '../../images/pictureBytes'
import { TypedMethodChannel } from '../../platform/channel'
import { previewOnlyCode, wallpaperChannel } from '../../platform/channels/wallpaper'
import { PlatformError } from '../../platform/errors'
import { debugPrint } from '../../ui/diagnostics'
import { StateHolder } from '../../ui/StateHolder'

/** Where a wallpaper goes. */
export type WallpaperLocation = 'homeScreen' | 'lockScreen' | 'both'

export type WallpaperState =
  | { readonly kind: 'idle' }
  | { readonly kind: 'setting' }
  | { readonly kind: 'previewOnly' }
  | { readonly kind: 'set'; readonly message: string }
  | { readonly kind: 'failed'; readonly message: string }

const wallpaperSetMessage = 'Wallpaper set'
const wallpaperErrorMessage = 'There was an error.'

function sameState(a: WallpaperState, b: WallpaperState): boolean {
  if (a.kind !== b.kind) return false
  return !('message' in a && 'message' in b) || a.message === b.message
}

/** The plugin's location codes; both screens are two calls, one for each. */
const homeScreenCode = 1
const lockScreenCode = 2

export interface WallpaperRequest {
  readonly filePath: string
  readonly wallpaperLocation: number
}

export interface WallpaperSetterOptions {
  /**
   * Sends one request to the wallpaper plugin and answers its result; where no wallpaper
   * service exists it fails with the code `previewOnlyCode`, and the app only previews.
   */
  readonly setWallpaperFromFile?: (request: WallpaperRequest) => Promise<number>
  readonly log?: (message: string) => void
}

function pluginCall(request: WallpaperRequest): Promise<number> {
  return new TypedMethodChannel(wallpaperChannel).invoke('setWallpaperFromFile', {
    filePath: request.filePath,
    wallpaperLocation: request.wallpaperLocation,
  })
}

const previewOnly = (error: unknown): boolean =>
  error instanceof PlatformError && error.code === previewOnlyCode

export class WallpaperSetter extends StateHolder<WallpaperState> {
  private readonly call: (request: WallpaperRequest) => Promise<number>
  private readonly log: (message: string) => void

  constructor(options: WallpaperSetterOptions = {}) {
    super({ kind: 'idle' }, sameState)
    this.call = options.setWallpaperFromFile ?? pluginCall
    this.log = options.log ?? debugPrint
  }

  /**
   * Sets the file as wallpaper at the location; without a location (the dialog was
   * dismissed) nothing happens. Never rejects: every failure ends in the failed state.
   */
  async setWallpaper(
    file: { readonly path: string },
    image: ImageReference,
    location: WallpaperLocation | undefined,
  ): Promise<void> {
    if (location === undefined) return
    this.emit({ kind: 'setting' })
    let text: string
    try {
      checkImageKind(image)
      const codes = codesFor(location)
      text = ''
      for (const code of codes) text = await this.setOnce(file.path, code)
    } catch (error) {
      // A platform that only previews says so at the first call, so nothing was set.
      if (previewOnly(error)) {
        this.emit({ kind: 'previewOnly' })
        return
      }
      this.log(error instanceof Error ? error.message : String(error))
      text = wallpaperErrorMessage
    }
    this.emit(
      text === wallpaperErrorMessage
        ? { kind: 'failed', message: wallpaperErrorMessage }
        : { kind: 'set', message: text },
    )
  }

  private async setOnce(filePath: string, code: number): Promise<string> {
    const result = await this.call({ filePath, wallpaperLocation: code })
    return result > 0 ? wallpaperSetMessage : wallpaperErrorMessage
  }
}

const locationCodes = {
  homeScreen: [homeScreenCode],
  lockScreen: [lockScreenCode],
  both: [homeScreenCode, lockScreenCode],
} as const satisfies Record<WallpaperLocation, readonly number[]>

/** The plugin calls for a location, one code each; a value from outside may be none of them. */
function codesFor(location: WallpaperLocation): readonly number[] {
  if (!Object.hasOwn(locationCodes, location)) {
    throw new FormatError(`Unknown wallpaper location: ${location}`)
  }
  return locationCodes[location]
}
