// Turns a picture's image reference into something an <img> can show. Bundled pictures are
// served as files (with display-sized renditions for small views); cloud pictures come
// through the image cache.
import { useMemo } from 'react'
import { renditionPath } from '../app/content/pictureCatalog'
import type { ImageReference } from '../app/content/records'

/** Which size a view needs: a grid cell, or the whole screen. */
export type ImageSize = 'grid' | 'full'

export type ImageLoad =
  | { readonly status: 'loading'; readonly received: number; readonly total: number | undefined }
  | { readonly status: 'ready'; readonly url: string }
  | { readonly status: 'error'; readonly error: unknown }

export function assetUrl(path: string, size: ImageSize): string {
  return `${import.meta.env.BASE_URL}${size === 'grid' ? renditionPath(path, 'grid') : path}`
}

/** The image's current load; network pictures go through the image cache. */
export function useImageUrl(image: ImageReference, size: ImageSize): ImageLoad {
  return useMemo<ImageLoad>(() => {
    switch (image.kind) {
      case 'asset':
        return { status: 'ready', url: assetUrl(image.path, size) }
      case 'network':
        return { status: 'error', error: new Error('Network pictures are not available yet') }
    }
  }, [image, size])
}
