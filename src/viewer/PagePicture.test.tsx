/*
 * Renders one viewer page on its own and steps it through the states between opening and showing
 * its full-size picture. One gate holds back the full picture's load and another its decoding, so
 * a test can stop between the two and look at what is drawn. The steps go in order: open from a
 * tile, let the full picture load, then let it decode. Gates and patched globals are set up anew
 * before each test.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { AssetImages, setAssetImagesForTesting } from '../images/imageLoading'
import { landFlight, openWithFlight } from '../ui/sharedElementFlight'
import { gate, type Gate } from '../testing/gate'
import { PagePicture } from './PagePicture'
import { assetPictures } from '../testing/pictures'
import type { Picture } from '../app/content/records'

const names = ['Dune', 'Lagoon', 'Palm']
const pictures = assetPictures(names)
const phone = { width: 412, height: 915 }
const gridAddress = 'http://localhost/grid/Lagoon-540.avif'

let fullLoad: Gate<void>
let decode: Gate<void>

beforeEach(() => {
  fullLoad = gate()
  decode = gate()
  // The loader hands out the `fullLoad` gate's promise, so the full picture stays loading until
  // the test opens or fails that gate.
  setAssetImagesForTesting(new AssetImages(() => fullLoad.promise))
  // The browser's decoder, as this test DOM lacks it.
  Object.assign(HTMLImageElement.prototype, { decode: () => decode.promise })
  Object.assign(window, { matchMedia: () => ({ matches: false }), CSS: { escape: String } })
})

afterEach(() => {
  cleanup()
  landFlight()
  setAssetImagesForTesting(null)
  Reflect.deleteProperty(HTMLImageElement.prototype, 'decode')
  Reflect.deleteProperty(document, 'startViewTransition')
  Reflect.deleteProperty(window, 'matchMedia')
  Reflect.deleteProperty(window, 'CSS')
})

/** The grid's picture of `index`, loaded, as the tapped tile holds it. */
function gridPicture(index: number): HTMLImageElement {
  const img = document.createElement('img')
  img.dataset.sharedTag = String(index)
  // Nothing is fetched here, so a finished load is faked by own properties that shadow the
  // element's getters.
  Object.defineProperties(img, { complete: { value: true }, currentSrc: { value: gridAddress } })
  return img
}

/** Opens the viewer's page `index` from a flight that started at the tile of picture 1. */
async function openPage(index: number): Promise<void> {
  // The flight is tagged 1 whatever `index` is, so a page opened at index 1 finds a picture to
  // stand in and one at index 2 finds none.
  await openWithFlight(gridPicture(1), '1', () => {
    render(
      <PagePicture
        picture={pictures[index] as Picture}
        index={index}
        count={pictures.length}
        current
        screen={phone}
        onMeasured={() => undefined}
      />,
    )
  })
}

const standIn = () => document.querySelector<HTMLImageElement>('img[data-stand-in]')
const fullPicture = () => document.querySelector<HTMLImageElement>('img:not([data-stand-in])')

async function fullPictureLoads(): Promise<HTMLImageElement> {
  await act(async () => {
    fullLoad.open()
    await fullLoad.promise
  })
  const img = fullPicture()
  if (img === null) throw new Error('The full picture is not drawn')
  // The sizes have to be there before the load event, since the page's handler reads them from the
  // element. At 1080×2340 on 412×915 the width limits the scale: 412 / 1080 ≈ 0.381.
  Object.defineProperties(img, { naturalWidth: { value: 1080 }, naturalHeight: { value: 2340 } })
  fireEvent.load(img)
  return img
}

async function decoded(): Promise<void> {
  await act(async () => {
    decode.open()
    await decode.promise
  })
}

describe('the page the viewer opens on', () => {
  it('shows the grid picture it flew from at once, as the middle square, tagged for the flight', async () => {
    await openPage(1)

    const shown = standIn()
    expect(shown?.getAttribute('src')).toBe(gridAddress)
    expect(shown?.alt).toBe('Lagoon')
    expect(shown?.dataset.sharedTag).toBe('1')
    // The square's side is the shorter screen side, 412, which leaves (915 − 412) / 2 = 251.5
    // above it.
    expect(shown?.style).toMatchObject({ width: '412px', height: '412px', top: '251.5px' })
    // With no flight under way, the ring tells that the full size is on its way.
    expect(await screen.findByRole('progressbar')).toBeDefined()
  })

  it('swaps in the full size only once it is decoded, and hands the tag over', async () => {
    await openPage(1)
    const full = await fullPictureLoads()

    // Loaded but not yet decoded: the grid picture stays over it, and names nothing twice.
    expect(standIn()?.alt).toBe('')
    // Both images are in the page now, and the tag stays on one of them at a time.
    expect(full.dataset.sharedTag).toBeUndefined()
    expect(screen.queryByRole('progressbar')).toBeNull()

    await decoded()
    expect(standIn()).toBeNull()
    expect(full.dataset.sharedTag).toBe('1')
  })

  it('keeps the grid picture until a flight under way has landed', async () => {
    const landing = gate()
    Object.assign(document, {
      // The transition counts as finished only when the test opens `landing`, well after the
      // update has run.
      startViewTransition(update: () => Promise<void>) {
        const updateCallbackDone = Promise.resolve().then(update)
        return {
          updateCallbackDone,
          ready: updateCallbackDone,
          finished: updateCallbackDone.then(() => landing.promise),
          skipTransition: () => undefined,
        }
      },
    })
    await openPage(1)
    // No ring rides along on the flight.
    expect(screen.queryByRole('progressbar')).toBeNull()
    await fullPictureLoads()
    await decoded()
    // The swap waits for decoding and landing together, so decoding alone changes nothing yet.
    expect(standIn()).not.toBeNull()

    await act(async () => {
      landing.open()
      await landing.promise
    })
    expect(standIn()).toBeNull()
  })

  it('gives the grid picture up for the error symbol when the full size cannot come', async () => {
    await openPage(1)
    await act(async () => {
      fullLoad.fail()
      // A timer turn lets the failure reach the page while `act` still collects its updates.
      await new Promise((resolve) => setTimeout(resolve, 0))
    })
    // What stands in now is the bundled grid picture drawn for the offline case, untagged.
    expect(document.querySelector(`img[src="${gridAddress}"]`)).toBeNull()
    expect(document.querySelector('[data-shared-tag]')).toBeNull()
    expect(screen.getByRole('img', { name: 'Lagoon could not be loaded' })).toBeDefined()
  })

  it('shows a neighbour with its ring until its own picture is there, tagged only then', async () => {
    await openPage(2)
    expect(standIn()).toBeNull()
    expect(await screen.findByRole('progressbar')).toBeDefined()

    const full = await fullPictureLoads()
    expect(full.dataset.sharedTag).toBe('2')
  })
})
