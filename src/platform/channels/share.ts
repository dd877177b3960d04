// The browser's share sheet: the Web Share API with the file where the browser can share
// files, otherwise a download of the file under its name.
import { channelNames } from '../channelNames'
import { PlatformError } from '../errors'
import { originPrivateFiles, temporaryDirectoryName } from './files'
import { methodTable } from './definition'

const typesByExtension: Readonly<Record<string, string>> = {
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  png: 'image/png',
  webp: 'image/webp',
  gif: 'image/gif',
}

/** A concrete type for the file: share targets refuse wildcards such as "image/*". */
export function fileType(fileName: string, mimeType: string): string {
  if (!mimeType.includes('*') && mimeType !== '') return mimeType
  const extension = /\.([^.]+)$/.exec(fileName)?.[1]?.toLowerCase() ?? ''
  return typesByExtension[extension] ?? 'application/octet-stream'
}

export interface ShareHost {
  readonly readFile: (path: string) => Promise<Uint8Array>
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
  const files = originPrivateFiles()
  return {
    readFile: (path) => files.readFile(path),
    share: typeof navigator.share === 'function' ? (data) => navigator.share(data) : undefined,
    canShare:
      typeof navigator.canShare === 'function' ? (data) => navigator.canShare(data) : undefined,
    download: downloadFile,
  }
}

function textArgument(args: unknown, key: string): string | undefined {
  const value =
    typeof args === 'object' && args !== null ? (args as Record<string, unknown>)[key] : undefined
  return typeof value === 'string' ? value : undefined
}

/** Offers `<temporary directory>/<fileName>`; a page the browser does not let share downloads it. */
export async function shareFromTemporaryDirectory(args: unknown, host: ShareHost): Promise<null> {
  const fileName = textArgument(args, 'fileName')
  if (fileName === undefined || fileName.includes('/') || fileName.includes('\\')) {
    throw new PlatformError(
      'bad-args',
      'share needs the name of a file in the temporary directory',
      args,
    )
  }
  const bytes = await host.readFile(`/${temporaryDirectoryName}/${fileName}`)
  const file = new File([bytes as Uint8Array<ArrayBuffer>], fileName, {
    type: fileType(fileName, textArgument(args, 'mimeType') ?? ''),
  })
  const data: ShareData = { files: [file], title: textArgument(args, 'sharePopupTitle') ?? '' }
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

export const browserShare = methodTable(channelNames.share, {
  share: (args) => shareFromTemporaryDirectory(args, browserHost()),
})
