// The share plugin's channel: offering a file of the app's temporary directory to other apps.
// In a browser: the Web Share API with the file where the browser can share files, otherwise a
// download of the file under its name.
import { readFields } from '../untrusted'
import { badArgs, type MethodChannelDefinition, readNothing, sideOf } from './definition'
import { originPrivateFile, temporaryDirectoryName } from './files'

export interface ShareArgs {
  readonly sharePopupTitle: string
  readonly text: string | null
  readonly subject: string | null
  /** The name of a file in the temporary directory, written completely before the call. */
  readonly fileName: string
  readonly mimeType: string
  readonly originX: number
  readonly originY: number
  readonly originWidth: number
  readonly originHeight: number
}

interface ShareMethods {
  /** The answer is not waited for. */
  share: { args: ShareArgs; answer: null }
}

function readShareArgs(args: unknown): ShareArgs {
  const fields = readFields(args, 'The share arguments', badArgs)
  const fileName = fields.text('fileName')
  if (fileName.includes('/') || fileName.includes('\\')) {
    throw badArgs('share needs the name of a file in the temporary directory')
  }
  const origin = (key: string) => (fields.has(key) ? fields.number(key) : 0)
  return {
    sharePopupTitle: fields.optionalText('sharePopupTitle') ?? '',
    text: fields.optionalText('text') ?? null,
    subject: fields.optionalText('subject') ?? null,
    fileName,
    mimeType: fields.optionalText('mimeType') ?? '',
    originX: origin('originX'),
    originY: origin('originY'),
    originWidth: origin('originWidth'),
    originHeight: origin('originHeight'),
  }
}

export const shareChannel: MethodChannelDefinition<ShareMethods> = {
  name: 'share',
  methods: { share: { args: readShareArgs, answer: readNothing } },
}

const typesByExtension: Readonly<Record<string, string>> = {
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  png: 'image/png',
  webp: 'image/webp',
  gif: 'image/gif',
  avif: 'image/avif',
}

/** A concrete type for the file: share targets refuse wildcards such as "image/*". */
export function fileType(fileName: string, mimeType: string): string {
  if (!mimeType.includes('*') && mimeType !== '') return mimeType
  const extension = /\.([^.]+)$/.exec(fileName)?.[1]?.toLowerCase() ?? ''
  return typesByExtension[extension] ?? 'application/octet-stream'
}

export interface ShareHost {
  /** The stored file, as the browser keeps it. */
  readonly readFile: (path: string) => Promise<Blob>
  readonly share?: ((data: ShareData) => Promise<void>) | undefined
  readonly canShare?: ((data: ShareData) => boolean) | undefined
  readonly download: (file: File) => void
}

function downloadFile(file: File): void {
  const url = URL.createObjectURL(file)
  const link = document.createElement('a')
  link.href = url
  link.download = file.name
  link.rel = 'noopener'
  link.click()
  // The download has taken the file by then.
  setTimeout(() => {
    URL.revokeObjectURL(url)
  }, 60_000)
}

function browserHost(): ShareHost {
  return {
    readFile: (path) => originPrivateFile(path),
    share: typeof navigator.share === 'function' ? (data) => navigator.share(data) : undefined,
    canShare:
      typeof navigator.canShare === 'function' ? (data) => navigator.canShare(data) : undefined,
    download: downloadFile,
  }
}

/** Offers `<temporary directory>/<fileName>`; a page the browser does not let share downloads it. */
export async function shareFromTemporaryDirectory(args: ShareArgs, host: ShareHost): Promise<null> {
  const { fileName } = args
  const stored = await host.readFile(`/${temporaryDirectoryName}/${fileName}`)
  // Made from the stored file, not its bytes: a photo of tens of megabytes is not copied.
  const file = new File([stored], fileName, {
    type: fileType(fileName, args.mimeType),
  })
  const data: ShareData = { files: [file], title: args.sharePopupTitle }
  if (host.share && host.canShare?.(data) === true) {
    try {
      await host.share(data)
      return null
    } catch (error) {
      // The user closed the sheet: nothing more to do.
      if (error instanceof DOMException && error.name === 'AbortError') return null
      // Otherwise the page may no longer count as touched (a slow download before); the file
      // is still offered.
    }
  }
  host.download(file)
  return null
}

export const browserShare = sideOf(shareChannel, {
  share: (args) => shareFromTemporaryDirectory(args, browserHost()),
})
