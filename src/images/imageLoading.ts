// Turns a picture's image reference into something an <img> can show, with its load state:
// bundled pictures are served as files (with display-sized renditions for small views);
// cloud pictures come through the image cache.
import { useCallback, useEffect, useMemo, useState } from 'react'
import { renditionPath } from '../app/content/pictureCatalog'
import type { ImageReference } from '../app/content/records'
import { browserDecode, type DownloadProgress, imageCache } from './imageCache'

/** Which size a view needs: a grid cell, or the whole screen. */
export type ImageSize = 'grid' | 'full'

export type ImageLoad =
  | { readonly status: 'loading'; readonly received: number; readonly total: number | undefined }
  | { readonly status: 'ready'; readonly url: string }
  | {
      readonly status: 'error'
      readonly error: unknown
      /** Tries again (when the view is shown again, say). */
      readonly retry: () => void
    }

export function assetUrl(path: string, size: ImageSize): string {
  return `${import.meta.env.BASE_URL}${size === 'grid' ? renditionPath(path, 'grid') : path}`
}

const justStarted: ImageLoad = { status: 'loading', received: 0, total: undefined }

/** Resolves once the picture at the URL can be shown; rejects when it cannot. */
export type Decode = (url: string) => Promise<void>

/**
 * Bundled pictures, fetched and decoded once per run before a view shows them, so that a
 * missing or unreachable file shows the error symbol rather than the browser's broken image.
 */
export class AssetImages {
  private readonly loaded = new Set<string>()
  private readonly loading = new Map<string, Promise<void>>()

  constructor(private readonly decode: Decode = browserDecode) {}

  isLoaded(url: string): boolean {
    return this.loaded.has(url)
  }

  load(url: string): Promise<void> {
    let pending = this.loading.get(url)
    if (pending === undefined) {
      pending = this.decode(url).then(
        () => {
          this.loaded.add(url)
          this.loading.delete(url)
        },
        (error: unknown) => {
          // Forgotten, so that the next try fetches again.
          this.loading.delete(url)
          throw error
        },
      )
      this.loading.set(url, pending)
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

// Word that pictures which failed may load now (the connection is back, say).
const retryListeners = new Set<() => void>()

/** Every picture on screen that failed to load tries again. */
export function retryFailedImages(): void {
  for (const listener of [...retryListeners]) listener()
}

/** The load of one picture at one attempt; a view given another picture starts over. */
interface TrackedLoad {
  readonly key: string
  readonly attempt: number
  readonly load: ImageLoad
}

/**
 * The image's current load: loading (with the bytes received, for network pictures, at most
 * one update a frame), then ready or failed. Bundled pictures are fetched as files (with
 * display-sized renditions for small views); network pictures have one size, the file at
 * their address, and go through the image cache. A failed load tries again on
 * `retryFailedImages()` or on its own `retry`. A view that goes away leaves a download
 * running for the cache.
 */
export function useImageUrl(image: ImageReference, size: ImageSize): ImageLoad {
  const asset = image.kind === 'asset' ? assetUrl(image.path, size) : undefined
  const address = image.kind === 'network' ? image.url : undefined
  const key = asset ?? address ?? ''
  const [attempt, setAttempt] = useState(0)
  const [tracked, setTracked] = useState<TrackedLoad | undefined>(undefined)
  const retry = useCallback(() => {
    setAttempt((count) => count + 1)
  }, [])

  useEffect(() => {
    if (readyUrl(asset, address) !== undefined) return undefined
    let live = true
    const settle = (load: ImageLoad): void => {
      if (live) setTracked({ key, attempt, load })
    }
    if (asset !== undefined) {
      assetImages()
        .load(asset)
        .then(
          () => {
            settle({ status: 'ready', url: asset })
          },
          (error: unknown) => {
            settle({ status: 'error', error, retry })
          },
        )
    } else if (address !== undefined) {
      let settled = false
      let latest: DownloadProgress | undefined
      let frameRequested = false
      const showProgress = (): void => {
        frameRequested = false
        if (settled || !latest) return
        const { received, total } = latest
        settle({ status: 'loading', received, total })
      }
      imageCache()
        .loadNetworkImage(address, (progress) => {
          latest = progress
          if (frameRequested) return
          frameRequested = true
          requestAnimationFrame(showProgress)
        })
        .then(
          (url) => {
            settled = true
            settle({ status: 'ready', url })
          },
          (error: unknown) => {
            settled = true
            settle({ status: 'error', error, retry })
          },
        )
    }
    return () => {
      live = false
    }
  }, [asset, address, key, attempt, retry])

  const current = tracked?.key === key && tracked.attempt === attempt ? tracked.load : undefined
  const failed = current?.status === 'error'
  useEffect(() => {
    if (!failed) return undefined
    retryListeners.add(retry)
    return () => {
      retryListeners.delete(retry)
    }
  }, [failed, retry])

  return useMemo<ImageLoad>(() => {
    if (current !== undefined) return current
    const ready = readyUrl(asset, address)
    return ready === undefined ? justStarted : { status: 'ready', url: ready }
  }, [current, asset, address])
}

/** The URL of a picture already loaded in this run, so a view shown again needs no wait. */
function readyUrl(asset: string | undefined, address: string | undefined): string | undefined {
  if (asset !== undefined) return assetImages().isLoaded(asset) ? asset : undefined
  return address === undefined ? undefined : imageCache().readyUrl(address)
}
