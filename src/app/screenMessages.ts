// News for the screen on top. An opening given up (its screen's code could not come) is told on
// the screen the user is taken back to, which shows it once it is on top again.
import { createContext, useContext } from 'react'

type Listener = (text: string) => void

/** Messages waiting for the screen on top, and that screen while it listens. */
export class ScreenMessages {
  private waiting: string[] = []
  private listener: Listener | undefined

  tell(text: string): void {
    if (this.listener === undefined) this.waiting.push(text)
    else this.listener(text)
  }

  /** The screen on top takes what waits and what comes next, until the returned stop. */
  listen(listener: Listener): () => void {
    this.listener = listener
    const waiting = this.waiting
    this.waiting = []
    for (const text of waiting) listener(text)
    return () => {
      if (this.listener === listener) this.listener = undefined
    }
  }
}

export const ScreenMessagesContext = createContext(new ScreenMessages())

export function useScreenMessages(): ScreenMessages {
  return useContext(ScreenMessagesContext)
}
