// Cloud pictures are downloaded once and kept on the device, so galleries open offline and
// scrolling back never downloads again. Files are keyed by their download address. The page
// keeps only the object URLs its views draw; the files themselves are fetched, checked and kept
// in a worker (pictureFiles.ts).
import type { ImageReference } from '../app/content/records'
import { serviceSettings } from '../app/content/serviceSettings'
import { defaultImageStore, defaultRenditionStore } from '../platform/imageStore'
import {
  type PictureFiles,
  type ProgressListener,
  type ShownSize,
  StoredPictureFiles,
  type StoredPictureFilesOptions,
} from './pictureFiles'
import { workerPictureFiles } from './pictureWorkers'

/** A picture downloaded through the cache; two references to one address are equal. */
export function cachedNetworkImage(url: string): ImageReference {
  return { kind: 'network', url }
}

export interface ImageCacheOptions extends Partial<StoredPictureFilesOptions> {
  /** Where the files come from; by default a worker's, or, given the stores below, the page's. */
  readonly files?: PictureFiles
  /** Resolves once a picture at this object URL can be shown; rejects when it cannot. */
  readonly decode?: (objectUrl: string) => Promise<void>
  /** How many shown pictures no view holds keep their object URLs, newest first. */
  readonly idleUrls?: number
}

export class ImageCache {
  private readonly files: PictureFiles
  private readonly decode: (objectUrl: string) => Promise<void>
  // One object URL per address and size while views hold it (`hold`), and for the last few
  // no view holds, so a cell scrolled back into view shows at once. Each URL keeps its file in
  // memory: the others are revoked, and their pictures read from the store again when shown.
  // A background refresh shows once the old URL has gone.
  private readonly shown = new Map<string, Promise<string>>()
  private readonly ready = new Map<string, string>()
  private readonly holders = new Map<string, number>()
  /** Shown pictures no view holds, oldest first. */
  private readonly idle = new Set<string>()
  private readonly idleUrls: number
  private trimPending = false

  constructor(options: ImageCacheOptions = {}) {
    this.files = options.files ?? pageFiles(options)
    this.decode = options.decode ?? browserDecode
    this.idleUrls = options.idleUrls ?? 48
  }

  /**
   * Keeps the picture's object URL valid while a view shows it; the returned function lets it
   * go. A URL no view holds is revoked once enough newer ones have been let go.
   */
  hold(address: string, size: ShownSize = 'full'): () => void {
    const key = shownKey(address, size)
    this.holders.set(key, (this.holders.get(key) ?? 0) + 1)
    this.idle.delete(key)
    let held = true
    return () => {
      if (!held) return
      held = false
      const count = (this.holders.get(key) ?? 1) - 1
      if (count > 0) {
        this.holders.set(key, count)
        return
      }
      this.holders.delete(key)
      // A load still under way goes idle once it has shown.
      if (this.ready.has(key)) this.goIdle(key)
    }
  }

  private goIdle(key: string): void {
    this.idle.delete(key)
    this.idle.add(key)
    if (this.idle.size <= this.idleUrls || this.trimPending) return
    // After the views being drawn now have taken hold of what they show.
    this.trimPending = true
    setTimeout(() => {
      this.trimPending = false
      this.trim()
    }, 0)
  }

  private trim(): void {
    for (const key of this.idle) {
      if (this.idle.size <= this.idleUrls) return
      this.idle.delete(key)
      if (this.holders.has(key)) continue
      const url = this.ready.get(key)
      this.shown.delete(key)
      this.ready.delete(key)
      if (url !== undefined) this.files.revoke(url)
    }
  }

  /** The object URL of a picture already loaded, so a view shown again needs no wait. */
  readyUrl(address: string, size: ShownSize = 'full'): string | undefined {
    return this.ready.get(shownKey(address, size))
  }

  /**
   * An object URL showing the picture at the address, from the stored file or a download
   * (reporting its progress); for a grid cell, a rendition of about the cell's size made once
   * from the file and kept beside it. Rejects when the file cannot be had or is not a picture
   * that can be shown.
   */
  async loadNetworkImage(
    address: string,
    onProgress?: ProgressListener,
    size: ShownSize = 'full',
    /** Aborted when the view has gone: a picture that comes after is not shown. */
    signal?: AbortSignal,
  ): Promise<string> {
    const key = shownKey(address, size)
    const known = this.shown.get(key)
    if (known) return known
    const picture = await this.files.show(address, size, onProgress, signal)
    // Concurrent loads all reach here; the first one's picture is shown, the rest share it.
    const showing = this.shown.get(key)
    if (showing) {
      this.files.revoke(picture.url)
      return showing
    }
    const started = this.decode(picture.url).then(
      () => picture.url,
      (error: unknown) => {
        this.files.revoke(picture.url)
        this.files.forget(address, picture.from)
        throw new Error(`The file at ${address} is not a picture that can be shown`, {
          cause: error,
        })
      },
    )
    this.shown.set(key, started)
    started.then(
      (url) => {
        this.ready.set(key, url)
        if (!this.holders.has(key)) this.goIdle(key)
      },
      () => {
        // A failed load is tried afresh next time.
        if (this.shown.get(key) === started) this.shown.delete(key)
      },
    )
    return started
  }

  /** Readies the files' side (its worker) before the first picture is asked for. */
  warm(): void {
    this.files.warm()
  }

  /**
   * Starts getting a grid cell's picture ready before the cell asks for it: a cloud page has
   * its addresses a while before its cells are drawn. With `keptOnly`, only a kept rendition is
   * read (for an address that may be out of date), and nothing downloaded. No object URL is made
   * until a cell shows it.
   */
  prepareGrid(address: string, keptOnly = false): void {
    if (this.shown.has(shownKey(address, 'grid'))) return
    this.files.prepareGrid(address, keptOnly)
  }

  /**
   * The file of the address: the stored one, or downloaded and stored first. A stored file
   * past its validity is answered as it is, and a fresh download replaces it meanwhile.
   */
  fileForAddress(address: string, onProgress?: ProgressListener): Promise<Blob> {
    return this.files.file(address, onProgress)
  }
}

/**
 * The files for a page: a worker's where the browser can start one and nothing else was given;
 * otherwise read, downloaded and kept in the page, over the stores given (a test's fakes).
 */
function pageFiles(options: ImageCacheOptions): PictureFiles {
  const inPage = (): PictureFiles =>
    new StoredPictureFiles({
      ...options,
      store: options.store ?? defaultImageStore(),
      renditions: options.renditions ?? defaultRenditionStore(),
    })
  const given =
    options.store ?? options.renditions ?? options.fetch ?? options.makeRendition ?? undefined
  if (given !== undefined || typeof Worker === 'undefined') return inPage()
  return workerPictureFiles({ fallback: inPage })
}

function shownKey(address: string, size: ShownSize): string {
  return `${size} ${address}`
}

/** What a view's <img> is given: its file, and the AVIF forms a <picture> offers before it. */
export interface PictureSources {
  readonly src: string
  readonly avif?: { readonly srcSet: string; readonly sizes: string }
}

/** Decodes the picture as an <img> would, so what passes here is what the views can show. */
async function browserDecode(objectUrl: string): Promise<void> {
  await decodeAsDrawn({ src: objectUrl })
}

/**
 * Decodes the file the browser picks from these sources, in a <picture> of its own laid out as
 * the view's: the view drawn from the same sources then finds that file in the memory cache,
 * while the answered element is still referenced.
 */
export function decodeAsDrawn({
  src,
  avif,
}: PictureSources): Promise<HTMLImageElement | undefined> {
  // A page without an image decoder (a test's DOM) has nothing to check with.
  if (typeof Image === 'undefined' || !('decode' in HTMLImageElement.prototype)) {
    return Promise.resolve(undefined)
  }
  const image = new Image()
  if (avif !== undefined) {
    const picture = document.createElement('picture')
    const source = document.createElement('source')
    source.type = 'image/avif'
    source.sizes = avif.sizes
    source.srcset = avif.srcSet
    picture.append(source, image)
  }
  image.src = src
  return image.decode().then(() => image)
}

let shared: ImageCache | undefined
let forTesting: ImageCache | null = null

/** The cache of this page. */
export function imageCache(): ImageCache {
  return (
    forTesting ??
    (shared ??= new ImageCache({ insecureOrigin: serviceSettings.cloudStorageEmulator?.origin }))
  )
}

/** Puts a cache built over fakes in place of the page's (null restores it). */
export function setImageCacheForTesting(cache: ImageCache | null): void {
  forTesting = cache
}
