// The states of a gallery screen. Each is a new object when published, and every one is delivered
// (they compare by identity), so a screen can react to, say, a second identical error.
import type { Picture } from '../app/content/records'

const noPictures: readonly Picture[] = Object.freeze([])

export class GalleryInitial {
  readonly kind = 'initial'
  readonly pictures = noPictures
}

export class GalleryLoading {
  readonly kind = 'loading'
  readonly pictures = noPictures
}

export class GalleryLoaded {
  readonly kind = 'loaded'
  constructor(readonly pictures: readonly Picture[]) {}
}

/** The first load failed, or found nothing: the screen shows a card instead of the grid. */
export class GalleryError {
  readonly kind = 'error'
  readonly pictures = noPictures
  constructor(
    readonly title: string,
    readonly message: string,
  ) {}
}

export class GalleryRefreshing {
  readonly kind = 'refreshing'
  constructor(readonly pictures: readonly Picture[]) {}
}

/** A refresh failed; the pictures shown before stay on screen. */
export class GalleryRefreshError {
  readonly kind = 'refreshError'
  constructor(
    readonly title: string,
    readonly message: string,
    readonly pictures: readonly Picture[],
  ) {}
}

export class GalleryLoadingMore {
  readonly kind = 'loadingMore'
  constructor(readonly pictures: readonly Picture[]) {}
}

export class GalleryLoadedMore {
  readonly kind = 'loadedMore'
  constructor(readonly pictures: readonly Picture[]) {}
}

/** A further page failed; the pictures so far stay on screen. */
export class GalleryLoadMoreError {
  readonly kind = 'loadMoreError'
  constructor(
    readonly title: string,
    readonly message: string,
    readonly pictures: readonly Picture[],
  ) {}
}

/** The network is back after a failed refresh or further page; the screen may offer a retry. */
export class GalleryConnectionRestored {
  readonly kind = 'connectionRestored'
  constructor(readonly pictures: readonly Picture[]) {}
}

export type GalleryState =
  | GalleryInitial
  | GalleryLoading
  | GalleryLoaded
  | GalleryError
  | GalleryRefreshing
  | GalleryRefreshError
  | GalleryLoadingMore
  | GalleryLoadedMore
  | GalleryLoadMoreError
  | GalleryConnectionRestored
