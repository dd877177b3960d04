// The state of one banner slot and what its banner view's events do to it.
import { StateHolder } from '../ui/StateHolder'
import type { Timers } from './SettingsClient'

export type BannerSlotState = 'BannerWaiting' | 'BannerShown'

const bannerEvents = {
  error: 'ERROR',
  loaded: 'LOADED',
  clicked: 'CLICKED',
  logging_impression: 'LOGGING_IMPRESSION',
} as const

export type BannerEvent = (typeof bannerEvents)[keyof typeof bannerEvents]

/** The banner's event for a method the native view calls, or undefined for any other. */
export function bannerEventOf(method: string): BannerEvent | undefined {
  return Object.hasOwn(bannerEvents, method)
    ? bannerEvents[method as keyof typeof bannerEvents]
    : undefined
}

const shownDelayMs = 100

export class BannerSlotHolder extends StateHolder<BannerSlotState> {
  private readonly switches = new Set<unknown>()

  constructor(private readonly timers: Timers = globalThis) {
    super('BannerWaiting', Object.is)
  }

  /** A LOADED report: the slot counts as shown a little later. */
  bannerLoaded(): void {
    const handle = this.timers.setTimeout(() => {
      this.switches.delete(handle)
      this.emit('BannerShown')
    }, shownDelayMs)
    this.switches.add(handle)
  }

  override close(): void {
    for (const handle of this.switches) this.timers.clearTimeout(handle)
    this.switches.clear()
    super.close()
  }
}
