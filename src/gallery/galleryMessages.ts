// The texts of the gallery's error cards and snack bars.
import { isNetworkFailure } from '../platform/networkFailure'

/**
 * Holds the gallery's error texts and picks one for a caught error: the network text when
 * `isNetworkFailure` accepts it, the generic one otherwise. The text for an empty gallery is not
 * chosen here, since finding no pictures is not an error value.
 */
export interface GalleryMessage {
  readonly title: string
  readonly message: string
}

export const networkFailureMessage: GalleryMessage = {
  title: 'Network error',
  message:
    'Failed to download pictures. Is the device online?\nOnce downloaded, the pictures will be available offline.',
}

export const genericFailureMessage: GalleryMessage = {
  title: 'Error',
  message: 'There was an error while trying to display pictures.',
}

export const noPicturesMessage: GalleryMessage = {
  title: 'No pictures found',
  message: 'No pictures have been added yet. Please, contact the developer.',
}

export function failureMessage(error: unknown): GalleryMessage {
  return isNetworkFailure(error) ? networkFailureMessage : genericFailureMessage
}
