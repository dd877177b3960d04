// The files channel: the app's temporary directory and whole files in it, kept by the host.
// The browser's side is the origin private file system, which keeps bytes as they are (no
// base64, no size limit of localStorage). Paths are absolute within it, so the temporary
// directory is "/tmp" and its files "/tmp/<name>".
import { base64ToBytes, bytesToBase64 } from '../base64'
import type { AppFiles } from '../files'
import { readFields, readText } from '../untrusted'
import {
  badArgs,
  type ChannelSide,
  invalidAnswer,
  type MethodChannelDefinition,
  readNothing,
  sideOf,
} from './definition'

export const temporaryDirectoryName = 'tmp'

type RootDirectory = () => Promise<FileSystemDirectoryHandle>

/**
 * A write hands the stream this much at a time: each piece is copied on the page's thread, and
 * a crop of tens of megabytes in one piece held the page up for a tenth of a second on a phone.
 */
const writePieceBytes = 512 * 1024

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
    async writeFile(path, content) {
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
        // A stored file goes as it is: the browser copies it without the page's thread.
        if (content instanceof Uint8Array) {
          for (let start = 0; start < content.length; start += writePieceBytes) {
            await stream.write(
              content.subarray(start, start + writePieceBytes) as Uint8Array<ArrayBuffer>,
            )
          }
        } else await stream.write(content)
        await stream.close()
      } catch (error) {
        await stream.abort().catch(() => undefined)
        throw error
      }
    },
    async readFile(path) {
      return new Uint8Array(await (await originPrivateFile(path, root)).arrayBuffer())
    },
  }
}

/** A file of the origin's private file system as the browser keeps it: its bytes stay there. */
export async function originPrivateFile(
  path: string,
  root: RootDirectory = browserRoot,
): Promise<File> {
  const { directories, name } = segmentsOf(path)
  return (await (await directoryOf(root, directories)).getFileHandle(name)).getFile()
}

export interface FilesMethods {
  /** Answers the absolute path of the app's temporary directory. */
  temporaryDirectory: { args: null; answer: string }
  /** Writes the bytes given as base64 to the file, creating it or replacing its content. */
  writeFile: { args: { path: string; base64: string }; answer: null }
  /** Adds the bytes given as base64 to the end of a file `writeFile` began. */
  appendFile: { args: { path: string; base64: string }; answer: null }
  /** Answers the whole content of the file as base64; fails when there is none. */
  readFile: { args: { path: string }; answer: string }
}

function readPiece(args: unknown): { path: string; base64: string } {
  const fields = readFields(args, 'The files arguments', badArgs)
  return { path: fields.text('path'), base64: fields.text('base64') }
}

export const filesChannel: MethodChannelDefinition<FilesMethods> = {
  name: 'files',
  methods: {
    temporaryDirectory: {
      args: readNothing,
      answer: (answer) => {
        const path = readText(answer, 'The temporary directory', invalidAnswer)
        if (!path.startsWith('/')) {
          throw invalidAnswer(`The temporary directory is not an absolute path: ${path}`)
        }
        return path
      },
    },
    writeFile: { args: readPiece, answer: readNothing },
    appendFile: { args: readPiece, answer: readNothing },
    readFile: {
      args: (args) => ({ path: readFields(args, 'The files arguments', badArgs).text('path') }),
      answer: (answer) => readText(answer, 'The file content', invalidAnswer),
    },
  },
}

/** A files side over files kept in the page, which it also hands out as they are. */
export function browserFilesSide(files: AppFiles): ChannelSide & { readonly files: AppFiles } {
  const side = sideOf(filesChannel, {
    temporaryDirectory: () => files.temporaryDirectory(),
    writeFile: async ({ path, base64 }) => {
      await files.writeFile(path, base64ToBytes(base64))
      return null
    },
    // Only a caller of the channel itself appends: the app writes these files whole.
    appendFile: async ({ path, base64 }) => {
      const before = await files.readFile(path)
      const piece = base64ToBytes(base64)
      const after = new Uint8Array(before.length + piece.length)
      after.set(before)
      after.set(piece, before.length)
      await files.writeFile(path, after)
      return null
    },
    readFile: async ({ path }) => bytesToBase64(await files.readFile(path)),
  })
  return { ...side, files }
}

/**
 * The browser's side of the files channel, over the origin private file system. The app in
 * the page uses its `files` as they are; the channel's methods answer as a device's would.
 */
export const browserFiles = browserFilesSide(originPrivateFiles())
