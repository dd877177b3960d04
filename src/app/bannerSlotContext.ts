// The banner's place at the bottom of a screen. The ads draw it and the shell hands it down, so
// the screens' frame shows it without knowing the ads.
import { createContext, useContext, type ReactNode } from 'react'
import type { Activity } from './content/records'

interface BannerSlotProps {
  readonly activity: Activity
  /** Something of the screen's own lies over the slot (an open drawer). */
  readonly covered: boolean
}

/** Gives the slot's element for a screen of `activity`. */
export type RenderBannerSlot = (props: BannerSlotProps) => ReactNode

/** Without the shell (a screen tested alone) there is no banner. */
const noBannerSlot: RenderBannerSlot = () => null

export const BannerSlotContext = createContext<RenderBannerSlot>(noBannerSlot)

export function useBannerSlot(): RenderBannerSlot {
  return useContext(BannerSlotContext)
}
