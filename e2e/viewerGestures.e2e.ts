/*
 * Drives the viewer with raw touches to check that one drag can use up a zoomed picture's room to
 * pan and then turn the page. The test opens a picture from the gallery, doubles a tap to zoom,
 * drags left and expects the next picture, unzoomed. The phone comes from phoneForFile and its
 * page and touch session are read through shared at the time of use.
 */
import { describe, expect, it } from 'vitest'
import { phoneForFile } from './support/phone'
import { doubleTap } from './support/touch'

const gallery1 = '/photogallery_1625763651_3857bfa116'

const shared = phoneForFile()

const viewer = () => shared.page.locator('[data-route="viewer"]')
/**
 * Resolves once the viewer's first element with a zoom state reports the wanted one; without a
 * viewer it goes on waiting.
 */
const zoomIs = (state: string) =>
  shared.page.waitForFunction(
    (wanted) =>
      document
        .querySelector('[data-route="viewer"] [data-zoom-state]')
        ?.getAttribute('data-zoom-state') === wanted,
    state,
  )

describe('the viewer under a finger', () => {
  it('pages on from a zoomed picture dragged past its edge', async () => {
    await shared.page.getByRole('button', { name: 'Bikini Collection 1' }).dispatchEvent('click')
    const tiles = shared.page.locator(
      `[data-route="${gallery1}"] [data-testid="picture-grid"] li button`,
    )
    await tiles.first().waitFor()
    const names = await tiles.evaluateAll((buttons) =>
      buttons.map((b) => b.getAttribute('aria-label')),
    )
    await tiles.nth(2).dispatchEvent('click')
    await viewer()
      .getByRole('heading', { name: names[2] ?? '' })
      .waitFor()
    // A touch during the opening animation would meet a moving picture, so the gestures start only
    // when nothing runs.
    await shared.page.waitForFunction(() =>
      document.getAnimations().every((a) => a.playState !== 'running'),
    )

    await doubleTap(shared.touch, 206, 450)
    await zoomIs('covering')
    // The covered picture has some 50 px to pan on each side; the rest of the drag pages.
    await shared.touch.send('Input.dispatchTouchEvent', {
      type: 'touchStart',
      touchPoints: [{ x: 390, y: 450 }],
    })
    // Nineteen moves of 20 px take the finger from 390 to 10, 380 px in all, far more than the
    // room to pan.
    for (let x = 370; x >= 10; x -= 20) {
      await shared.touch.send('Input.dispatchTouchEvent', {
        type: 'touchMove',
        touchPoints: [{ x, y: 450 }],
      })
    }
    await shared.touch.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
    await viewer()
      .getByRole('heading', { name: names[3] ?? '' })
      .waitFor({ timeout: 5000 })
    await zoomIs('initial')
    expect(await viewer().getByRole('heading').textContent()).toBe(names[3])
  })
})
