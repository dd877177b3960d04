// Hands a picture to the system's share sheet as a file in the app's temporary directory.
import { isProgrammingFault } from '../../app/errorZone'
import type { ImageReference, Picture } from '../../app/content/records'
import { checkPictureFile, readPictureFile } from '../../images/pictureBytes'
import type { PictureType } from '../../images/pictureType'
import { TypedMethodChannel } from '../../platform/channel'
import { type ShareArgs, shareChannel } from '../../platform/channels/share'
import {
  appFiles,
  fallbackFileName,
  pathInDirectory,
  safeFileName,
  type AppFiles,
} from '../../platform/files'
import { debugPrint } from '../../ui/diagnostics'

const shareMimeType = 'image/*'
const sharePopupTitle = 'Share'

// The first of each is the one given.
const extensions: Readonly<Record<PictureType, readonly [string, ...string[]]>> = {
  'image/jpeg': ['jpg', 'jpeg'],
  'image/png': ['png'],
  'image/gif': ['gif'],
  'image/webp': ['webp'],
  'image/avif': ['avif'],
}

/**
 * The name a picture is shared under: its file name, else its name, made safe for a path and
 * ending in the extension of the type its bytes are. The name comes from outside and the
 * receiving app opens the file by its extension, so "page.html" holding a GIF is shared as
 * "page.gif". A name's own extension is one to ten letters and digits, at least one a letter,
 * so "Sunset v1.2" keeps its ".2".
 */
export function shareFileName(picture: Picture, type: PictureType): string {
  const name = safeFileName(picture.fileName || picture.name || fallbackFileName)
  const known = extensions[type]
  const ownExtension = /\.([a-z0-9]{1,10})$/i.exec(name)?.[1]
  if (ownExtension === undefined || !/[a-z]/i.test(ownExtension)) {
    return safeFileName(`${name}.${known[0]}`)
  }
  if (known.includes(ownExtension.toLowerCase())) return name
  const stem = name.slice(0, -ownExtension.length - 1).trim()
  return safeFileName(`${stem || fallbackFileName}.${known[0]}`)
}

export interface ShareOptions {
  /** The picture's stored file; its bytes stay with the browser until a host needs them. */
  readonly readFile?: (image: ImageReference) => Promise<Blob>
  readonly files?: AppFiles
  /** Sends the share message; its answer is not waited for. */
  readonly send?: (args: ShareArgs) => Promise<unknown>
  readonly log?: (message: string) => void
}

function sendToPlugin(args: ShareArgs): Promise<unknown> {
  return new TypedMethodChannel(shareChannel).invoke('share', args)
}

/**
 * Writes the picture's bytes to the temporary directory and then asks the share plugin to
 * offer that file. A picture that cannot be had, is refused by the picture check or cannot be
 * written is logged and nothing is shared; faults in the code itself are left to the error zone.
 */
export async function sharePicture(picture: Picture, options: ShareOptions = {}): Promise<void> {
  const log = options.log ?? debugPrint
  try {
    const file = await (options.readFile ?? ((image) => readPictureFile(image)))(picture.image)
    // What the viewer could not show is not handed on either.
    const fileName = shareFileName(picture, (await checkPictureFile(file)).type)
    const files = options.files ?? appFiles()
    await files.writeFile(pathInDirectory(await files.temporaryDirectory(), fileName), file)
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
