// The stored bytes of a picture, as the crop and the share need them: a bundled picture's
// file, or a cloud picture's file from the image cache (downloaded first when not kept yet).
import type { ImageReference } from '../app/content/records'
import { NetworkFailure, withTimeout } from '../platform/networkFailure'
import { imageCache } from './imageCache'
import { assetUrl } from './imageLoading'

/** Input the app cannot work with, such as an image reference of a kind it does not know. */
export class FormatError extends Error {
  override readonly name = 'FormatError'
}

/** Refuses image references that are neither a bundled file nor a cloud picture. */
export function checkImageKind(image: ImageReference): void {
  const kind: string = (image as { kind: string }).kind
  if (kind !== 'asset' && kind !== 'network') {
    throw new FormatError(`Unknown ImageProvider type: ${kind}`)
  }
}

export interface PictureBytesOptions {
  /** Fetches a bundled file by its address. */
  readonly fetch?: (url: string) => Promise<Response>
  /** The cached file of a cloud picture's address, downloading it when needed. */
  readonly fileForAddress?: (url: string) => Promise<Blob>
}

/**
 * A bundled file that has not come by then is given up as a network failure: the app's own
 * files come over the network in a browser that has not kept them, and that network may
 * accept and never answer.
 */
export const assetReadTimeoutMs = 20_000

async function assetBytes(path: string, fetchFile: (url: string) => Promise<Response>) {
  const url = assetUrl(path, 'full')
  const read = async (): Promise<Uint8Array> => {
    let response: Response
    try {
      response = await fetchFile(url)
    } catch (error) {
      if (error instanceof TypeError) throw new NetworkFailure(`Could not load ${path}`)
      throw error
    }
    if (!response.ok) throw new Error(`Loading ${path} failed with status ${response.status}`)
    return new Uint8Array(await response.arrayBuffer())
  }
  return withTimeout(read(), assetReadTimeoutMs)
}

/**
 * The picture's bytes as stored. Rejects with NetworkFailure when they must be downloaded
 * and there is no connection, and with FormatError for an image of an unknown kind.
 */
export async function readPictureBytes(
  image: ImageReference,
  options: PictureBytesOptions = {},
): Promise<Uint8Array> {
  checkImageKind(image)
  switch (image.kind) {
    case 'asset':
      return assetBytes(image.path, options.fetch ?? ((url) => fetch(url)))
    case 'network': {
      const file = await (options.fileForAddress ?? ((url) => imageCache().fileForAddress(url)))(
        image.url,
      )
      return new Uint8Array(await file.arrayBuffer())
    }
  }
}
