// The browser's side of the app's files: the origin private file system, which keeps bytes as
// they are (no base64, no size limit of localStorage). Paths are absolute within it, so the
// temporary directory is "/tmp" and its files "/tmp/<name>".
import type { AppFiles } from '../files'

export const temporaryDirectoryName = 'tmp'

type RootDirectory = () => Promise<FileSystemDirectoryHandle>

function browserRoot(): Promise<FileSystemDirectoryHandle> {
  // Missing where the page is not a secure context, or the browser has no such storage.
  const storage =
    typeof navigator === 'undefined' ? undefined : (navigator.storage as StorageManager | undefined)
  if (typeof storage?.getDirectory !== 'function') {
    return Promise.reject(new Error('This browser keeps no files for the app'))
  }
  return storage.getDirectory()
}

/** The directories and the file name of an absolute path; nothing may climb out of the root. */
function segmentsOf(path: string): { directories: string[]; name: string } {
  const segments = path.split('/')
  if (segments.shift() !== '' || segments.some((s) => s === '' || s === '.' || s === '..')) {
    throw new Error(`Not an absolute path of a file: ${JSON.stringify(path)}`)
  }
  const name = segments.pop()
  if (name === undefined) throw new Error(`Not an absolute path of a file: ${JSON.stringify(path)}`)
  return { directories: segments, name }
}

async function directoryOf(
  root: RootDirectory,
  directories: readonly string[],
): Promise<FileSystemDirectoryHandle> {
  let directory = await root()
  for (const name of directories) directory = await directory.getDirectoryHandle(name)
  return directory
}

export function originPrivateFiles(root: RootDirectory = browserRoot): AppFiles {
  return {
    async temporaryDirectory() {
      // The app's temporary directory exists for the app, as it does on a device.
      await (await root()).getDirectoryHandle(temporaryDirectoryName, { create: true })
      return `/${temporaryDirectoryName}`
    },
    async writeFile(path, bytes) {
      const { directories, name } = segmentsOf(path)
      const file = await (
        await directoryOf(root, directories)
      ).getFileHandle(name, {
        create: true,
      })
      // The new content replaces the old only when the stream closes, so a failed write
      // leaves the earlier file whole.
      const stream = await file.createWritable()
      try {
        await stream.write(bytes as Uint8Array<ArrayBuffer>)
        await stream.close()
      } catch (error) {
        await stream.abort().catch(() => undefined)
        throw error
      }
    },
    async readFile(path) {
      const { directories, name } = segmentsOf(path)
      const file = await (await directoryOf(root, directories)).getFileHandle(name)
      return new Uint8Array(await (await file.getFile()).arrayBuffer())
    },
  }
}
