// Reads picture files for an app: what a file is comes from its first bytes, never its name,
// and its size from the picture's header (sharp reads metadata without decoding the pixels).
import { createHash } from 'node:crypto'
import { open, readdir, readFile } from 'node:fs/promises'
import { basename, join } from 'node:path'
import sharp from 'sharp'
import type { PictureFormat, SourcePicture } from './loadedApp'

/** What the app accepts, in words, for messages. */
export const pictureKinds = 'JPEG, PNG, WebP, AVIF, GIF or TIFF'

/** The most pixels a picture may have: beyond this, renditions take minutes and gigabytes. */
export const maxPixels = 50_000_000

const headLength = 64

function ascii(bytes: Uint8Array, start: number, end: number): string {
  return String.fromCharCode(...bytes.subarray(start, end))
}

/** The picture format the bytes begin with, if any of those the app accepts. */
function pictureFormat(head: Uint8Array): PictureFormat | undefined {
  const at = (index: number) => head[index]
  if (at(0) === 0xff && at(1) === 0xd8 && at(2) === 0xff) return 'jpeg'
  if (ascii(head, 0, 8) === '\x89PNG\r\n\x1a\n') return 'png'
  if (ascii(head, 0, 4) === 'RIFF' && ascii(head, 8, 12) === 'WEBP') return 'webp'
  if (ascii(head, 0, 6) === 'GIF87a' || ascii(head, 0, 6) === 'GIF89a') return 'gif'
  const tiff = ascii(head, 0, 4)
  if (tiff === 'II*\0' || tiff === 'MM\0*') return 'tiff'
  if (ascii(head, 4, 8) === 'ftyp') {
    // An ISO media file: AVIF when its major or one of its compatible brands says so (HEIC,
    // MP4 and the like share the box but not the brand).
    const boxEnd = Math.min(new DataView(head.buffer, head.byteOffset).getUint32(0), head.length)
    for (let brand = 8; brand + 4 <= boxEnd; brand += 4) {
      if (brand === 12) continue // the minor version, not a brand
      const name = ascii(head, brand, brand + 4)
      if (name === 'avif' || name === 'avis') return 'avif'
    }
  }
  return undefined
}

export type PictureRead =
  | { readonly kind: 'picture'; readonly picture: SourcePicture }
  | { readonly kind: 'notPicture' }
  | { readonly kind: 'missing' }
  | { readonly kind: 'folder' }
  /** Picture bytes at the start, but the decoder cannot read its header. */
  | { readonly kind: 'unreadable'; readonly reason: string }

function errorCode(error: unknown): unknown {
  return error instanceof Error && 'code' in error ? error.code : undefined
}

async function readHead(file: string): Promise<Uint8Array> {
  const handle = await open(file)
  try {
    const head = new Uint8Array(headLength)
    const { bytesRead } = await handle.read(head, 0, headLength, 0)
    return head.subarray(0, bytesRead)
  } finally {
    await handle.close()
  }
}

/**
 * Reads one file as a picture. Only the first bytes of a file that is no picture are read, so a
 * video left in a folder costs nothing; a picture is read once, for its hash and its header.
 */
export async function readPicture(file: string): Promise<PictureRead> {
  let head: Uint8Array
  try {
    head = await readHead(file)
  } catch (error: unknown) {
    const code = errorCode(error)
    if (code === 'ENOENT' || code === 'ENOTDIR') return { kind: 'missing' }
    if (code === 'EISDIR') return { kind: 'folder' }
    throw error
  }
  const format = pictureFormat(head)
  if (format === undefined) return { kind: 'notPicture' }
  const bytes = await readFile(file)
  let size: { width: number; height: number }
  try {
    size = (await sharp(bytes).metadata()).autoOrient
  } catch (error: unknown) {
    return { kind: 'unreadable', reason: error instanceof Error ? error.message : String(error) }
  }
  const hash = createHash('sha256').update(bytes).digest('hex')
  return {
    kind: 'picture',
    picture: {
      file,
      name: pictureName(basename(file)),
      hash,
      format,
      width: size.width,
      height: size.height,
    },
  }
}

const collator = new Intl.Collator('en', { numeric: true })

/** The name a picture is shown by: its file name without the last extension, in NFC. */
function pictureName(fileName: string): string {
  const dot = fileName.lastIndexOf('.')
  return (dot > 0 ? fileName.slice(0, dot) : fileName).normalize('NFC')
}

export type FolderFiles =
  | { readonly kind: 'files'; readonly files: readonly string[] }
  | { readonly kind: 'missing' }
  | { readonly kind: 'notFolder' }

/**
 * The files of a folder that may be pictures, in the order the app shows them: by name, with
 * numbers compared as numbers ("2" before "10"), the same on every machine. Hidden files and
 * sub-folders are left out.
 */
export async function folderFiles(folder: string): Promise<FolderFiles> {
  let entries
  try {
    entries = await readdir(folder, { withFileTypes: true })
  } catch (error: unknown) {
    const code = errorCode(error)
    if (code === 'ENOENT') return { kind: 'missing' }
    if (code === 'ENOTDIR') return { kind: 'notFolder' }
    throw error
  }
  const files = entries
    .filter((entry) => !entry.name.startsWith('.') && !entry.isDirectory())
    .map((entry) => ({ key: entry.name.normalize('NFC'), file: join(folder, entry.name) }))
    .sort((a, b) => collator.compare(a.key, b.key) || (a.key < b.key ? -1 : a.key > b.key ? 1 : 0))
    .map((entry) => entry.file)
  return { kind: 'files', files }
}
