// Where a cloud picture's file comes from: the kept copy, or a download that is checked and kept;
// for a grid cell, the rendition made once from the file. The browser runs this in a worker of
// its own (pictureWorkers.ts), so that none of it takes a frame from the page, which gets back
// only the object URL a view draws; a page without workers runs it itself.
import type { ImageStore, StoredImage } from '../platform/imageStore'
import { NetworkFailure, TimeoutFailure, withTimeout } from '../platform/networkFailure'
import { renditionScale, renditionTypes } from './gridRenditions'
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

/** Which form of a picture a view shows: a small one for a grid cell, or the file itself. */
export type ShownSize = 'grid' | 'full'

/**
 * Makes a grid cell's rendition of a picture of that size; undefined when the file itself is
 * small enough, or where no rendition can be made.
 */
export type MakeRendition = (file: Blob, size: PictureSize) => Promise<Blob | undefined>

/** The store a shown picture was read from, which drops it if it does not decode. */
export type StoreName = 'files' | 'renditions'

/** A picture a view may draw: its object URL, and the store its file came from. */
export interface ShownPicture {
  readonly url: string
  readonly from: StoreName
}

/** What the page's image cache asks of the files' side, in the page or in a worker. */
export interface PictureFiles {
  /** Readies what the first request needs (a worker, a rendition maker) ahead of it. */
  warm(): void
  /**
   * Starts getting a grid cell's picture ready before the cell asks for it. With `keptOnly`,
   * only a kept rendition is read (for an address that may be out of date), and nothing
   * downloaded. No object URL is made until a cell shows it.
   */
  prepareGrid(address: string, keptOnly: boolean): void
  /**
   * An object URL of the picture at that size, from a picture got ready or the stored file or
   * a download (reporting its progress). Aborted by `signal` (the view has gone): no object URL
   * is made, and a cell's picture waits for its return a while.
   */
  show(
    address: string,
    size: ShownSize,
    onProgress?: ProgressListener,
    signal?: AbortSignal,
  ): Promise<ShownPicture>
  revoke(url: string): void
  /** Drops what the store holds for the address: it did not decode. */
  forget(address: string, from: StoreName): void
  /**
   * The file of the address: the stored one, or downloaded and stored first. A stored file
   * past its validity is answered as it is, and a fresh download replaces it meanwhile.
   */
  file(address: string, onProgress?: ProgressListener): Promise<Blob>
}

export interface StoredPictureFilesOptions {
  readonly store: ImageStore
  /** Where the grid renditions are kept, by the address of the picture they were made from. */
  readonly renditions: ImageStore
  readonly makeRendition?: MakeRendition
  /** Called as a rendition may soon be needed, so that its maker is ready once the file is. */
  readonly warmRenditions?: () => void
  /** How many renditions are made at most at once: each holds a decoded picture meanwhile. */
  readonly renditionsAtOnce?: number
  /**
   * How many pixels the pictures of the renditions under way may hold together: a page of phone
   * wallpapers is made a few at once, a photo of tens of megapixels alone.
   */
  readonly renditionPixelsAtOnce?: number
  /**
   * How long a rendition may take before the cell shows the file itself: a decoder that never
   * answers would otherwise hold the cell's progress and a turn of the makers for good.
   */
  readonly renditionLimitMs?: number
  readonly fetch?: FetchPicture
  /**
   * A body declared this long at most is gathered by the browser, not chunk by chunk: its
   * progress would show for a moment at most.
   */
  readonly wholeBodyBytes?: number
  readonly now?: () => number
  readonly createObjectUrl?: (blob: Blob) => string
  readonly revokeObjectUrl?: (objectUrl: string) => void
  /**
   * The one origin pictures may come from over plain http: the local storage stand-in of a
   * development or test build. Every other download must be https.
   */
  readonly insecureOrigin?: string | undefined
}

/** A picture to show, and the store it was read from. */
interface ShownFile {
  readonly blob: Blob
  readonly from: StoreName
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
  /** Settles once the file is stored, or could not be, or never came. */
  readonly stored: Promise<void>

  constructor(run: (report: ProgressListener) => Promise<{ file: Blob; stored: Promise<void> }>) {
    const done = run((progress) => {
      this.last = progress
      for (const listener of [...this.listeners]) listener(progress)
    })
    this.file = done.then(({ file }) => file)
    this.stored = done.then(
      ({ stored }) => stored,
      () => undefined,
    )
  }

  follow(listener: ProgressListener | undefined): Promise<Blob> {
    if (listener) {
      this.listeners.add(listener)
      if (this.last) listener(this.last)
    }
    return this.file
  }
}

/** The files kept in the stores given, downloaded with `fetch`. */
export class StoredPictureFiles implements PictureFiles {
  private readonly store: ImageStore
  private readonly renditions: ImageStore
  private readonly makeRendition: MakeRendition
  private readonly warmRenditions: () => void
  private readonly renditionsAtOnce: number
  private readonly renditionPixelsAtOnce: number
  private readonly renditionLimitMs: number
  private renditionsUnderWay = 0
  private renditionPixelsUnderWay = 0
  /** Renditions waiting for their turn, first come first served, with their pictures' pixels. */
  private readonly renditionQueue: { readonly pixels: number; readonly start: () => void }[] = []
  /** Writes of made renditions still under way, by address: a read waits for them. */
  private readonly renditionWrites = new Map<string, Promise<void>>()
  private readonly fetch: FetchPicture
  private readonly wholeBodyBytes: number
  private readonly now: () => number
  private readonly createObjectUrl: (blob: Blob) => string
  private readonly revokeObjectUrl: (objectUrl: string) => void
  private readonly insecureOrigin: string | undefined
  private readonly downloads = new Map<string, Download>()
  /** Grid pictures got ready before their cells ask, by address, oldest first. */
  private readonly prepared = new Map<string, Prepared>()

  constructor(options: StoredPictureFilesOptions) {
    this.store = options.store
    this.renditions = options.renditions
    this.makeRendition = options.makeRendition ?? (() => Promise.resolve(undefined))
    this.warmRenditions = options.warmRenditions ?? (() => undefined)
    this.renditionsAtOnce = options.renditionsAtOnce ?? 2
    this.renditionPixelsAtOnce = options.renditionPixelsAtOnce ?? Infinity
    this.renditionLimitMs = options.renditionLimitMs ?? 30_000
    this.fetch = options.fetch ?? ((url, init) => fetch(url, init))
    this.wholeBodyBytes = options.wholeBodyBytes ?? 256 * 1024
    this.now = options.now ?? Date.now
    this.createObjectUrl = options.createObjectUrl ?? ((blob) => URL.createObjectURL(blob))
    this.revokeObjectUrl = options.revokeObjectUrl ?? ((url) => URL.revokeObjectURL(url))
    this.insecureOrigin = options.insecureOrigin
  }

  async show(
    address: string,
    size: ShownSize,
    onProgress?: ProgressListener,
    signal?: AbortSignal,
  ): Promise<ShownPicture> {
    const shown =
      size === 'grid'
        ? ((await this.takePrepared(address, onProgress)) ??
          (await this.gridPicture(address, onProgress)))
        : { blob: await this.file(address, onProgress), from: 'files' as const }
    if (signal?.aborted === true) {
      if (size === 'grid')
        this.keepPrepared(address, { keptOnly: false, picture: Promise.resolve(shown) })
      throw signal.reason
    }
    return { url: this.createObjectUrl(shown.blob), from: shown.from }
  }

  warm(): void {
    this.warmRenditions()
  }

  revoke(url: string): void {
    this.revokeObjectUrl(url)
  }

  forget(address: string, from: StoreName): void {
    // Whatever came back (a sign-in page of a public network, say) must not be kept as the
    // picture, or every later run would show the error too.
    this.prepared.delete(address)
    const store = from === 'files' ? this.store : this.renditions
    // After a write still under way, which would otherwise keep it after all.
    const written =
      from === 'files' ? this.downloads.get(address)?.stored : this.renditionWrites.get(address)
    void (written ?? Promise.resolve()).then(() => store.delete(address)).catch(() => undefined)
  }

  prepareGrid(address: string, keptOnly: boolean): void {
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
    await this.renditionWrites.get(address)
    const kept = await this.renditions.get(address).catch(() => undefined)
    if (kept === undefined) return undefined
    // A rendition is made here, of a checked picture, and checked itself before it was kept:
    // one of the kind and size made is shown without reading its header again (each read of a
    // kept file's bytes is a round trip to the browser's storage). Anything else is checked.
    if (madeRendition(kept.blob)) return { blob: kept.blob, from: 'renditions' }
    const picture = await asPicture(kept.blob).catch(() => undefined)
    return picture ? { blob: picture, from: 'renditions' } : undefined
  }

  /** The kept rendition, else one made from the file (kept for later runs), else the file. */
  private async gridPicture(address: string, onProgress?: ProgressListener): Promise<ShownFile> {
    // An address no picture can come from has no rendition either; the file's reading refuses it.
    if (!this.isDownloadable(address)) return { blob: await this.file(address), from: 'files' }
    const kept = await this.keptRendition(address)
    if (kept) return kept
    // A rendition maker loading meanwhile is ready once the file is.
    this.warmRenditions()
    const file = await this.file(address, onProgress)
    const header = await headerOf(file)
    // The file itself where it is about the cell's size: no rendition is made.
    if (renditionScale(header, header.type) === undefined) return { blob: file, from: 'files' }
    const made = await this.rendition(file, header).catch(() => undefined)
    const rendition = made && (await asPicture(made).catch(() => undefined))
    if (!rendition) return { blob: file, from: 'files' }
    // Kept for later runs while the cell already shows it.
    const written = this.renditions.put(address, rendition).catch(() => undefined)
    this.renditionWrites.set(address, written)
    void written.then(() => {
      if (this.renditionWrites.get(address) === written) this.renditionWrites.delete(address)
    })
    return { blob: rendition, from: 'renditions' }
  }

  /**
   * Makes a rendition once the renditions under way leave room for it (in number and in their
   * pictures' pixels; one alone always has room); a finished one lets the next ones start.
   */
  private async rendition(file: Blob, size: PictureSize): Promise<Blob | undefined> {
    const pixels = size.width * size.height
    if (this.renditionQueue.length > 0 || !this.roomFor(pixels)) {
      await new Promise<void>((start) => this.renditionQueue.push({ pixels, start }))
    } else {
      this.takeRoom(pixels)
    }
    try {
      return await withTimeout(
        this.makeRendition(file, { width: size.width, height: size.height }),
        this.renditionLimitMs,
      )
    } finally {
      this.renditionsUnderWay -= 1
      this.renditionPixelsUnderWay -= pixels
      for (let next = this.renditionQueue[0]; next && this.roomFor(next.pixels);) {
        this.renditionQueue.shift()
        this.takeRoom(next.pixels)
        next.start()
        next = this.renditionQueue[0]
      }
    }
  }

  private roomFor(pixels: number): boolean {
    return (
      this.renditionsUnderWay === 0 ||
      (this.renditionsUnderWay < this.renditionsAtOnce &&
        this.renditionPixelsUnderWay + pixels <= this.renditionPixelsAtOnce)
    )
  }

  private takeRoom(pixels: number): void {
    this.renditionsUnderWay += 1
    this.renditionPixelsUnderWay += pixels
  }

  async file(address: string, onProgress?: ProgressListener): Promise<Blob> {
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
      // Known until the file is stored, so that a read meanwhile shares it rather than missing it.
      void started.stored.then(() => {
        if (this.downloads.get(address) === started) this.downloads.delete(address)
      })
      download = started
    }
    return download.follow(onProgress)
  }

  /** The checked file, and its write to the store, which the file's views do not wait for. */
  private async fetchAndStore(
    address: string,
    report: ProgressListener,
  ): Promise<{ file: Blob; stored: Promise<void> }> {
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
    return { file: picture, stored: this.write(address, picture) }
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

/** A rendition is at most a cell's square of a few hundred pixels: far below this. */
const renditionMaxBytes = 1024 * 1024

function madeRendition(blob: Blob): boolean {
  return renditionTypes.has(blob.type) && blob.size > 0 && blob.size <= renditionMaxBytes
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
