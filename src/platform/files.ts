// The app's temporary directory and whole-file reads and writes in it. In a browser the files
// live in the origin's private file system; a host bridge serving the files channel keeps them
// on the device, where the wallpaper and share sides read them by path.
import { channelNames } from './channelNames'
import { MethodChannel } from './channels'
import { servedByHost } from './host'
import { withTimeout } from './networkFailure'
import { originPrivateFiles } from './native/files'

export interface AppFiles {
  /** The absolute path of the app's temporary directory. */
  temporaryDirectory(): Promise<string>
  /**
   * Writes all the bytes to the file, creating it or replacing its content; its directory must
   * exist. The bytes are read until the write settles, so they must not change before.
   */
  writeFile(path: string, bytes: Uint8Array): Promise<void>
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

const base64Alphabet = new TextEncoder().encode(
  'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/',
)
/** Each 12 bits of input as its two base64 letters, laid out as they sit in memory. */
const base64Pairs = (() => {
  const littleEndian = new Uint8Array(Uint16Array.of(1).buffer)[0] === 1
  const pairs = new Uint16Array(4096)
  for (let i = 0; i < pairs.length; i++) {
    const high = base64Alphabet[i >> 6] ?? 0
    const low = base64Alphabet[i & 63] ?? 0
    pairs[i] = littleEndian ? high | (low << 8) : (high << 8) | low
  }
  return pairs
})()

interface NativeBase64 {
  toBase64?: () => string
}

/** Standard base64 with padding: the engine's own where it has one, else a table as fast. */
export function bytesToBase64(bytes: Uint8Array): string {
  const native = (bytes as NativeBase64).toBase64
  if (typeof native === 'function') return native.call(bytes)
  const whole = bytes.length - (bytes.length % 3)
  const letters = new Uint16Array((whole / 3) * 2)
  for (let i = 0, o = 0; i < whole; i += 3, o += 2) {
    const group = ((bytes[i] ?? 0) << 16) | ((bytes[i + 1] ?? 0) << 8) | (bytes[i + 2] ?? 0)
    letters[o] = base64Pairs[group >> 12] ?? 0
    letters[o + 1] = base64Pairs[group & 4095] ?? 0
  }
  const text = new TextDecoder('latin1').decode(letters)
  return whole === bytes.length ? text : text + btoa(String.fromCharCode(...bytes.subarray(whole)))
}

interface NativeBase64Decoder {
  fromBase64?: (text: string) => Uint8Array
}

export function base64ToBytes(text: string): Uint8Array {
  const native = (Uint8Array as NativeBase64Decoder).fromBase64
  if (typeof native === 'function') return native(text)
  const binary = atob(text)
  const bytes = new Uint8Array(binary.length)
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i)
  return bytes
}

/**
 * A host's file call that has not answered by then fails with a time-out, so that what waits
 * on it (the crop's save, the share) ends with its error rather than a spinner for good.
 */
export const hostFilesTimeoutMs = 20_000

/**
 * The most bytes one call carries to the host: 1 MiB of base64, which takes the page a few
 * milliseconds to make and the host as little to read, so a picture of tens of megabytes
 * never holds the page up in one task. A multiple of 3, so that the pieces' texts joined are
 * the base64 of the whole file.
 */
export const hostFilePieceBytes = 3 * 256 * 1024

/** Lets the page paint and answer input before the next piece; no timer clamp applies. */
function nextTask(): Promise<void> {
  const scheduler = (globalThis as { scheduler?: { yield?: () => Promise<void> } }).scheduler
  if (typeof scheduler?.yield === 'function') return scheduler.yield()
  return new Promise((resolve) => {
    const channel = new MessageChannel()
    channel.port1.onmessage = () => {
      channel.port1.close()
      resolve()
    }
    channel.port2.postMessage(null)
  })
}

export interface HostFilesOptions {
  readonly pieceBytes?: number
  /** Resolves when the page has had its turn between two pieces. */
  readonly nextTask?: () => Promise<void>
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

/** Files kept by the host, over the files channel as `NativeBridge` in `host.ts` says. */
export function hostFiles(
  channel = new MethodChannel(channelNames.files),
  options: HostFilesOptions = {},
): AppFiles {
  const pieceBytes = options.pieceBytes ?? hostFilePieceBytes
  const waitTurn = options.nextTask ?? nextTask
  const call = (method: string, args?: unknown): Promise<unknown> =>
    withTimeout(channel.invokeMethod(method, args), hostFilesTimeoutMs)
  return {
    async temporaryDirectory() {
      const path = await call('temporaryDirectory')
      if (typeof path !== 'string' || !path.startsWith('/')) {
        throw new Error(`The host gave no temporary directory: ${JSON.stringify(path)}`)
      }
      return path
    },
    writeFile(path, bytes) {
      return oneAtATime(path, async () => {
        await call('writeFile', { path, base64: bytesToBase64(bytes.subarray(0, pieceBytes)) })
        for (let start = pieceBytes; start < bytes.length; start += pieceBytes) {
          await waitTurn()
          const piece = bytes.subarray(start, start + pieceBytes)
          await call('appendFile', { path, base64: bytesToBase64(piece) })
        }
      })
    },
    async readFile(path) {
      const content = await call('readFile', { path })
      if (typeof content !== 'string') throw new Error(`The host read nothing from ${path}`)
      return base64ToBytes(content)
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
    writeFile(path, bytes) {
      inDirectory(path)
      contents.set(path, bytes.slice())
      return Promise.resolve()
    },
    readFile(path) {
      const bytes = contents.get(path)
      return bytes ? Promise.resolve(bytes.slice()) : Promise.reject(new Error(`No file ${path}`))
    },
    paths: () => [...contents.keys()],
  }
}

let forTesting: AppFiles | null = null

/** The app's files: the host's where its bridge serves them, else the origin's own. */
export function appFiles(): AppFiles {
  if (forTesting) return forTesting
  return servedByHost(channelNames.files) ? hostFiles() : originPrivateFiles()
}

/** Puts other files in place of the app's (null restores them). */
export function setFilesForTesting(files: AppFiles | null): void {
  forTesting = files
}
