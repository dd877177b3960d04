// The wallpaper plugin's channel: one call sets a picture file as the home or the lock screen's
// wallpaper. A browser has no wallpaper service: its side answers that the app only previews.
import { PlatformError } from '../errors'
import { readFields, readNumber } from '../untrusted'
import { badArgs, invalidAnswer, type MethodChannelDefinition, sideOf } from './definition'

interface WallpaperMethods {
  /** Answers greater than 0 when the wallpaper was set, 0 or less when it was not. */
  setWallpaperFromFile: {
    args: { filePath: string; wallpaperLocation: number }
    answer: number
  }
}

export const wallpaperChannel: MethodChannelDefinition<WallpaperMethods> = {
  name: 'wallpaper',
  methods: {
    setWallpaperFromFile: {
      args: (args) => {
        const fields = readFields(args, 'The wallpaper arguments', badArgs)
        return {
          filePath: fields.text('filePath'),
          wallpaperLocation: fields.integer('wallpaperLocation'),
        }
      },
      answer: (answer) => readNumber(answer, 'The wallpaper answer', invalidAnswer),
    },
  },
}

/** The code of the failure that means "this platform only previews the wallpaper". */
export const previewOnlyCode = 'preview-only'

export const browserWallpaper = sideOf(wallpaperChannel, {
  setWallpaperFromFile: () =>
    Promise.reject(
      new PlatformError(previewOnlyCode, 'A browser has no wallpaper service: this is a preview'),
    ),
})
