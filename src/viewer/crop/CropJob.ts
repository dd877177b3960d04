// Loads the picture to crop, and writes the cropped picture to the file the wallpaper is set
// from.
import { isProgrammingFault, reportToZone } from '../../app/errorZone'
import type { ImageReference } from '../../app/content/records'
import { readPictureBytes } from '../../images/pictureBytes'
import { appFiles, pathInDirectory, type AppFiles } from '../../platform/files'
import { isNetworkFailure } from '../../platform/networkFailure'
import { debugPrint } from '../../ui/diagnostics'
import { StateHolder } from '../../ui/StateHolder'

export interface CroppedFile {
  readonly path: string
}

export type CropState =
  | { readonly kind: 'idle' }
  | { readonly kind: 'loading' }
  /** The picture's bytes as stored. */
  | { readonly kind: 'editing'; readonly bytes: Uint8Array }
  | { readonly kind: 'ready'; readonly file: CroppedFile }
  | { readonly kind: 'failed'; readonly message: string }

const noConnectionMessage =
  'Could not download the wallpaper. Please, check the internet connection.'
export const cropErrorMessage = 'An error has occurred while trying to set wallpaper.'

/** The crop is PNG, whatever its name says. */
const croppedFileName = 'cropped_image.jpg'

function sameState(a: CropState, b: CropState): boolean {
  switch (a.kind) {
    case 'editing':
      return b.kind === 'editing' && a.bytes === b.bytes
    case 'ready':
      return b.kind === 'ready' && a.file.path === b.file.path
    case 'failed':
      return b.kind === 'failed' && a.message === b.message
    case 'idle':
    case 'loading':
      return a.kind === b.kind
  }
}

export interface CropJobOptions {
  readonly readBytes?: (image: ImageReference) => Promise<Uint8Array>
  /**
   * Checks that the bytes are a picture the crop can take (a size it can decode); throws
   * when they are not.
   */
  readonly checkPicture?: (bytes: Uint8Array) => void
  readonly files?: () => AppFiles
  readonly log?: (message: string) => void
}

export class CropJob extends StateHolder<CropState> {
  private readonly readBytes: (image: ImageReference) => Promise<Uint8Array>
  private readonly checkPicture: (bytes: Uint8Array) => void
  private readonly files: () => AppFiles
  private readonly log: (message: string) => void

  constructor(options: CropJobOptions = {}) {
    super({ kind: 'idle' }, sameState)
    this.readBytes = options.readBytes ?? ((image) => readPictureBytes(image))
    this.checkPicture = options.checkPicture ?? (() => undefined)
    this.files = options.files ?? appFiles
    this.log = options.log ?? debugPrint
  }

  /** Loads the picture for the crop screen; ignored while a picture is loading or being cropped. */
  async start(image: ImageReference): Promise<void> {
    if (this.state.kind === 'loading' || this.state.kind === 'editing') return
    this.emit({ kind: 'loading' })
    try {
      const bytes = await this.readBytes(image)
      this.checkPicture(bytes)
      this.emit({ kind: 'editing', bytes })
    } catch (error) {
      if (isProgrammingFault(error)) {
        // The button must not stay dead on a fault of ours; the zone reports it.
        this.emit({ kind: 'idle' })
        reportToZone(error)
        return
      }
      this.log(error instanceof Error ? error.message : String(error))
      this.emit({
        kind: 'failed',
        message: isNetworkFailure(error) ? noConnectionMessage : cropErrorMessage,
      })
    }
  }

  /** Back from the crop screen to the viewer. */
  leave(): void {
    if (this.state.kind === 'editing') this.emit({ kind: 'idle' })
  }

  /** The picture could not be cropped (too large, or not a picture after all). */
  cropFailed(error: unknown): void {
    if (!this.editing()) return
    this.log(error instanceof Error ? error.message : String(error))
    this.emit({ kind: 'failed', message: cropErrorMessage })
  }

  /**
   * Writes the cropped picture, replacing the previous crop, then announces it ready. Rejects
   * when the file cannot be written; the crop screen stays, so the user can try again.
   */
  async save(cropped: Blob): Promise<void> {
    if (this.isClosed || !this.editing()) return
    const files = this.files()
    const path = pathInDirectory(await files.temporaryDirectory(), croppedFileName)
    await files.writeFile(path, cropped)
    // Left meanwhile: the crop is kept but not offered.
    if (this.editing()) this.emit({ kind: 'ready', file: { path } })
  }

  private editing(): boolean {
    return this.state.kind === 'editing'
  }
}
