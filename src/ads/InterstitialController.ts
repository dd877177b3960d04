// Full-screen ads before an activity or a gallery picture opens, paced to one per interval. The
// controller is a navigation hook: when it shows an ad it holds the opening back and lets it go
// on when the ad is dismissed.
import type { Activity, InterstitialPlacement } from '../app/content/records'
import type { NavigationHook } from '../app/navigator/navigationHook'
import type { TypedMethodChannel } from '../platform/channel'
import type { InterstitialAdMethods } from '../platform/channels/interstitialAd'
import { describeValue } from '../platform/plainData'
import type { AdSettings } from './SettingsClient'

const interstitialKey = 'facebookInterstitial'
/** The name under which the server could switch this network on or off. */
const networkName = 'facebook'

const interstitialEvents = {
  displayed: 'DISPLAYED',
  dismissed: 'DISMISSED',
  error: 'ERROR',
  loaded: 'LOADED',
  clicked: 'CLICKED',
  logging_impression: 'LOGGING_IMPRESSION',
} as const

export type InterstitialEvent = (typeof interstitialEvents)[keyof typeof interstitialEvents]

/** The ad network's interstitial channel as the controller uses it. */
export type InterstitialChannel = Pick<
  TypedMethodChannel<InterstitialAdMethods>,
  'invoke' | 'setMethodCallHandler'
>

export interface InterstitialOptions {
  readonly channel: InterstitialChannel
  /** The current settings client; throws when start-up has not created one. */
  readonly settings: () => AdSettings
  /** Milliseconds since the Unix epoch. */
  readonly now: () => number
  /** The app's console log. */
  readonly log: (message: string) => void
}

/** One interstitial placement and where its ad is: idle, loading, loaded (and shown). */
export class InterstitialAd {
  loaded = false
  /**
   * False while a load is out and the network has not answered it, and for good once the network
   * refused the load call itself: the opening then asks for no other ad.
   */
  mayLoad = true
  controller: InterstitialController | undefined

  constructor(
    readonly placement: InterstitialPlacement,
    private readonly options: InterstitialOptions,
  ) {}

  /** Asks the network for an ad; the events go to this placement once the call has returned. */
  async load(): Promise<boolean> {
    this.mayLoad = false
    this.loaded = false
    const { channel } = this.options
    try {
      await channel.invoke('loadInterstitialAd', { id: this.placement.placementId })
    } catch {
      // No ad network here: the placement asks for no ad again this run.
      return false
    }
    channel.setMethodCallHandler((call) => {
      const event = Object.hasOwn(interstitialEvents, call.method)
        ? interstitialEvents[call.method as keyof typeof interstitialEvents]
        : undefined
      if (event !== undefined) this.onEvent(event, call.arguments)
      return true
    })
    return true
  }

  /** Shows the loaded ad; the answer is not waited for. */
  show(): void {
    if (!this.loaded) return
    this.loaded = false
    this.options.channel.invoke('showInterstitialAd', { delay: 0 }).catch(() => false)
  }

  onEvent(event: InterstitialEvent, args: unknown): void {
    this.options.log(`Facebook Interstitial Ad: ${event} -->  ${describeValue(args)}`)
    this.mayLoad = true
    if (event === 'LOADED') this.loaded = true
    if (event === 'DISMISSED') {
      try {
        this.controller?.runPending()
      } finally {
        // The next ad gets ready even when the held-back opening failed.
        void this.load()
      }
    }
  }
}

export class InterstitialController implements NavigationHook {
  private readonly ads: InterstitialAd[] = []
  private minIntervalMs = 0
  private pending: (() => void) | undefined
  private lastShownMs = 0
  private lastShown: InterstitialAd | undefined
  private navigationCount = 0
  private countThreshold = 2
  private countCondition = false

  constructor(private readonly options: InterstitialOptions) {}

  get placements(): readonly InterstitialAd[] {
    return this.ads
  }

  addPlacement(placement: InterstitialPlacement): void {
    this.ads.push(new InterstitialAd(placement, this.options))
  }

  /** Gives the placement its way back to the controller, for the opening its ad holds back. */
  bindPlacement(placement: InterstitialPlacement): void {
    for (const ad of this.ads) if (ad.placement === placement) ad.controller = this
  }

  setMinimumInterval(ms: number): void {
    this.minIntervalMs = ms
  }

  setNavigationCountEnabled(enabled: boolean): void {
    this.countCondition = enabled
  }

  setNavigationThreshold(count: number): void {
    this.countThreshold = count
  }

  beforeOpen(activity: Activity, proceed: () => void): boolean {
    if (this.countCondition && this.navigationCount < this.countThreshold) return false
    if (this.ads.length === 0 || activity.interstitialKeys.length === 0) return false
    const candidates = activity.interstitialKeys.includes(interstitialKey) ? this.ads : []
    if (candidates.length === 0) return false

    const now = Math.trunc(this.options.now())
    // A held-back opening whose ad never came back is dropped here.
    this.pending = undefined
    if (this.lastShownMs !== 0 && now - this.lastShownMs < this.minIntervalMs) return false

    let fallback: InterstitialAd | undefined
    for (const ad of candidates) {
      if (!ad.loaded && ad.mayLoad) void ad.load()
      if (!ad.loaded) continue
      if (!this.allowed()) continue
      if (ad !== this.lastShown) {
        this.pending = proceed
        this.lastShownMs = now
        this.lastShown = ad
        ad.show()
        return true
      }
      fallback = ad
    }
    if (fallback !== undefined) {
      this.pending = proceed
      this.lastShownMs = now
      fallback.show()
      return true
    }
    return false
  }

  afterOpen(_activity: Activity): void {
    this.navigationCount++
  }

  /** Opens what the shown ad held back, once. */
  runPending(): void {
    const pending = this.pending
    this.pending = undefined
    pending?.()
  }

  private allowed(): boolean {
    const settings = this.options.settings()
    if (!settings.adsEnabled) return false
    return settings.networkSwitch(networkName) ?? true
  }
}
