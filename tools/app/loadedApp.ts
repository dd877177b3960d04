// An app as read from its folder: its validated app.json and the picture files it names, each
// read once (bytes hashed, kind and size told by the bytes). Renditions are made from this.
import type { AppFile } from '../../src/app/content/appFile'

export type PictureFormat = 'jpeg' | 'png' | 'webp' | 'avif' | 'gif' | 'tiff'

export interface SourcePicture {
  /** Absolute path of the original. */
  readonly file: string
  /** The file's name without its extension, as the app shows it. */
  readonly name: string
  /** sha256 of the file's bytes, hex. */
  readonly hash: string
  readonly format: PictureFormat
  /** As displayed, after the picture's own orientation is applied. */
  readonly width: number
  readonly height: number
}

export interface SourceGallery {
  readonly route: string
  /** In file-name order; empty for a cloud gallery. */
  readonly pictures: readonly SourcePicture[]
  readonly cover: SourcePicture
}

export interface LoadedApp {
  /** The app's folder, absolute. */
  readonly dir: string
  /** The folder's name, e.g. "summer". */
  readonly name: string
  readonly file: AppFile
  /** Per gallery of app.json, in its order. */
  readonly galleries: readonly SourceGallery[]
  /** The drawer header's picture; absent when app.json turns it off. */
  readonly header: SourcePicture | undefined
  /** What the app's icons are cut from: icon.* in the folder, else the first tile's cover. */
  readonly icon: SourcePicture
  /** What the builder should look at though the app builds (colours hard to read), one line each. */
  readonly warnings: readonly string[]
}
