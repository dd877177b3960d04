/*
 * Walks the whole viewer page through setting a wallpaper, sharing, and the system back. A run
 * goes from the viewer to the crop screen, through an encoder stub to a file in memory, then to
 * the location dialog and on to the plugin or the preview notice. `openViewer` supplies stubs for
 * reading, checking and encoding, while the channel helpers stand in for a device. The files and
 * the recorded crop rectangles are shared by the tests and renewed before each one. Since the test
 * DOM lays out and decodes nothing, sizes and the picture's load event are supplied by hand.
 */
import { referenceGallery } from '../testing/apps'
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { jpegHeader } from '../images/pictureFixtures'
import { renderInApp } from '../testing/renderInApp'
import { shareChannel } from '../platform/channels/share'
import { wallpaperChannel } from '../platform/channels/wallpaper'
import { memoryFiles, setFilesForTesting } from '../platform/files'
import { resetPlatformForTesting, setNativeSideForTesting } from '../platform/host'
import { methodTable } from '../platform/channels/definition'
import { NetworkFailure } from '../platform/networkFailure'
import { clampCropRect } from './crop/cropSteps'
import { PhotoViewerPage, type ViewerServices } from './PhotoViewerPage'
import { assetPictures } from '../testing/pictures'

const names = ['Dune', 'Lagoon', 'Palm']
const pictures = assetPictures(names)
/**
 * What the encoder stub answers with. Finding these same bytes in the written file shows that the
 * encoder's output is what was stored.
 */
const png = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 1, 2, 3])

/**
 * Made anew for each test and installed as the app's files; `holdWrites` changes this same object.
 */
let files: ReturnType<typeof memoryFiles>
const encoded: { x: number; y: number; width: number; height: number }[] = []

beforeEach(() => {
  files = memoryFiles()
  setFilesForTesting(files)
  // Emptied in place, because the encoder stub in `openViewer` pushes to this one array.
  encoded.length = 0
  // Puts two replaced methods on the real `URL`, which stays usable as a constructor.
  vi.stubGlobal(
    'URL',
    Object.assign(URL, { createObjectURL: () => 'blob:picture', revokeObjectURL: () => undefined }),
  )
  // The screen's proportions decide the crop frame's ratio, so the expected rectangles below
  // depend on 412 × 915.
  vi.stubGlobal('innerWidth', 412)
  vi.stubGlobal('innerHeight', 915)
  // Every element reports this same box, whatever it is, so pointer positions and picture sizes
  // are worked out against 412 × 700.
  vi.spyOn(Element.prototype, 'getBoundingClientRect').mockReturnValue(new DOMRect(0, 0, 412, 700))
})
afterEach(() => {
  setFilesForTesting(null)
  resetPlatformForTesting()
  vi.unstubAllGlobals()
})

/** Holds every write to the files until the returned function is called. */
function holdWrites(): () => void {
  // Replaced as soon as the promise is created, since its executor runs synchronously; the
  // function returned is therefore the real resolver. The empty default gives the variable a value
  // from the start.
  let release: () => void = () => undefined
  const writing = new Promise<void>((resolve) => {
    release = resolve
  })
  // The original has to be taken before the property is replaced, or the new `writeFile` would
  // call itself.
  const write = files.writeFile.bind(files)
  files.writeFile = async (path, bytes) => {
    await writing
    await write(path, bytes)
  }
  return release
}

/**
 * Opens on the second picture, Lagoon, which has a neighbour on both sides. Services given by a
 * test come last in the spread and override the defaults.
 */
function openViewer(services: Partial<ViewerServices> = {}) {
  return renderInApp(
    <PhotoViewerPage
      pictures={pictures}
      initialIndex={1}
      gallery={referenceGallery(0)}
      services={{
        readBytes: () => Promise.resolve(new Uint8Array([0xff, 0xd8])),
        checkPicture: () => undefined,
        encode: (_picture, rect) => {
          encoded.push(rect)
          return Promise.resolve(new Blob([png]))
        },
        ...services,
      }}
    />,
  )
}

/** Lays the crop screen's picture out as a decoded 1080 × 2340 picture. */
async function showCropPicture() {
  const picture = await waitFor(() => {
    const img = document.querySelector('[data-crop-area] img')
    if (!img) throw new Error('no crop picture yet')
    return img
  })
  // The sizes must be in place before the load event, as that is when the page can first read
  // them.
  Object.defineProperties(picture, {
    naturalWidth: { value: 1080 },
    naturalHeight: { value: 2340 },
  })
  fireEvent.load(picture)
}

async function openCrop() {
  fireEvent.click(screen.getByRole('button', { name: 'SET AS WALLPAPER' }))
  await showCropPicture()
}

/** The crop button, once the crop screen has been up long enough to take a press. */
async function settledCropButton(): Promise<HTMLElement> {
  const button = screen.getByRole('button', { name: 'Crop and set as wallpaper' })
  // The button ignores touches at first and carries `aria-disabled` meanwhile, so a test that
  // pressed at once would see no crop.
  await waitFor(() => {
    expect(button.getAttribute('aria-disabled')).toBeNull()
  })
  return button
}

async function crop() {
  fireEvent.click(await settledCropButton())
}

async function chooseLocation(label: string) {
  const dialog = await screen.findByRole('dialog', { name: 'Set wallpaper' })
  fireEvent.click(within(dialog).getByText(label))
}

/** The wallpaper plugin of an Android device, answering from a script. */
function wallpaperPlugin(answers: number[]) {
  const calls: unknown[] = []
  setNativeSideForTesting(
    wallpaperChannel.name,
    methodTable(wallpaperChannel.name, {
      setWallpaperFromFile: (args) => {
        calls.push(args)
        return Promise.resolve(answers.shift())
      },
    }),
  )
  return calls
}

describe('setting a wallpaper from the viewer', () => {
  it('crops, asks the location over the viewer, and shows the preview notice in a browser', async () => {
    openViewer()
    await openCrop()
    expect(screen.getByRole('heading', { name: 'Lagoon' })).toBeDefined()
    expect(screen.queryByRole('button', { name: 'Share' })).toBeNull()
    // Taken with the frame untouched. At full height the width is 2340 × 412 / 915, about 1053.6,
    // and half of what remains of 1080 is about 13.2; rounded, that gives the 1054 and 13 expected
    // below.
    await crop()
    await chooseLocation('Home screen')
    // The whole height of the picture at the 412 × 915 screen's proportions, in picture pixels.
    expect(encoded.map((rect) => clampCropRect(rect, { width: 1080, height: 2340 }))).toEqual([
      { x: 13, y: 0, width: 1054, height: 2340 },
    ])
    // Spread into plain arrays so that only the byte values are compared, not the kind of array
    // holding them.
    expect([...(await files.readFile('/tmp/cropped_image.jpg'))]).toEqual([...png])

    const notice = await screen.findByRole('dialog', { name: 'Unavailable in preview' })
    // The pattern matches any element with text of its own, so the list pins the notice's full
    // wording and its order.
    expect(
      within(notice)
        .getAllByText(/./)
        .map((el) => el.textContent),
    ).toEqual([
      'Unavailable in preview',
      'Unfortunately you cannot set a wallpaper in preview mode.',
      'On a real device the wallpaper will be set at the chosen location.',
      'Build your app and check it out!',
      'Got it!',
    ])
    fireEvent.click(within(notice).getByRole('button', { name: 'Got it!' }))
    await waitFor(() => {
      expect(screen.queryByRole('dialog')).toBeNull()
    })
    expect(screen.getByRole('button', { name: 'Share' })).toBeDefined()
  })

  // "Both" takes two calls, code 1 and then code 2, and succeeds when each is answered 1. "Lock
  // screen" is code 2 alone, and an answer of 0 leads to the error message.
  it.each([
    ['Both', [1, 1], [1, 2], 'Wallpaper set', 'rgb(32, 97, 80)'],
    ['Lock screen', [0], [2], 'There was an error.', 'rgb(176, 0, 32)'],
  ])(
    'on a device, %s answered %j sets codes %j and says %s',
    async (label, answers, codes, message, colour) => {
      // Installed before the viewer opens; with a native side present the flow ends in a snackbar
      // instead of the preview notice.
      const calls = wallpaperPlugin(answers)
      openViewer()
      await openCrop()
      await crop()
      await chooseLocation(label)
      const snack = await screen.findByText(message)
      // The whole list is compared, so an extra call or a different order fails as well.
      expect(calls).toEqual(
        codes.map((code) => ({ filePath: '/tmp/cropped_image.jpg', wallpaperLocation: code })),
      )
      expect(
        getComputedStyle(snack.closest('.MuiSnackbarContent-root') as Element).backgroundColor,
      ).toBe(colour)
      expect(screen.queryByRole('dialog', { name: 'Unavailable in preview' })).toBeNull()
    },
  )

  it('resizes the frame from its one handle and moves it by dragging inside, keeping its ratio', async () => {
    openViewer()
    await openCrop()
    const handles = document.querySelectorAll('[data-crop-handle]')
    expect(handles).toHaveLength(1)
    const drag = (element: Element, dx: number, dy: number) => {
      fireEvent.pointerDown(element, { pointerId: 5, button: 0, clientX: 100, clientY: 100 })
      fireEvent.pointerMove(element, { pointerId: 5, clientX: 100 + dx, clientY: 100 + dy })
      fireEvent.pointerUp(element, { pointerId: 5 })
    }
    // Shrinking has to come first: the default frame fills the picture's height and would have no
    // room to move down.
    drag(handles[0] as Element, -60, -120)
    drag(document.querySelector('[data-crop-frame]') as Element, 40, 80)
    await crop()
    await chooseLocation('Both')
    const [rect] = encoded
    // The untouched frame would be 1054 wide at x 13 and y 0, so these three bounds show that both
    // the resize and the move took effect.
    expect(rect?.width).toBeLessThan(1000)
    expect(rect?.x).toBeGreaterThan(13)
    expect(rect?.y).toBeGreaterThan(0)
    // The height times the screen's ratio must give the width again, with one picture pixel
    // allowed for rounding.
    expect(Math.abs((rect?.height ?? 0) * (412 / 915) - (rect?.width ?? 0))).toBeLessThanOrEqual(1)
  })

  it('does nothing when the location dialog is dismissed', async () => {
    // A device is set up with an answer ready, so an empty call list means that nothing was asked
    // of it.
    const calls = wallpaperPlugin([1])
    openViewer()
    await openCrop()
    await crop()
    await screen.findByRole('dialog', { name: 'Set wallpaper' })
    fireEvent.keyDown(screen.getByRole('dialog'), { key: 'Escape' })
    await waitFor(() => {
      expect(screen.queryByRole('dialog')).toBeNull()
    })
    expect(calls).toEqual([])
    expect(screen.queryByRole('alert')).toBeNull()
  })

  it('returns from the crop screen to the viewer as it was with the close control', async () => {
    openViewer()
    fireEvent.click(screen.getByRole('button', { name: 'SET AS WALLPAPER' }))
    await screen.findByRole('button', { name: 'Close' })
    expect(screen.getByRole('heading').textContent).toBe('Lagoon')
    // The crop screen keeps the arrow keys for its frame.
    fireEvent.keyDown(window, { key: 'ArrowLeft' })
    fireEvent.click(screen.getByRole('button', { name: 'Close' }))
    // Had the arrow key reached the viewer behind, the heading would now name another picture.
    expect(screen.getByRole('heading').textContent).toBe('Lagoon')
    expect(screen.getByRole('button', { name: 'Zoom' })).toBeDefined()
  })

  it.each<[Error, string]>([
    [
      new NetworkFailure(),
      'Could not download the wallpaper. Please, check the internet connection.',
    ],
    [new Error('status 500'), 'An error has occurred while trying to set wallpaper.'],
  ])('shows a failed load (%s) on the viewer, which stays usable', async (failure, message) => {
    openViewer({ readBytes: () => Promise.reject(failure) })
    fireEvent.click(screen.getByRole('button', { name: 'SET AS WALLPAPER' }))
    await screen.findByText(message)
    // The close control belongs to the crop screen, so its absence shows that the viewer is in
    // front.
    expect(screen.queryByRole('button', { name: 'Close' })).toBeNull()
    expect(screen.getByRole('button', { name: 'SET AS WALLPAPER' })).toBeDefined()
  })

  it('leaves the crop screen with a message when the crop cannot be encoded', async () => {
    openViewer({ encode: () => Promise.reject(new Error('The picture has too many pixels')) })
    await openCrop()
    await crop()
    await screen.findByText('An error has occurred while trying to set wallpaper.')
    expect(screen.queryByRole('button', { name: 'Close' })).toBeNull()
  })

  it('stays on the crop screen with a message when the crop cannot be written', async () => {
    // Takes the place of the files installed before the test. Only the directory request fails, so
    // the crop is still encoded and the failure comes at the write.
    setFilesForTesting({
      ...files,
      temporaryDirectory: () => Promise.reject(new DOMException('blocked', 'SecurityError')),
    })
    // Keeps the expected error out of the test output and lets the end of the test check that it
    // was reported.
    const errors = vi.spyOn(console, 'error').mockImplementation(() => undefined)
    openViewer()
    await openCrop()
    await crop()
    await screen.findByText('An error has occurred while trying to set wallpaper.')
    // Unlike a failed encoding, a failed write leaves the crop screen open.
    expect(screen.getByRole('button', { name: 'Close' })).toBeDefined()
    expect(errors).toHaveBeenCalled()
  })

  // The second tap of a double tap on "SET AS WALLPAPER" landed on the crop button, which
  // appears at the same place, and wrote the default frame without the user placing it.
  it('takes no press on the crop button from a touch that began before it had settled', async () => {
    openViewer()
    await openCrop()
    const button = screen.getByRole('button', { name: 'Crop and set as wallpaper' })
    fireEvent.pointerDown(button)
    // A `detail` of 1 marks a click made by a pointer. The plain click after it has a `detail` of
    // 0, as a key press gives, so both ways of pressing are tried too early.
    fireEvent.click(button, { detail: 1 })
    fireEvent.click(button)
    // A touch that began early and ends late presses nothing either.
    fireEvent.pointerDown(button)
    // The button settles between the touch's start and its click, so what counts is when the touch
    // began, not when it ended.
    await settledCropButton()
    fireEvent.click(button, { detail: 1 })
    expect(button.getAttribute('aria-busy')).toBe('false')
    expect(encoded).toEqual([])
    // A touch begun on the settled screen crops.
    fireEvent.pointerDown(button)
    fireEvent.click(button, { detail: 1 })
    // The dialog appears once the crop is through, and a single rectangle then shows that none of
    // the earlier presses was merely delayed.
    await screen.findByRole('dialog', { name: 'Set wallpaper' })
    expect(encoded).toHaveLength(1)
  })

  it('loads once and crops once for double taps', async () => {
    let reads = 0
    openViewer({
      readBytes: () => {
        reads++
        return Promise.resolve(new Uint8Array([0xff, 0xd8]))
      },
    })
    const button = screen.getByRole('button', { name: 'SET AS WALLPAPER' })
    // Nothing is awaited between the two clicks, so the second arrives while the first load is
    // still under way.
    fireEvent.click(button)
    fireEvent.click(button)
    await showCropPicture()
    const cropButton = await settledCropButton()
    fireEvent.click(cropButton)
    fireEvent.click(cropButton)
    await screen.findByRole('dialog', { name: 'Set wallpaper' })
    expect(reads).toBe(1)
    expect(encoded).toHaveLength(1)
  })
})

describe('the system back on the viewer', () => {
  // Back on the location dialog or the preview notice closed the whole viewer; back during
  // "Sharing" did too, and the share sheet then opened over the gallery.
  it('closes the location dialog and the preview notice only, and waits out "Sharing"', async () => {
    const { navigator } = openViewer()
    // Answers whether the back was used up inside the viewer: true when something open took it,
    // false when it is left to close the viewer. The call runs in `act` because it can change
    // state, and the result is carried out through a variable.
    const back = () => {
      let kept = false
      act(() => {
        kept = navigator.handleBack()
      })
      return kept
    }
    await openCrop()
    await crop()
    await screen.findByRole('dialog', { name: 'Set wallpaper' })
    expect(back()).toBe(true)
    await waitFor(() => {
      expect(screen.queryByRole('dialog')).toBeNull()
    })
    // The file is written before the location is asked for, so it exists although the dialog was
    // dismissed.
    expect(await files.readFile('/tmp/cropped_image.jpg')).toBeDefined()

    await openCrop()
    await crop()
    await chooseLocation('Both')
    await screen.findByRole('dialog', { name: 'Unavailable in preview' })
    expect(back()).toBe(true)
    await waitFor(() => {
      expect(screen.queryByRole('dialog')).toBeNull()
    })

    // Held only from here on, because the two crops above need their writes to finish.
    const written = holdWrites()
    setNativeSideForTesting(
      shareChannel.name,
      methodTable(shareChannel.name, { share: () => Promise.resolve(null) }),
    )
    const jpeg = jpegHeader(8, 8, [7, 7])
    // A response's body can be read only once, so each fetch gets a new one.
    vi.stubGlobal('fetch', () => Promise.resolve(new Response(jpeg)))
    fireEvent.click(screen.getByRole('button', { name: 'Share' }))
    // Pressed before the dialog has appeared, since it opens a frame after the click. The share
    // already has to hold the viewer open at this point.
    expect(back()).toBe(true)
    expect(await screen.findByRole('dialog', { name: 'Sharing' })).toBeDefined()
    // The back is used up but closes nothing: the dialog goes only after the held write is
    // released.
    expect(back()).toBe(true)
    written()
    await waitFor(() => {
      expect(screen.queryByRole('dialog')).toBeNull()
    })
    // With nothing open, back is the viewer's own again.
    expect(back()).toBe(false)
  })
})

describe('sharing from the viewer', () => {
  it('shows "Sharing" until the file is written and the message sent', async () => {
    const sent: unknown[] = []
    setNativeSideForTesting(
      shareChannel.name,
      methodTable(shareChannel.name, {
        share: (args) => {
          sent.push(args)
          // The plugin's answer is left pending for good, so the dialog closing at the end shows
          // that sharing waits for the sending and not for the reply.
          return new Promise(() => undefined)
        },
      }),
    )
    const jpeg = jpegHeader(8, 8, [7, 7])
    vi.stubGlobal('fetch', () => Promise.resolve(new Response(jpeg)))
    const written = holdWrites()
    openViewer()
    fireEvent.click(screen.getByRole('button', { name: 'Share' }))
    expect(await screen.findByRole('dialog', { name: 'Sharing' })).toBeDefined()
    // With the write still held, the message must not have gone out: the receiving side would be
    // pointed at a file that is not there yet.
    expect(sent).toHaveLength(0)
    written()
    await waitFor(() => {
      expect(sent).toHaveLength(1)
    })
    expect(sent[0]).toMatchObject({ fileName: 'Lagoon.jpg', mimeType: 'image/*' })
    expect(await files.readFile('/tmp/Lagoon.jpg')).toEqual(jpeg)
    await waitFor(() => {
      expect(screen.queryByRole('dialog')).toBeNull()
    })
    // Lets promise callbacks that are still queued run inside `act` before the test ends.
    await act(() => Promise.resolve())
  })
})
