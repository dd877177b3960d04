import { createContext, useContext } from 'react'

/** What a screen's frame offers the bars inside it. */
export interface ScreenFrameControls {
  /** Opens the frame's drawer; absent when the screen has none. */
  readonly openDrawer: (() => void) | undefined
}

export const ScreenFrameContext = createContext<ScreenFrameControls>({ openDrawer: undefined })

export function useScreenFrame(): ScreenFrameControls {
  return useContext(ScreenFrameContext)
}
