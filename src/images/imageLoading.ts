// Turns a picture's image reference into something an <img> can show, with its load state:
// bundled pictures are served as files (with display-sized renditions for small views);
// cloud pictures come through the image cache (grid cells as a rendition made on the device).
import { startTransition, useCallback, useEffect, useMemo, useState } from 'react'
import { avifSrcSet, renditionPath } from '../app/content/pictureCatalog'
import type { ImageReference } from '../app/content/records'
import { decodeAsDrawn, imageCache, type PictureSources } from './imageCache'
import type { DownloadProgress } from './pictureFiles'

/** Which size a view needs: a grid cell, or the whole screen. */
export type ImageSize = 'grid' | 'full'

export type ImageLoad =
  | { readonly status: 'loading'; readonly received: number; readonly total: number | undefined }
  | {
      readonly status: 'ready'
      readonly url: string
      /** The AVIF forms to offer before `url`, in the <picture> the view draws. */
      readonly avif?: PictureSources['avif']
    }
  | {
      readonly status: 'error'
      readonly error: unknown
      /** Tries again (when the view is shown again, say). */
      readonly retry: () => void
    }

export function assetUrl(path: string, size: ImageSize): string {
  return `${import.meta.env.BASE_URL}${size === 'grid' ? renditionPath(path, 'grid') : path}`
}

/**
 * What a view of a bundled picture draws: the file of its size and, for a grid cell drawn
 * `sizes` wide, the AVIF renditions a browser that shows them picks from instead.
 */
export function assetSources(path: string, size: ImageSize, sizes?: string): PictureSources {
  const src = assetUrl(path, size)
  const srcSet = size === 'grid' ? avifSrcSet(path, 'grid', import.meta.env.BASE_URL) : ''
  return sizes === undefined || srcSet === '' ? { src } : { src, avif: { srcSet, sizes } }
}

function sourcesKey({ src, avif }: PictureSources): string {
  return avif === undefined ? src : `${src} ${avif.srcSet} ${avif.sizes}`
}

const justStarted: ImageLoad = { status: 'loading', received: 0, total: undefined }

/** Resolves once the picture these sources draw can be shown; rejects when it cannot. */
export type Decode = (sources: PictureSources) => Promise<unknown>

/**
 * How many decoded pictures stay referenced after their decode: a grid's worth and its margin.
 * Once the decoding element is collected the page may forget the file, and a cell drawn a little
 * later (its screen built in a transition, on a busy phone) would ask for it again.
 */
const keptDecodes = 48

/**
 * Bundled pictures, fetched and decoded once per run before a view shows them, so that a
 * missing or unreachable file shows the error symbol rather than the browser's broken image.
 * Each is decoded from the sources its view draws, so that the browser fetches the one file it
 * will show, and only once.
 */
export class AssetImages {
  private readonly loaded = new Set<string>()
  private readonly loading = new Map<string, Promise<void>>()
  private readonly kept: unknown[] = []

  constructor(private readonly decode: Decode = decodeAsDrawn) {}

  isLoaded(sources: PictureSources): boolean {
    return this.loaded.has(sourcesKey(sources))
  }

  /** Whether the picture is loaded or on its way (a screen's `prepare` started it, say). */
  isStarted(sources: PictureSources): boolean {
    const key = sourcesKey(sources)
    return this.loaded.has(key) || this.loading.has(key)
  }

  load(sources: PictureSources): Promise<void> {
    const key = sourcesKey(sources)
    let pending = this.loading.get(key)
    if (pending === undefined) {
      pending = this.decode(sources).then(
        (decoded) => {
          this.kept.push(decoded)
          if (this.kept.length > keptDecodes) this.kept.shift()
          this.loaded.add(key)
          this.loading.delete(key)
        },
        (error: unknown) => {
          // Forgotten, so that the next try fetches again.
          this.loading.delete(key)
          throw error
        },
      )
      this.loading.set(key, pending)
    }
    return pending
  }
}

let sharedAssets: AssetImages | undefined
let assetsForTesting: AssetImages | null = null

function assetImages(): AssetImages {
  return assetsForTesting ?? (sharedAssets ??= new AssetImages())
}

/** Puts bundled pictures decoded by a fake in place of the page's (null restores them). */
export function setAssetImagesForTesting(assets: AssetImages | null): void {
  assetsForTesting = assets
}

/**
 * Starts fetching and decoding bundled pictures a view is about to draw at `size` (`sizes` wide),
 * so that its cells find them ready when they are built. Pictures loaded or on their way are
 * left alone; one that fails is tried again by the view that draws it.
 */
export function preloadAssetImages(
  images: readonly ImageReference[],
  size: ImageSize,
  sizes?: string,
): void {
  const assets = assetImages()
  for (const image of images) {
    if (image.kind !== 'asset') continue
    const sources = assetSources(image.path, size, sizes)
    if (!assets.isLoaded(sources)) assets.load(sources).catch(() => undefined)
  }
}

// Word that pictures which failed may load now (the connection is back, say).
const retryListeners = new Set<() => void>()

/** Every picture on screen that failed to load tries again. */
export function retryFailedImages(): void {
  for (const listener of [...retryListeners]) listener()
}

// What network pictures' loads report is drawn once a frame, for every view at once: the
// pictures of a page come one by one, each in a task of its own, and would each draw the grid.
// The cells are drawn in a transition, in slices that leave each frame its time.
const nextFrame: (() => void)[] = []

function inNextFrame(run: () => void): void {
  nextFrame.push(run)
  if (nextFrame.length > 1) return
  requestAnimationFrame(() => {
    startTransition(() => {
      for (const report of nextFrame.splice(0)) report()
    })
  })
}

/** The load of one picture at one attempt; a view given another picture starts over. */
interface TrackedLoad {
  readonly key: string
  readonly attempt: number
  readonly load: ImageLoad
}

/**
 * The image's current load: loading (with the bytes received, for network pictures, at most
 * one update a frame, drawn with every other view's), then ready or failed. Bundled pictures are fetched as files (with
 * display-sized renditions for small views, and for a grid cell drawn `sizes` wide its AVIF
 * forms); network pictures go through the image cache, as their file or, for a grid cell, a
 * rendition the cache made from it. A failed load tries again on `retryFailedImages()` or on its own `retry`. A view that
 * goes away leaves a download running for the cache, and lets go of its picture's object URL.
 */
export function useImageUrl(image: ImageReference, size: ImageSize, sizes?: string): ImageLoad {
  const path = image.kind === 'asset' ? image.path : undefined
  const asset = useMemo(
    () => (path === undefined ? undefined : assetSources(path, size, sizes)),
    [path, size, sizes],
  )
  const address = image.kind === 'network' ? image.url : undefined
  const key = asset === undefined ? `${size} ${address ?? ''}` : sourcesKey(asset)
  // The picture's object URL stays valid while this view may show it.
  useEffect(
    () => (address === undefined ? undefined : imageCache().hold(address, size)),
    [address, size],
  )
  const [attempt, setAttempt] = useState(0)
  const [tracked, setTracked] = useState<TrackedLoad | undefined>(undefined)
  const retry = useCallback(() => {
    setAttempt((count) => count + 1)
  }, [])

  const current = tracked?.key === key && tracked.attempt === attempt ? tracked.load : undefined
  const failed = current?.status === 'error'
  // Shown at once: a grid cell whose picture is on its way draws it as it comes, rather than a
  // ring and then the cell again, and only a failure changes what it shows.
  const shownAtOnce = readyLoad(asset, address, size) !== undefined
  useEffect(() => {
    // A failure that was shown at once stays failed until it is tried again.
    if (failed) return undefined
    if (asset !== undefined ? assetImages().isLoaded(asset) : shownAtOnce) return undefined
    let live = true
    let stop = (): void => undefined
    const settle = (load: ImageLoad): void => {
      if (live) setTracked({ key, attempt, load })
    }
    if (asset !== undefined) {
      assetImages()
        .load(asset)
        .then(
          () => {
            if (!shownAtOnce) settle(shownAsset(asset))
          },
          (error: unknown) => {
            settle({ status: 'error', error, retry })
          },
        )
    } else if (address !== undefined) {
      const gone = new AbortController()
      stop = () => {
        gone.abort()
      }
      let settled = false
      let latest: DownloadProgress | undefined
      let progressAsked = false
      const showProgress = (): void => {
        progressAsked = false
        if (settled || !latest) return
        const { received, total } = latest
        settle({ status: 'loading', received, total })
      }
      imageCache()
        .loadNetworkImage(
          address,
          (progress) => {
            latest = progress
            if (progressAsked) return
            progressAsked = true
            inNextFrame(showProgress)
          },
          size,
          gone.signal,
        )
        .then(
          (url) => {
            settled = true
            inNextFrame(() => {
              settle({ status: 'ready', url })
            })
          },
          (error: unknown) => {
            settled = true
            inNextFrame(() => {
              settle({ status: 'error', error, retry })
            })
          },
        )
    }
    return () => {
      live = false
      stop()
    }
  }, [asset, address, size, key, attempt, retry, shownAtOnce, failed])

  useEffect(() => {
    if (!failed) return undefined
    retryListeners.add(retry)
    return () => {
      retryListeners.delete(retry)
    }
  }, [failed, retry])

  return useMemo<ImageLoad>(
    () => current ?? readyLoad(asset, address, size) ?? justStarted,
    [current, asset, address, size],
  )
}

function shownAsset({ src, avif }: PictureSources): ImageLoad {
  return avif === undefined ? { status: 'ready', url: src } : { status: 'ready', url: src, avif }
}

/**
 * A picture already loaded in this run, so a view shown again needs no wait; or a grid cell's
 * bundled picture already on its way, which the cell draws as it comes.
 */
function readyLoad(
  asset: PictureSources | undefined,
  address: string | undefined,
  size: ImageSize,
): ImageLoad | undefined {
  if (asset !== undefined) {
    const assets = assetImages()
    const shown = size === 'grid' ? assets.isStarted(asset) : assets.isLoaded(asset)
    return shown ? shownAsset(asset) : undefined
  }
  const url = address === undefined ? undefined : imageCache().readyUrl(address, size)
  return url === undefined ? undefined : { status: 'ready', url }
}
