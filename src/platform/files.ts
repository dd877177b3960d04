// The app's temporary directory and whole-file reads and writes in it. In a browser the files
// live in the origin's private file system; a host bridge serving the files channel keeps them
// on the device, where the wallpaper and share sides read them by path.
import { base64ToBytes, bytesToBase64 } from './base64'
import { TypedMethodChannel } from './channel'
import { browserFiles, filesChannel, type FilesMethods } from './channels/files'
import { workerPieceBase64, type PieceBase64 } from './filePieces'
import { nativeSideFor } from './host'
import { withTimeout } from './networkFailure'
import { nextTask } from './nextTask'

export interface AppFiles {
  /** The absolute path of the app's temporary directory. */
  temporaryDirectory(): Promise<string>
  /**
   * Writes all the bytes to the file, creating it or replacing its content; its directory must
   * exist. The bytes are read until the write settles, so they must not change before. A
   * stored file (a Blob) is written as the browser keeps it: its bytes come into the page only
   * where a host needs them as text, and then a piece at a time.
   */
  writeFile(path: string, content: Uint8Array | Blob): Promise<void>
  /** The whole content of the file; rejects when there is none. */
  readFile(path: string): Promise<Uint8Array>
}

/** A name that every file system takes as a file name, when a name is not given. */
export const fallbackFileName = 'image'

const maxFileNameBytes = 255
/** An extension this long or shorter survives shortening a long name. */
const maxKeptExtensionBytes = 16

const utf8 = new TextEncoder()
const byteLength = (text: string) => utf8.encode(text).byteLength

/** The longest start of `text` that fits in `bytes` UTF-8 bytes, never splitting a character. */
function truncateToBytes(text: string, bytes: number): string {
  let kept = ''
  let used = 0
  for (const character of text) {
    const size = byteLength(character)
    if (used + size > bytes) break
    kept += character
    used += size
  }
  return kept
}

// Control characters, and the invisible format characters (direction overrides and isolates,
// zero-width spaces and joiners) that make "photo\u202Egpj.exe" display as "photoexe.jpg",
// and the line and paragraph separators.
const unsafeCharacters = /[\p{Cc}\p{Cf}\u2028\u2029]/gu

/**
 * A file name from outside (a picture's name, a cloud listing) as a plain name inside one
 * directory: only what follows the last slash or backslash, without control or invisible
 * format characters, in NFC, never "." or "..", at most 255 UTF-8 bytes (a long name keeps its
 * extension), and "image" when nothing is left.
 */
export function safeFileName(name: string): string {
  const base = name.split(/[/\\]/).pop() ?? ''
  const cleaned = base.replace(unsafeCharacters, '').normalize('NFC').trim()
  if (cleaned === '' || cleaned === '.' || cleaned === '..') return fallbackFileName
  if (byteLength(cleaned) <= maxFileNameBytes) return cleaned
  const dot = cleaned.lastIndexOf('.')
  const extension = dot > 0 ? cleaned.slice(dot) : ''
  const keptExtension = byteLength(extension) <= maxKeptExtensionBytes ? extension : ''
  const stem = keptExtension === '' ? cleaned : cleaned.slice(0, dot)
  return truncateToBytes(stem, maxFileNameBytes - byteLength(keptExtension)) + keptExtension
}

/** The path of a file of that name in the directory; the name is made safe first. */
export function pathInDirectory(directory: string, fileName: string): string {
  return `${directory.replace(/\/+$/, '')}/${safeFileName(fileName)}`
}

/**
 * A host's file call that has not answered by then fails with a time-out, so that what waits
 * on it (the crop's save, the share) ends with its error rather than a spinner for good.
 */
export const hostFilesTimeoutMs = 20_000

/**
 * The most bytes one call carries to the host: 256 KiB of base64, which a slow phone makes and
 * a bridge carries in well under 50 ms (twice that took 33–53 ms at a quarter of this machine's
 * speed), so a picture of tens of megabytes never holds the page up in one task. A multiple of
 * 3, so that the pieces' texts joined are the base64 of the whole file.
 */
export const hostFilePieceBytes = 3 * 64 * 1024

export interface HostFilesOptions {
  readonly pieceBytes?: number
  /** Resolves when the page has had its turn between two pieces. */
  readonly nextTask?: () => Promise<void>
  /** Reads and encodes a piece of a stored file: in a worker by default. */
  readonly pieceBase64?: PieceBase64
}

let sharedPieceBase64: PieceBase64 | undefined

/**
 * The base64 of each piece of `content` by its start, asked for in order. A stored file's
 * pieces are read by `pieceBase64` (a worker, which reads the next while the host takes the
 * one before); bytes in the page are encoded when asked for, in the task that sends them.
 */
function piecesOf(
  content: Uint8Array | Blob,
  pieceBytes: number,
  pieceBase64: () => PieceBase64,
): (start: number) => Promise<string> {
  if (content instanceof Uint8Array) {
    return (start) => Promise.resolve(bytesToBase64(content.subarray(start, start + pieceBytes)))
  }
  const read = pieceBase64()
  return (start) => {
    const end = Math.min(start + pieceBytes, content.size)
    return read(content, start, end, Math.min(end + pieceBytes, content.size))
  }
}

// Writes to one path wait for the one before, so the pieces of two never interleave.
const writesByPath = new Map<string, Promise<unknown>>()

function oneAtATime(path: string, write: () => Promise<void>): Promise<void> {
  const before = writesByPath.get(path) ?? Promise.resolve()
  const done = before.catch(() => undefined).then(write)
  const settled = done.catch(() => undefined)
  writesByPath.set(path, settled)
  void settled.then(() => {
    if (writesByPath.get(path) === settled) writesByPath.delete(path)
  })
  return done
}

/** The files channel as the app calls it. */
type FilesCalls = Pick<TypedMethodChannel<FilesMethods>, 'invoke'>

/**
 * Files kept at the far end of the files channel, whose bytes cross it as base64 in pieces,
 * as `NativeBridge` in `host.ts` says.
 */
export function hostFiles(
  channel: FilesCalls = new TypedMethodChannel(filesChannel),
  options: HostFilesOptions = {},
): AppFiles {
  const pieceBytes = options.pieceBytes ?? hostFilePieceBytes
  const waitTurn = options.nextTask ?? nextTask
  return {
    temporaryDirectory: () =>
      withTimeout(channel.invoke('temporaryDirectory', null), hostFilesTimeoutMs),
    writeFile(path, content) {
      return oneAtATime(path, async () => {
        const size = content instanceof Uint8Array ? content.length : content.size
        const pieceAt = piecesOf(
          content,
          pieceBytes,
          () => options.pieceBase64 ?? (sharedPieceBase64 ??= workerPieceBase64()),
        )
        for (let start = 0; start === 0 || start < size; start += pieceBytes) {
          if (start > 0) await waitTurn()
          const base64 = await withTimeout(pieceAt(start), hostFilesTimeoutMs)
          const method = start === 0 ? 'writeFile' : 'appendFile'
          await withTimeout(channel.invoke(method, { path, base64 }), hostFilesTimeoutMs)
        }
      })
    },
    async readFile(path) {
      return base64ToBytes(
        await withTimeout(channel.invoke('readFile', { path }), hostFilesTimeoutMs),
      )
    },
  }
}

/** Files that live only as long as the object, under "/tmp", for tests. */
export function memoryFiles(): AppFiles & { readonly paths: () => string[] } {
  const contents = new Map<string, Uint8Array>()
  const directory = '/tmp'
  const inDirectory = (path: string) => {
    const name = path.slice(directory.length + 1)
    if (!path.startsWith(`${directory}/`) || name === '' || name.includes('/')) {
      throw new Error(`No such directory for ${path}`)
    }
  }
  return {
    temporaryDirectory: () => Promise.resolve(directory),
    async writeFile(path, content) {
      inDirectory(path)
      contents.set(
        path,
        content instanceof Uint8Array
          ? content.slice()
          : new Uint8Array(await content.arrayBuffer()),
      )
    },
    readFile(path) {
      const bytes = contents.get(path)
      return bytes ? Promise.resolve(bytes.slice()) : Promise.reject(new Error(`No file ${path}`))
    },
    paths: () => [...contents.keys()],
  }
}

let forTesting: AppFiles | null = null

/**
 * The app's files: those of whatever serves the files channel. The browser's own side is in
 * the page, so its files are used as they are, without sending bytes as text.
 */
export function appFiles(): AppFiles {
  if (forTesting) return forTesting
  return nativeSideFor(filesChannel.name) === browserFiles ? browserFiles.files : hostFiles()
}

/** Puts other files in place of the app's (null restores them). */
export function setFilesForTesting(files: AppFiles | null): void {
  forTesting = files
}
