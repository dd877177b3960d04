// Cloud pictures are downloaded once and kept on the device, so galleries open offline and
// scrolling back never downloads again. Files are keyed by their download address.
import type { ImageReference } from '../app/content/records'
import { serviceSettings } from '../app/content/serviceSettings'
import {
  defaultImageStore,
  defaultRenditionStore,
  type ImageStore,
  type StoredImage,
} from '../platform/imageStore'
import { NetworkFailure, TimeoutFailure } from '../platform/networkFailure'
import {
  browserRenditionWorker,
  renditionScale,
  renditionTypes,
  RenditionWorkers,
} from './gridRenditions'
import {
  checkPicture,
  type PictureHeader,
  readPictureHeader,
  type PictureSize,
} from './pictureSize'

/** How long a stored file counts as current; an older one is still used, and refreshed. */
export const imageValidityMs = 30 * 24 * 60 * 60 * 1000

export interface DownloadProgress {
  readonly received: number
  /** The expected size in bytes, when the server tells it. */
  readonly total: number | undefined
}

export type ProgressListener = (progress: DownloadProgress) => void

/**
 * A download that brings no answer and no bytes for this long is given up as a network
 * failure: a network that accepts and never answers would otherwise keep a spinner up for good.
 */
export const downloadStallMs = 20_000

export type FetchPicture = (url: string, init?: { signal: AbortSignal }) => Promise<Response>

/** A picture downloaded through the cache; two references to one address are equal. */
export function cachedNetworkImage(url: string): ImageReference {
  return { kind: 'network', url }
}

/** Which form of a picture a view shows: a small one for a grid cell, or the file itself. */
export type ShownSize = 'grid' | 'full'

/**
 * Makes a grid cell's rendition of a picture of that size; undefined when the file itself is
 * small enough, or where no rendition can be made.
 */
export type MakeRendition = (file: Blob, size: PictureSize) => Promise<Blob | undefined>

export interface ImageCacheOptions {
  readonly store?: ImageStore
  /** Where the grid renditions are kept, by the address of the picture they were made from. */
  readonly renditions?: ImageStore
  readonly makeRendition?: MakeRendition
  /** How many renditions are made at once: each holds a decoded picture meanwhile. */
  readonly renditionsAtOnce?: number
  readonly fetch?: FetchPicture
  /**
   * A body declared this long at most is gathered by the browser, not chunk by chunk in the
   * page: its progress would show for a moment at most.
   */
  readonly wholeBodyBytes?: number
  readonly now?: () => number
  /** Resolves once a picture at this object URL can be shown; rejects when it cannot. */
  readonly decode?: (objectUrl: string) => Promise<void>
  readonly createObjectUrl?: (blob: Blob) => string
  readonly revokeObjectUrl?: (objectUrl: string) => void
  /** How many shown pictures no view holds keep their object URLs, newest first. */
  readonly idleUrls?: number
  /**
   * The one origin pictures may come from over plain http: the local storage stand-in of a
   * development or test build. Every other download must be https.
   */
  readonly insecureOrigin?: string | undefined
}

/** A picture to show, and the store it was read from (which drops it if it does not decode). */
interface ShownFile {
  readonly blob: Blob
  readonly store: ImageStore
}

interface Prepared {
  readonly keptOnly: boolean
  readonly picture: Promise<ShownFile | undefined>
}

/** How many grid pictures got ready ahead wait for their cells at most: a few pages' worth. */
const maxPrepared = 32

/** One download of one address, whose progress every caller waiting on it receives. */
class Download {
  private readonly listeners = new Set<ProgressListener>()
  private last: DownloadProgress | undefined
  readonly file: Promise<Blob>

  constructor(run: (report: ProgressListener) => Promise<Blob>) {
    this.file = run((progress) => {
      this.last = progress
      for (const listener of [...this.listeners]) listener(progress)
    })
  }

  follow(listener: ProgressListener | undefined): Promise<Blob> {
    if (listener) {
      this.listeners.add(listener)
      if (this.last) listener(this.last)
    }
    return this.file
  }
}

export class ImageCache {
  private readonly store: ImageStore
  private readonly renditions: ImageStore
  private readonly makeRendition: MakeRendition
  private readonly warmRenditions: () => void
  private readonly renditionsAtOnce: number
  private renditionsUnderWay = 0
  /** Renditions waiting for one under way to finish, first come first served. */
  private readonly renditionQueue: (() => void)[] = []
  private readonly fetch: FetchPicture
  private readonly wholeBodyBytes: number
  private readonly now: () => number
  private readonly decode: (objectUrl: string) => Promise<void>
  private readonly createObjectUrl: (blob: Blob) => string
  private readonly revokeObjectUrl: (objectUrl: string) => void
  private readonly insecureOrigin: string | undefined
  private readonly downloads = new Map<string, Download>()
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
  /** Grid pictures got ready before their cells ask, by address, oldest first. */
  private readonly prepared = new Map<string, Prepared>()

  constructor(options: ImageCacheOptions = {}) {
    this.store = options.store ?? defaultImageStore()
    this.renditions = options.renditions ?? defaultRenditionStore()
    this.renditionsAtOnce = options.renditionsAtOnce ?? renditionWorkerCount()
    const workers = options.makeRendition ? undefined : workerRenditions(this.renditionsAtOnce)
    this.makeRendition = options.makeRendition ?? workers?.make ?? noRendition
    this.warmRenditions = workers?.warm ?? (() => undefined)
    this.fetch = options.fetch ?? ((url, init) => fetch(url, init))
    this.wholeBodyBytes = options.wholeBodyBytes ?? 256 * 1024
    this.now = options.now ?? Date.now
    this.decode = options.decode ?? browserDecode
    this.createObjectUrl = options.createObjectUrl ?? ((blob) => URL.createObjectURL(blob))
    this.revokeObjectUrl = options.revokeObjectUrl ?? ((url) => URL.revokeObjectURL(url))
    this.insecureOrigin = options.insecureOrigin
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
      if (url !== undefined) this.revokeObjectUrl(url)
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
    const shown =
      size === 'grid'
        ? ((await this.takePrepared(address, onProgress)) ??
          (await this.gridPicture(address, onProgress)))
        : { blob: await this.fileForAddress(address, onProgress), store: this.store }
    if (signal?.aborted === true) {
      // No object URL for a view that has gone; a cell's picture waits for its return a while.
      if (size === 'grid')
        this.keepPrepared(address, { keptOnly: false, picture: Promise.resolve(shown) })
      throw signal.reason
    }
    // Concurrent loads all reach here; the first starts showing the file, the rest share it.
    return this.shown.get(key) ?? this.startShowing(key, address, shown)
  }

  private startShowing(key: string, address: string, shown: ShownFile): Promise<string> {
    const started = this.show(address, shown.blob, shown.store)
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

  /**
   * Makes a grid picture the device has kept ready to be drawn at once: its object URL made and
   * decoded, so a cell built later draws it in its first frame. Nothing is downloaded or made; a
   * picture not kept is left to its cell. Never rejects.
   */
  async showKept(address: string): Promise<void> {
    const key = shownKey(address, 'grid')
    if (this.shown.has(key)) return
    const kept = await this.keptGridPicture(address)
    if (kept === undefined || this.shown.has(key)) return
    await this.startShowing(key, address, kept).catch(() => undefined)
  }

  /** A kept rendition, or a kept file small enough to be drawn as it is. */
  private async keptGridPicture(address: string): Promise<ShownFile | undefined> {
    const rendition = await this.keptRendition(address)
    if (rendition !== undefined || !this.isDownloadable(address)) return rendition
    const stored = await this.read(address)
    if (stored === undefined) return undefined
    const header = await headerOf(stored.blob).catch(() => undefined)
    return header !== undefined && renditionScale(header, header.type) === undefined
      ? { blob: stored.blob, store: this.store }
      : undefined
  }

  /**
   * Starts getting a grid cell's picture ready before the cell asks for it: a cloud page has
   * its addresses a while before its cells are drawn. With `keptOnly`, only a kept rendition is
   * read (for an address that may be out of date), and nothing downloaded. No object URL is made
   * until a cell shows it.
   */
  prepareGrid(address: string, keptOnly = false): void {
    if (this.shown.has(shownKey(address, 'grid'))) return
    const known = this.prepared.get(address)
    if (known !== undefined && (keptOnly || !known.keptOnly)) return
    const picture = keptOnly
      ? this.keptRendition(address)
      : (known?.picture ?? Promise.resolve(undefined)).then(
          (kept) => kept ?? this.gridPicture(address),
        )
    // A failure is the cell's to show, when it comes.
    picture.catch(() => undefined)
    this.keepPrepared(address, { keptOnly, picture })
  }

  private keepPrepared(address: string, prepared: Prepared): void {
    this.prepared.delete(address)
    this.prepared.set(address, prepared)
    // Pictures whose cells never came (scrolled past) are let go.
    for (const oldest of this.prepared.keys()) {
      if (this.prepared.size <= maxPrepared) break
      this.prepared.delete(oldest)
    }
  }

  /** The picture got ready for the address, following its download's progress; none if not. */
  private async takePrepared(
    address: string,
    onProgress: ProgressListener | undefined,
  ): Promise<ShownFile | undefined> {
    const prepared = this.prepared.get(address)
    if (prepared === undefined) return undefined
    this.prepared.delete(address)
    this.downloads
      .get(address)
      ?.follow(onProgress)
      .catch(() => undefined)
    return prepared.picture
  }

  private async keptRendition(address: string): Promise<ShownFile | undefined> {
    if (!this.isDownloadable(address)) return undefined
    const kept = await this.renditions.get(address).catch(() => undefined)
    if (kept === undefined) return undefined
    // A rendition is made here, of a checked picture, and checked itself before it was kept:
    // one of the kind and size made is shown without reading its header again (each read of a
    // kept file's bytes is a round trip to the browser's storage). Anything else is checked.
    if (madeRendition(kept.blob)) return { blob: kept.blob, store: this.renditions }
    const picture = await asPicture(kept.blob).catch(() => undefined)
    return picture ? { blob: picture, store: this.renditions } : undefined
  }

  /** The kept rendition, else one made from the file (kept for later runs), else the file. */
  private async gridPicture(address: string, onProgress?: ProgressListener): Promise<ShownFile> {
    // An address no picture can come from has no rendition either; the file's reading refuses it.
    if (!this.isDownloadable(address))
      return { blob: await this.fileForAddress(address), store: this.store }
    const kept = await this.keptRendition(address)
    if (kept) return kept
    // Workers loading meanwhile are ready once the file is.
    this.warmRenditions()
    const file = await this.fileForAddress(address, onProgress)
    const header = await headerOf(file)
    // The file itself where it is about the cell's size: no worker is asked.
    if (renditionScale(header, header.type) === undefined) return { blob: file, store: this.store }
    const made = await this.rendition(file, header).catch(() => undefined)
    const rendition = made && (await asPicture(made).catch(() => undefined))
    if (!rendition) return { blob: file, store: this.store }
    await this.renditions.put(address, rendition).catch(() => undefined)
    return { blob: rendition, store: this.renditions }
  }

  /** Makes a rendition once fewer than the bound are under way; a finished one hands on its turn. */
  private async rendition(file: Blob, size: PictureSize): Promise<Blob | undefined> {
    if (this.renditionsUnderWay < this.renditionsAtOnce) this.renditionsUnderWay += 1
    else await new Promise<void>((start) => this.renditionQueue.push(start))
    try {
      return await this.makeRendition(file, { width: size.width, height: size.height })
    } finally {
      const next = this.renditionQueue.shift()
      if (next) next()
      else this.renditionsUnderWay -= 1
    }
  }

  /**
   * The file of the address: the stored one, or downloaded and stored first. A stored file
   * past its validity is answered as it is, and a fresh download replaces it meanwhile.
   */
  async fileForAddress(address: string, onProgress?: ProgressListener): Promise<Blob> {
    if (!this.isDownloadable(address)) {
      throw new Error(`No picture can be downloaded from ${JSON.stringify(address)}`)
    }
    const stored = await this.read(address)
    if (stored) {
      if (this.now() - stored.storedAt > imageValidityMs) this.refresh(address)
      return stored.blob
    }
    return this.download(address, onProgress)
  }

  // Over plain http anyone on the way could swap the picture, and what is stored is shown
  // for good.
  private isDownloadable(address: string): boolean {
    try {
      const url = new URL(address)
      return (
        url.protocol === 'https:' ||
        (url.protocol === 'http:' && url.origin === this.insecureOrigin)
      )
    } catch {
      return false
    }
  }

  private refresh(address: string): void {
    // The stored file is still good to show; a refresh that fails waits for the next use.
    this.download(address).catch(() => undefined)
  }

  private download(address: string, onProgress?: ProgressListener): Promise<Blob> {
    let download = this.downloads.get(address)
    if (!download) {
      const started = new Download((report) => this.fetchAndStore(address, report))
      this.downloads.set(address, started)
      const forget = (): void => {
        if (this.downloads.get(address) === started) this.downloads.delete(address)
      }
      started.file.then(forget, forget)
      download = started
    }
    return download.follow(onProgress)
  }

  private async fetchAndStore(address: string, report: ProgressListener): Promise<Blob> {
    const controller = new AbortController()
    const limit = stallLimit(address, (failure) => {
      controller.abort(failure)
    })
    let body: Blob
    try {
      let response: Response
      try {
        response = await limit.race(this.fetch(address, { signal: controller.signal }))
      } catch (error) {
        throw asNetworkFailure(error, address)
      }
      if (!response.ok) {
        throw new Error(`Downloading ${address} failed with status ${response.status}`)
      }
      body = await readBody(response, { address, report, limit, wholeBytes: this.wholeBodyBytes })
    } finally {
      limit.stop()
    }
    let picture: Blob
    try {
      picture = await asPicture(body)
    } catch (error) {
      throw new Error(`The file at ${address} is refused: ${String(error)}`, { cause: error })
    }
    await this.write(address, picture)
    return picture
  }

  // Every blob shown was checked as a picture, its size within the limit, when it was read,
  // downloaded or made: a small file can declare a picture that would take gigabytes to decode.
  private async show(address: string, blob: Blob, store: ImageStore): Promise<string> {
    const url = this.createObjectUrl(blob)
    try {
      await this.decode(url)
    } catch (error) {
      this.revokeObjectUrl(url)
      // Whatever came back (a sign-in page of a public network, say) must not be kept as
      // the picture, or every later run would show the error too.
      await store.delete(address).catch(() => undefined)
      throw new Error(`The file at ${address} is not a picture that can be shown`, { cause: error })
    }
    return url
  }

  // The store only saves downloads: when it cannot be read or written (storage blocked or
  // full), pictures are downloaded and shown all the same.
  private async read(address: string): Promise<StoredImage | undefined> {
    let stored: StoredImage | undefined
    try {
      stored = await this.store.get(address)
    } catch {
      return undefined
    }
    if (!stored) return undefined
    // A file kept by an older build that checked less is dropped and downloaded afresh.
    try {
      return { ...stored, blob: await asPicture(stored.blob) }
    } catch {
      await this.store.delete(address).catch(() => undefined)
      return undefined
    }
  }

  private async write(address: string, blob: Blob): Promise<void> {
    try {
      await this.store.put(address, blob)
    } catch {
      // Kept for this run through its object URL only.
    }
  }
}

/**
 * The file as a picture the app keeps, typed by its header, which must read whole and give a
 * size the crop and the share take too; anything else is refused (SVG and HTML among them,
 * which could run script from a blob: address). The type given is what a blob: address
 * serves, so a server's content type never decides how it is opened.
 */
async function asPicture(blob: Blob): Promise<Blob> {
  const header = await headerOf(blob)
  if (blob.type === header.type) return blob
  const typed = new Blob([blob], { type: header.type })
  checkedHeaders.set(typed, header)
  return typed
}

/** A rendition is at most a cell's square of a few hundred pixels: far below this. */
const renditionMaxBytes = 1024 * 1024

function madeRendition(blob: Blob): boolean {
  return renditionTypes.has(blob.type) && blob.size > 0 && blob.size <= renditionMaxBytes
}

/** Enough of a file for its header in all but JPEGs with large metadata before the frame. */
const headerBytes = 32 * 1024

/** The headers of the files read in this run, so that none is read twice. */
const checkedHeaders = new WeakMap<Blob, PictureHeader>()

/**
 * The checked header of a picture, from its first bytes where they hold it, so that a large
 * file is not copied whole into the page for it; else from all of it. A GIF is read whole: a
 * frame further on may be larger than those before it.
 */
async function headerOf(file: Blob): Promise<PictureHeader> {
  const known = checkedHeaders.get(file)
  if (known !== undefined) return known
  let header: PictureHeader | undefined
  if (file.size > headerBytes) {
    const head = await bytesOf(file.slice(0, headerBytes))
    const type = readPictureHeader(head)?.type
    // Checked again, which refuses it when too large.
    if (type !== undefined && type !== 'image/gif') header = checkPicture(head)
  }
  header ??= checkPicture(await bytesOf(file))
  checkedHeaders.set(file, header)
  return header
}

async function bytesOf(blob: Blob): Promise<Uint8Array> {
  return new Uint8Array(await blob.arrayBuffer())
}

function shownKey(address: string, size: ShownSize): string {
  return `${size} ${address}`
}

/** Leaves a core for the page; more than three renditions at once gain little on a phone. */
function renditionWorkerCount(): number {
  const cores = typeof navigator === 'undefined' ? 2 : navigator.hardwareConcurrency || 2
  return Math.min(Math.max(cores - 1, 1), 3)
}

const noRendition: MakeRendition = () => Promise.resolve(undefined)

/** Renditions made in workers, where the browser has them; none elsewhere (a test's DOM). */
function workerRenditions(workers: number): { make: MakeRendition; warm: () => void } | undefined {
  if (typeof Worker === 'undefined') return undefined
  const pool = new RenditionWorkers(browserRenditionWorker, workers)
  return {
    make: (file, size) => pool.make(file, size),
    warm: () => {
      try {
        pool.warm()
      } catch {
        // A page that may start no worker shows the files themselves.
      }
    },
  }
}

// A fetch that cannot reach its host rejects with a bare TypeError, as does a body cut off
// mid-download.
function asNetworkFailure(error: unknown, address: string): unknown {
  return error instanceof TypeError ? new NetworkFailure(`Could not download ${address}`) : error
}

function contentLength(response: Response): number | undefined {
  const length = Number(response.headers.get('content-length'))
  return Number.isSafeInteger(length) && length > 0 ? length : undefined
}

interface StallLimit {
  /** Settles as `work` does, or rejects with TimeoutFailure once the download has stalled. */
  race<T>(work: Promise<T>): Promise<T>
  /** Bytes came: the count starts again. */
  alive(): void
  stop(): void
}

function stallLimit(address: string, onStall: (failure: TimeoutFailure) => void): StallLimit {
  let timer: ReturnType<typeof setTimeout> | undefined
  let fail: (failure: TimeoutFailure) => void = () => undefined
  const stalled = new Promise<never>((_, reject) => {
    fail = reject
  })
  stalled.catch(() => undefined)
  const limit: StallLimit = {
    race: (work) => Promise.race([work, stalled]),
    alive() {
      clearTimeout(timer)
      timer = setTimeout(() => {
        const failure = new TimeoutFailure(`Downloading ${address} stalled`)
        onStall(failure)
        fail(failure)
      }, downloadStallMs)
    },
    stop() {
      clearTimeout(timer)
    },
  }
  limit.alive()
  return limit
}

async function readBody(
  response: Response,
  {
    address,
    report,
    limit,
    wholeBytes,
  }: { address: string; report: ProgressListener; limit: StallLimit; wholeBytes: number },
): Promise<Blob> {
  const total = contentLength(response)
  report({ received: 0, total })
  const type = response.headers.get('content-type') ?? ''
  if (!response.body) return new Blob([], { type })
  if (total !== undefined && total <= wholeBytes) {
    let body: Blob
    try {
      body = await limit.race(response.blob())
    } catch (error) {
      throw asNetworkFailure(error, address)
    }
    report({ received: body.size, total })
    return body
  }
  const reader = response.body.getReader()
  const chunks: Uint8Array<ArrayBuffer>[] = []
  let received = 0
  for (;;) {
    let chunk: ReadableStreamReadResult<Uint8Array<ArrayBuffer>>
    try {
      chunk = await limit.race(reader.read())
    } catch (error) {
      throw asNetworkFailure(error, address)
    }
    limit.alive()
    if (chunk.done) break
    chunks.push(chunk.value)
    received += chunk.value.byteLength
    report({ received, total })
  }
  return new Blob(chunks, { type })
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
