// Turns a picture's image reference into something an <img> can show. Bundled pictures are
// served as files (with display-sized renditions for small views); cloud pictures come
// through the image cache.
import { useEffect, useMemo, useState } from 'react'
import { renditionPath } from '../app/content/pictureCatalog'
import type { ImageReference } from '../app/content/records'
import { type DownloadProgress, imageCache } from './imageCache'

/** Which size a view needs: a grid cell, or the whole screen. */
export type ImageSize = 'grid' | 'full'

export type ImageLoad =
  | { readonly status: 'loading'; readonly received: number; readonly total: number | undefined }
  | { readonly status: 'ready'; readonly url: string }
  | { readonly status: 'error'; readonly error: unknown }

export function assetUrl(path: string, size: ImageSize): string {
  return `${import.meta.env.BASE_URL}${size === 'grid' ? renditionPath(path, 'grid') : path}`
}

const justStarted: ImageLoad = { status: 'loading', received: 0, total: undefined }

/** The load of one address; kept with its address so a view given another picture starts over. */
interface NetworkLoad {
  readonly address: string
  readonly load: ImageLoad
}

/**
 * The image's current load. Network pictures have one size, the file at their address, and
 * go through the image cache: loading with the bytes received (at most one update a frame),
 * then ready or failed. A view that goes away leaves the download running for the cache.
 */
export function useImageUrl(image: ImageReference, size: ImageSize): ImageLoad {
  const asset = image.kind === 'asset' ? assetUrl(image.path, size) : undefined
  const address = image.kind === 'network' ? image.url : undefined
  const [network, setNetwork] = useState<NetworkLoad | undefined>(undefined)

  useEffect(() => {
    if (address === undefined || imageCache().readyUrl(address) !== undefined) return
    let live = true
    let settled = false
    let latest: DownloadProgress | undefined
    let frameRequested = false
    const showProgress = (): void => {
      frameRequested = false
      if (!live || settled || !latest) return
      const { received, total } = latest
      setNetwork({ address, load: { status: 'loading', received, total } })
    }
    const settle = (load: ImageLoad): void => {
      settled = true
      if (live) setNetwork({ address, load })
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
          settle({ status: 'ready', url })
        },
        (error: unknown) => {
          settle({ status: 'error', error })
        },
      )
    return () => {
      live = false
    }
  }, [address])

  return useMemo<ImageLoad>(() => {
    if (asset !== undefined) return { status: 'ready', url: asset }
    if (address === undefined) return justStarted
    if (network?.address === address) return network.load
    const ready = imageCache().readyUrl(address)
    return ready === undefined ? justStarted : { status: 'ready', url: ready }
  }, [asset, address, network])
}
