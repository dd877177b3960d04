// What the viewer shows and where its actions lead: the picture on screen, the bars and the
// zoom, and the road from "SET AS WALLPAPER" through the crop screen and the location dialog to
// the setter's answer, with sharing beside it. The page draws this state and hands every user
// action back here; the crop job and the wallpaper setter are this holder's, for the page's life.
import { isProgrammingFault, reportToZone } from '../app/errorZone'
import type { Picture } from '../app/content/records'
import { nextTask } from '../platform/nextTask'
import { StateHolder } from '../ui/StateHolder'
import { CropJob, cropErrorMessage, type CroppedFile, type CropState } from './crop/CropJob'
import { sharePicture } from './share/sharePicture'
import {
  WallpaperSetter,
  type WallpaperLocation,
  type WallpaperState,
} from './wallpaper/WallpaperSetter'
import type { ZoomState } from './zoomGeometry'

export type MessageTone = 'success' | 'failure'

/** A snack bar to show once: a new message is a new object with a new serial. */
export interface FlowMessage {
  readonly serial: number
  readonly text: string
  readonly tone: MessageTone
}

export interface ViewerFlowState {
  /** The picture on screen. */
  readonly index: number
  readonly barsVisible: boolean
  /** The pager's zoom state, shared by every page. */
  readonly zoom: ZoomState
  /** The crop job's latest state; while editing, the crop screen stands in for the pager. */
  readonly crop: CropState
  /** The frame's area is being cut out and written. */
  readonly cropping: boolean
  /** The location dialog is open for this cropped file. */
  readonly location: CroppedFile | undefined
  readonly previewNotice: boolean
  /** "Sharing" shows; nothing dismisses it. */
  readonly sharing: boolean
  /** A share is on its way, from the tap on: back waits for it. */
  readonly shareAsked: boolean
  /** What a screen reader is told after paging; empty until the first page change. */
  readonly announcement: string
  readonly message: FlowMessage | undefined
}

/** The picture the crop screen shows, while it shows. */
export function croppedPicture(state: ViewerFlowState): Uint8Array | undefined {
  return state.crop.kind === 'editing' ? state.crop.bytes : undefined
}

/**
 * A dialog lies over the viewer. A device draws its banner view over the page, above any
 * backdrop, so the banner steps aside meanwhile; back closes the dialog, not the viewer.
 */
export function dialogOpen(state: ViewerFlowState): boolean {
  return state.location !== undefined || state.previewNotice || state.sharing
}

/** Back belongs to the flow: a dialog shows, or a share is on its way to showing "Sharing". */
export function backTaken(state: ViewerFlowState): boolean {
  return dialogOpen(state) || state.shareAsked
}

/** The banner steps aside for every dialog over the viewer, never for the crop screen. */
export function bannerCovered(state: ViewerFlowState): boolean {
  return dialogOpen(state)
}

/** Something stands over the viewer's own controls (they give up the focus meanwhile). */
export function viewerCovered(state: ViewerFlowState): boolean {
  return croppedPicture(state) !== undefined || dialogOpen(state)
}

interface ViewerFlowOptions {
  readonly pictures: readonly Picture[]
  readonly initialIndex: number
  readonly cropJob?: CropJob
  readonly setter?: WallpaperSetter
  /** Hands a picture to the share sheet; resolves once the message is sent (or given up). */
  readonly share?: (picture: Picture) => Promise<void>
  /** Where faults of the code itself go: the app's error zone. */
  readonly report?: (error: unknown) => void
  /** Resolves in a later task: the tap's own task only draws what it changed. */
  readonly nextTask?: () => Promise<void>
}

function firstIndex(initialIndex: number, count: number): number {
  return Math.min(Math.max(0, Math.trunc(initialIndex)), Math.max(0, count - 1))
}

export class ViewerFlow extends StateHolder<ViewerFlowState> {
  readonly cropJob: CropJob
  readonly setter: WallpaperSetter
  private readonly pictures: readonly Picture[]
  private readonly sharePicture: (picture: Picture) => Promise<void>
  private readonly report: (error: unknown) => void
  private readonly nextTask: () => Promise<void>
  private readonly unsubscribe: (() => void)[]
  private serial = 0
  /** The editing session whose frame is being cropped. */
  private croppingSession: CropState | undefined

  constructor(options: ViewerFlowOptions) {
    const cropJob = options.cropJob ?? new CropJob()
    super({
      index: firstIndex(options.initialIndex, options.pictures.length),
      barsVisible: true,
      zoom: 'initial',
      crop: cropJob.state,
      cropping: false,
      location: undefined,
      previewNotice: false,
      sharing: false,
      shareAsked: false,
      announcement: '',
      message: undefined,
    })
    this.cropJob = cropJob
    this.setter = options.setter ?? new WallpaperSetter()
    this.pictures = options.pictures
    this.sharePicture = options.share ?? ((picture) => sharePicture(picture))
    this.report = options.report ?? reportToZone
    this.nextTask = options.nextTask ?? nextTask
    this.unsubscribe = [
      this.cropJob.subscribe((state) => {
        this.cropChanged(state)
      }),
      this.setter.subscribe((state) => {
        this.setterChanged(state)
      }),
    ]
  }

  /** The pager's current page became `index` (already in the middle of a swipe). */
  pageShown(index: number): void {
    if (index === this.state.index) return
    const name = this.pictures[index]?.name ?? ''
    const announcement = `${name}, ${String(index + 1)} of ${String(this.pictures.length)}`
    this.update({ index, announcement })
  }

  zoomChanged(zoom: ZoomState): void {
    // A picture pinched smaller than the screen brings the controls back.
    this.update(zoom === 'zoomedOut' ? { zoom, barsVisible: true } : { zoom })
  }

  /** A single tap on the picture. */
  tapped(): void {
    this.update({ barsVisible: !this.state.barsVisible })
  }

  /** The zoom button: the pager goes to covering, which it reports back; the bars go. */
  zoomPressed(): void {
    this.update({ barsVisible: false })
  }

  setAsWallpaper(): Promise<void> {
    const picture = this.pictures[this.state.index]
    return picture === undefined ? Promise.resolve() : this.cropJob.start(picture.image)
  }

  leaveCrop(): void {
    this.cropJob.leave()
  }

  /**
   * The crop button: `cut` encodes the frame's area. Once per editing session at a time; what
   * finishes after the user left the crop screen is dropped.
   */
  async crop(cut: () => Promise<Blob>): Promise<void> {
    const session = this.state.crop
    if (session.kind !== 'editing' || this.croppingSession === session) return
    this.croppingSession = session
    const current = () => this.cropJob.state === session && !this.isClosed
    try {
      let file: Blob
      try {
        // The tap's own task ends with the tap: the busy button is drawn in the next one, and
        // the cut starts in the one after.
        await this.nextTask()
        if (!current()) return
        this.update({ cropping: true })
        await this.nextTask()
        if (!current()) return
        file = await cut()
      } catch (error) {
        if (!current()) return
        if (isProgrammingFault(error)) this.report(error)
        else this.cropJob.cropFailed(error)
        return
      }
      if (!current()) return
      try {
        await this.cropJob.save(file)
      } catch (error) {
        // The crop screen stays, so the user can try again or leave.
        this.show(cropErrorMessage, 'failure')
        this.report(error)
      }
    } finally {
      if (this.croppingSession === session) {
        this.croppingSession = undefined
        this.update({ cropping: false })
      }
    }
  }

  /** The location dialog closed, with the user's choice or none. */
  chooseLocation(location: WallpaperLocation | undefined): Promise<void> {
    const file = this.state.location
    const picture = this.pictures[this.state.index]
    if (file === undefined) return Promise.resolve()
    this.update({ location: undefined })
    return picture === undefined
      ? Promise.resolve()
      : this.setter.setWallpaper(file, picture.image, location)
  }

  closePreviewNotice(): void {
    this.update({ previewNotice: false })
  }

  /** Shares the picture on screen, one share at a time, "Sharing" showing meanwhile. */
  async share(): Promise<void> {
    const picture = this.pictures[this.state.index]
    if (this.state.shareAsked || picture === undefined) return
    // Back waits for the share from the tap on, which is all the tap's own task draws:
    // "Sharing" (the dialog, the bars and banner giving way) follows in the next task, and
    // the share starts with it.
    this.update({ shareAsked: true })
    try {
      await this.nextTask()
      this.update({ sharing: true })
      await this.sharePicture(picture)
    } catch (error) {
      this.report(error)
    } finally {
      this.update({ sharing: false, shareAsked: false })
    }
  }

  /**
   * The system back: true when the flow took it. A dialog closes as a tap outside it does;
   * "Sharing" cannot be dismissed, so back waits for it; otherwise back is the viewer's.
   */
  back(): boolean {
    if (this.state.shareAsked) return true
    if (this.state.location !== undefined) {
      void this.chooseLocation(undefined)
      return true
    }
    if (this.state.previewNotice) {
      this.closePreviewNotice()
      return true
    }
    return false
  }

  override close(): void {
    for (const stop of this.unsubscribe) stop()
    this.cropJob.close()
    this.setter.close()
    super.close()
  }

  private cropChanged(crop: CropState): void {
    const cropping = crop.kind === 'editing' && this.state.cropping
    if (crop.kind !== 'editing') this.croppingSession = undefined
    switch (crop.kind) {
      case 'ready':
        this.update({ crop, cropping, location: crop.file })
        return
      case 'failed':
        this.update({ crop, cropping, message: this.message(crop.message, 'failure') })
        return
      case 'idle':
      case 'loading':
      case 'editing':
        this.update({ crop, cropping })
        return
    }
  }

  private setterChanged(state: WallpaperState): void {
    switch (state.kind) {
      case 'previewOnly':
        this.update({ previewNotice: true })
        return
      case 'set':
        this.show(state.message, 'success')
        return
      case 'failed':
        this.show(state.message, 'failure')
        return
      case 'idle':
      case 'setting':
        return
    }
  }

  private show(text: string, tone: MessageTone): void {
    this.update({ message: this.message(text, tone) })
  }

  private message(text: string, tone: MessageTone): FlowMessage {
    this.serial += 1
    return { serial: this.serial, text, tone }
  }

  /** Publishes the state with `patch` applied, unless it changes nothing. */
  private update(patch: Partial<ViewerFlowState>): void {
    const current = this.state
    const changed = (Object.keys(patch) as (keyof ViewerFlowState)[]).some(
      (key) => patch[key] !== current[key],
    )
    if (changed) this.emit({ ...current, ...patch })
  }
}
