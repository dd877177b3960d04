// The stored bytes of a picture, as the crop and the share need them: a bundled picture's
// file, or a cloud picture's file from the image cache (downloaded first when not kept yet).
import type { ImageReference } from '../app/content/records'
import { checkPicture, readPictureHeader, type PictureHeader } from './pictureSize'
import { pictureType } from './pictureType'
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

async function assetResponse(
  path: string,
  fetchFile: (url: string) => Promise<Response>,
): Promise<Response> {
  let response: Response
  try {
    response = await fetchFile(assetUrl(path, 'full'))
  } catch (error) {
    if (error instanceof TypeError) throw new NetworkFailure(`Could not load ${path}`)
    throw error
  }
  if (!response.ok) throw new Error(`Loading ${path} failed with status ${response.status}`)
  return response
}

/** A bundled file's body, read by `take` within the time limit. */
function assetBody<T>(
  path: string,
  options: PictureBytesOptions,
  take: (response: Response) => Promise<T>,
): Promise<T> {
  const fetchFile = options.fetch ?? ((url: string) => fetch(url))
  return withTimeout(assetResponse(path, fetchFile).then(take), assetReadTimeoutMs)
}

function cachedFile(url: string, options: PictureBytesOptions): Promise<Blob> {
  return (options.fileForAddress ?? ((address) => imageCache().fileForAddress(address)))(url)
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
      return new Uint8Array(
        await assetBody(image.path, options, (response) => response.arrayBuffer()),
      )
    case 'network':
      return new Uint8Array(await (await cachedFile(image.url, options)).arrayBuffer())
  }
}

/**
 * The picture's stored file as the browser keeps it, failing as `readPictureBytes` does. Its
 * bytes never come into the page: a body taken as a Blob stays with the browser, where reading
 * a photo's megabytes into the page is one long task of the browser's own.
 */
export async function readPictureFile(
  image: ImageReference,
  options: PictureBytesOptions = {},
): Promise<Blob> {
  checkImageKind(image)
  switch (image.kind) {
    case 'asset':
      return assetBody(image.path, options, (response) => response.blob())
    case 'network':
      return cachedFile(image.url, options)
  }
}

/** The first read of a file's header; a header longer than this (large metadata) reads more. */
const firstHeaderBytes = 64 * 1024

/**
 * `checkPicture` on a stored file, reading no more of it than its header needs: 64 KiB, then
 * four times as much each time while a picture's header has not ended, up to the whole file.
 */
export async function checkPictureFile(file: Blob): Promise<PictureHeader> {
  for (let length = firstHeaderBytes; ; length *= 4) {
    const head = new Uint8Array(await file.slice(0, length).arrayBuffer())
    const known = pictureType(head) !== undefined
    if (!known || length >= file.size || readPictureHeader(head) !== undefined) {
      return checkPicture(head)
    }
  }
}
