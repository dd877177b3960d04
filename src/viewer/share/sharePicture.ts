// Hands a picture to the system's share sheet as a file in the app's temporary directory.
import { isProgrammingFault } from '../../app/errorZone'
import type { ImageReference, Picture } from '../../app/content/records'
import { readPictureBytes } from '../../images/pictureBytes'
import { channelNames } from '../../platform/channelNames'
import { MethodChannel } from '../../platform/channels'
import {
  appFiles,
  fallbackFileName,
  pathInDirectory,
  safeFileName,
  type AppFiles,
} from '../../platform/files'
import { debugPrint } from '../../ui/diagnostics'

export const shareMimeType = 'image/*'
export const sharePopupTitle = 'Share'

/** The name a picture is shared under: its file name, else its name, made safe for a path. */
export function shareFileName(picture: Picture): string {
  return safeFileName(picture.fileName || picture.name || fallbackFileName)
}

export interface ShareOptions {
  readonly readBytes?: (image: ImageReference) => Promise<Uint8Array>
  readonly files?: AppFiles
  /** Sends the share message; its answer is not waited for. */
  readonly send?: (args: Record<string, unknown>) => Promise<unknown>
  readonly log?: (message: string) => void
}

function sendToPlugin(args: Record<string, unknown>): Promise<unknown> {
  return new MethodChannel(channelNames.share).invokeMethod('share', args)
}

/**
 * Writes the picture's bytes to the temporary directory and then asks the share plugin to
 * offer that file. A picture that cannot be had or written is logged and nothing is shared;
 * faults in the code itself are left to the error zone.
 */
export async function sharePicture(picture: Picture, options: ShareOptions = {}): Promise<void> {
  const log = options.log ?? debugPrint
  try {
    const bytes = await (options.readBytes ?? ((image) => readPictureBytes(image)))(picture.image)
    const fileName = shareFileName(picture)
    const files = options.files ?? appFiles()
    await files.writeFile(pathInDirectory(await files.temporaryDirectory(), fileName), bytes)
    // The order of the entries is the plugin's argument order.
    const sent = (options.send ?? sendToPlugin)({
      sharePopupTitle,
      text: null,
      subject: null,
      fileName,
      mimeType: shareMimeType.toLowerCase(),
      originX: 0,
      originY: 0,
      originWidth: 0,
      originHeight: 0,
    })
    sent.catch(() => undefined)
  } catch (error) {
    if (isProgrammingFault(error)) throw error
    log(error instanceof Error ? error.message : String(error))
  }
}
