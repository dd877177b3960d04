// Touch input sent straight to the browser. A double tap's four events go out together, so a
// busy machine cannot stretch the pause between the taps past the app's double-tap window.
import type { CDPSession } from 'playwright-core'

export async function doubleTap(touch: CDPSession, x: number, y: number): Promise<void> {
  const point = [{ x, y }]
  const events: Parameters<typeof touch.send<'Input.dispatchTouchEvent'>>[1][] = [
    { type: 'touchStart', touchPoints: point },
    { type: 'touchEnd', touchPoints: [] },
    { type: 'touchStart', touchPoints: point },
    { type: 'touchEnd', touchPoints: [] },
  ]
  await Promise.all(events.map((event) => touch.send('Input.dispatchTouchEvent', event)))
}
