/*
 * Drives the gallery screen in a DOM without real layout, with page sources and a connection that
 * the tests control. Most tests build a GalleryCubit over a scripted source, render GalleryView
 * around it and call load or loadMore themselves, so they can look at the screen between request
 * and answer. Others go through GalleryScreen.prepare, to check what is fetched before anything is
 * rendered. The image store and the preferences are shared by the whole process, so tests that
 * replace them must put them back, or later tests would run against the replacement.
 */
import { referenceGallery } from '../testing/apps'
import { act, fireEvent, screen, within } from '@testing-library/react'
import userEvent from '@testing-library/user-event'
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest'
import type { Picture } from '../app/content/records'
import { NetworkFailure } from '../platform/networkFailure'
import { createMemoryPreferences, setPreferencesForTesting } from '../platform/preferences'
import type { PictureSources } from '../images/imageCache'
import { AssetImages, assetUrl, setAssetImagesForTesting } from '../images/imageLoading'
import { renderInApp } from '../testing/renderInApp'
import { GalleryCubit, type ConnectionWatchSource } from './GalleryCubit'
import { AssetPageSource, type GalleryPageSource, type Page } from './pageSource'
import { GalleryScreen, GalleryView } from './GalleryScreen'

/**
 * Names and paths are numbered from `from`, so that pages can follow on without repeating a
 * picture: pictures(2, 8) gives picture 8 and picture 9.
 */
const pictures = (count: number, from = 0): Picture[] =>
  Array.from({ length: count }, (_, i) => ({
    image: { kind: 'asset', path: `downloaded_assets/test/file_${String(from + i)}.jpg` },
    name: `picture ${String(from + i)}`,
    description: '',
    fileName: `picture ${String(from + i)}.jpg`,
  }))

/** Answers each request with the next scripted outcome, when the test lets it. */
function scriptedSource(
  outcomes: (Page<Picture> | Error)[],
): GalleryPageSource & { requests: number } {
  const source = {
    requests: 0,
    fetchPage() {
      // The count goes up for each request, also one beyond the script, so `requests` shows an
      // unwanted extra page even though that request is rejected.
      const outcome = outcomes[source.requests++]
      if (outcome === undefined) return Promise.reject(new Error('No page scripted'))
      return outcome instanceof Error ? Promise.reject(outcome) : Promise.resolve(outcome)
    },
  }
  return source
}

/**
 * A connection that reports nothing until the test calls `change`. Its probe succeeds every time,
 * so after a network failure a change to wifi or mobile is enough to bring the cubit to its
 * connectionRestored state.
 */
function watch(): ConnectionWatchSource & { change: (t: 'wifi' | 'mobile' | 'none') => void } {
  const listeners = new Set<(t: 'wifi' | 'mobile' | 'none') => void>()
  return {
    connectionChanges: () => ({
      subscribe(onValue) {
        listeners.add(onValue)
        // The cubit cancels its watch through this function, after which further changes no longer
        // reach it.
        return () => listeners.delete(onValue)
      },
    }),
    probeReachability: () => Promise.resolve(true),
    change: (type) => {
      for (const listener of listeners) listener(type)
    },
  }
}

/**
 * Renders GalleryView rather than GalleryScreen, which would load on mount: here nothing is
 * requested until the test calls `load`.
 */
function show(source: GalleryPageSource, connection = watch()) {
  const cubit = new GalleryCubit(source, connection)
  const view = renderInApp(<GalleryView activity={referenceGallery(0)} cubit={cubit} />)
  return { cubit, connection, ...view }
}

// The viewer's code is fetched when a picture is tapped; fetch it once up front, so that on a
// busy machine the first tap does not wait for its modules to be compiled.
beforeAll(async () => {
  await import('../viewer/PhotoViewerPage')
}, 30_000)

describe('the gallery screen', () => {
  it('shows progress, then the grid of the first page', async () => {
    const { cubit } = show(scriptedSource([{ items: pictures(8), next: { token: 'p2' } }]))
    // Not awaited yet: the progress ring has to be looked for while the first page is still on its
    // way.
    const loading = cubit.load()
    expect(screen.getByRole('progressbar', { name: 'Loading pictures' })).toBeTruthy()
    await act(() => loading)
    expect(within(screen.getByRole('list')).getAllByRole('button')).toHaveLength(8)
  })

  it('replaces the grid by the message card, and "Try again" loads again', async () => {
    // An empty first page is an answer, not a failure, yet firstPage turns it into the error state
    // that draws the card. The second outcome is for the retry.
    const { cubit } = show(scriptedSource([{ items: [] }, { items: pictures(3) }]))
    await act(() => cubit.load())
    const card = screen.getByRole('alert')
    expect(within(card).getByText('No pictures found')).toBeTruthy()
    await userEvent.click(within(card).getByRole('button', { name: 'Try again' }))
    // The click does not wait for the load it starts, so one more turn lets the second page arrive
    // and be drawn.
    await act(() => Promise.resolve())
    expect(within(screen.getByRole('list')).getAllByRole('button')).toHaveLength(3)
  })

  it('shows the further-page progress below the grid, inside the page', async () => {
    // Set when the further page is requested. Until the test calls it that request stays open,
    // which holds the cubit in its loadingMore state.
    let release: (page: Page<Picture>) => void = () => undefined
    const source: GalleryPageSource = {
      fetchPage: (request) =>
        request.pageIndex === 0
          ? Promise.resolve({ items: pictures(8), next: { token: 'p2' } })
          : new Promise((resolve) => (release = resolve)),
    }
    const { cubit } = show(source)
    await act(() => cubit.load())
    let more: Promise<void> = Promise.resolve()
    // The callback returns nothing on purpose: handed the promise, act would wait for a page that
    // is released only further down.
    act(() => {
      more = cubit.loadMore()
    })
    const grid = screen.getByTestId('picture-grid')
    const progress = within(grid).getByRole('progressbar', { name: 'Loading more pictures' })
    // The ring must sit in the scroll view's last child, after the list, so that it scrolls with
    // the pictures.
    expect(grid.lastElementChild?.contains(progress)).toBe(true)
    release({ items: pictures(2, 8) })
    await act(() => more)
    expect(within(grid).queryByRole('progressbar')).toBeNull()
    expect(within(screen.getByRole('list')).getAllByRole('button')).toHaveLength(10)
  })

  it('adds a further page without touching the cells already drawn, but for their count', async () => {
    setAssetImagesForTesting(new AssetImages(() => Promise.resolve()))
    const { cubit } = show(
      scriptedSource([{ items: pictures(6), next: { token: 'p2' } }, { items: pictures(2, 6) }]),
    )
    await act(() => cubit.load())
    const list = screen.getByRole('list')
    // Wait for the first six images before observing, or their arrival would be recorded as
    // changes to cells already drawn.
    await vi.waitFor(() => expect(list.querySelectorAll('img')).toHaveLength(6))
    const drawn = [...list.querySelectorAll('li')]
    const changes: MutationRecord[] = []
    const observer = new MutationObserver((records) => changes.push(...records))
    observer.observe(list, { subtree: true, childList: true, attributes: true })
    await act(() => cubit.loadMore())
    await vi.waitFor(() => expect(list.querySelectorAll('img')).toHaveLength(8))
    // Records that have not been delivered to the callback yet would be lost on disconnect, so
    // they are collected first.
    changes.push(...observer.takeRecords())
    observer.disconnect()
    setAssetImagesForTesting(null)
    // `contains` is also true for the cell itself, so a changed attribute on the list item counts.
    // Adding the new cells is a change to the list, which lies in no cell, and is filtered out.
    const inDrawnCells = changes.filter((change) =>
      drawn.some((cell) => cell.contains(change.target)),
    )
    // One aria-setsize change per old cell, from 6 to 8, and nothing else: a changed child would
    // show up here with a null attribute name.
    expect(inDrawnCells.map((change) => change.attributeName)).toEqual(
      drawn.map(() => 'aria-setsize'),
    )
    expect(drawn.every((cell) => list.contains(cell))).toBe(true)
  })

  describe('a grid shorter than its viewport', () => {
    /** Lays the grid out as two columns of rows 208 px high in a viewport of the given height. */
    function layOut(viewport: number) {
      // The getters are replaced for every element, so the grid is picked out by its test id and
      // all others report 0.
      const inGrid = (element: HTMLElement) => element.dataset.testid === 'picture-grid'
      vi.spyOn(HTMLElement.prototype, 'clientHeight', 'get').mockImplementation(function (
        this: HTMLElement,
      ) {
        return inGrid(this) ? viewport : 0
      })
      vi.spyOn(HTMLElement.prototype, 'scrollHeight', 'get').mockImplementation(function (
        this: HTMLElement,
      ) {
        return inGrid(this) ? Math.ceil(this.querySelectorAll('li').length / 2) * 208 : 0
      })
    }

    // Columns: name, viewport height, page sizes, requests expected. Eight cells make 4 rows, 832
    // px: short of 859, so a second page is asked for, but enough for 800. At 1800, 16 cells give
    // 1664 px and 24 give 2496, hence three requests. At 4000, 11 cells give 1248 px, still too
    // few, but the page of 3 is below the page size and ends the paging.
    it.each([
      ['fills an 859 px screen with a second page', 859, [8, 8, 8], 2],
      ['asks for nothing when the first page fills the screen', 800, [8, 8], 1],
      ['keeps asking until the screen is full', 1800, [8, 8, 8, 8], 3],
      ['stops after a short page', 4000, [8, 3, 8], 2],
    ])('%s', async (_case, viewport, pageSizes, requests) => {
      layOut(viewport)
      let from = 0
      const source = scriptedSource(
        pageSizes.map((size, i) => {
          // Every page carries a token, the last one too, so a missing token can't be what stops
          // the requests.
          const page = { items: pictures(size, from), next: { token: `p${String(i + 1)}` } }
          from += size
          return page
        }),
      )
      const { cubit } = show(source)
      await act(() => cubit.load())
      await vi.waitFor(() => expect(source.requests).toBe(requests))
      // The scripted pages answer at once: one more turn shows whether a request follows.
      await act(() => new Promise((resolve) => setTimeout(resolve, 0)))
      // Checked again because waitFor passes as soon as the count is reached and would not notice
      // a request too many.
      expect(source.requests).toBe(requests)
      const shown = pageSizes.slice(0, requests).reduce((sum, size) => sum + size, 0)
      expect(within(screen.getByRole('list')).getAllByRole('button')).toHaveLength(shown)
    })
  })

  it('tells of a failed further page in the error colours, then offers a refresh once back online', async () => {
    // The outcomes are used in order: the first page, the further page that fails, and the page
    // that the refresh brings.
    const { cubit, connection } = show(
      scriptedSource([
        { items: pictures(8), next: { token: 'p2' } },
        new NetworkFailure(),
        { items: pictures(8) },
      ]),
    )
    await act(() => cubit.load())
    await act(() => cubit.loadMore())
    const failure = await screen.findByText(/Failed to download pictures\. Is the device online\?/)
    expect(failure.textContent).toContain(
      '\nOnce downloaded, the pictures will be available offline.',
    )
    const snack = failure.closest<HTMLElement>('.MuiSnackbarContent-root')
    expect([snack?.style.backgroundColor, snack?.style.color]).toEqual([
      'rgb(176, 0, 32)',
      'rgb(255, 255, 255)',
    ])
    // A failed further page leaves the pictures fetched before it on screen.
    expect(within(screen.getByRole('list')).getAllByRole('button')).toHaveLength(8)
    // An async act, because the announcement comes only after the probe's promise has resolved.
    await act(async () => {
      connection.change('wifi')
      await Promise.resolve()
    })
    // Snack bars queue: the second shows once the first has gone.
    act(() => {
      // The failure is shown for 4000 ms, longer than the wait below allows, so it is dismissed by
      // key instead of being left to run out.
      screen
        .getByRole('alert')
        .dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true }))
    })
    const refresh = await screen.findByRole('button', { name: 'REFRESH' }, { timeout: 3000 })
    expect(screen.getByText('Network connection restored')).toBeTruthy()
    await userEvent.click(refresh)
    await act(() => Promise.resolve())
    expect(cubit.state.kind).toBe('loaded')
  })

  it('opens the viewer through the gate on a tile tap', async () => {
    const { cubit, stack } = show(scriptedSource([{ items: pictures(4) }]))
    await act(() => cubit.load())
    await userEvent.click(screen.getByRole('button', { name: 'picture 2' }))
    await vi.waitFor(() => expect(stack()).toEqual(['/dashboard_1625763448_efa5a8af33', 'viewer']))
  })

  it('opens one viewer for taps that come while one is opening', async () => {
    const { cubit, stack } = show(scriptedSource([{ items: pictures(4) }]))
    await act(() => cubit.load())
    const tile = screen.getByRole('button', { name: 'picture 2' })
    // All three clicks are fired without a pause, before the viewer's module can resolve, so the
    // later two meet the grid's `opening` flag already set.
    fireEvent.click(tile)
    fireEvent.click(tile)
    fireEvent.click(screen.getByRole('button', { name: 'picture 3' }))
    await vi.waitFor(() => expect(stack()).toContain('viewer'))
    // A second viewer would be pushed a little later than the first; this turn gives it the chance
    // to show up.
    await act(() => new Promise((resolve) => setTimeout(resolve, 0)))
    expect(stack()).toEqual(['/dashboard_1625763448_efa5a8af33', 'viewer'])
  })
})

describe('a bundled gallery', () => {
  afterEach(() => {
    setAssetImagesForTesting(null)
  })

  it('draws its grid in its first build, before its first page is loaded', async () => {
    const { cubit } = show(new AssetPageSource(pictures(6)))
    // No load has been called: the grid comes from pictures the source already holds.
    expect(screen.queryByRole('progressbar', { name: 'Loading pictures' })).toBeNull()
    expect(within(screen.getByRole('list')).getAllByRole('button')).toHaveLength(6)
    await act(() => cubit.load())
    expect(within(screen.getByRole('list')).getAllByRole('button')).toHaveLength(6)
  })

  it('shows the card of an empty one once it has loaded', async () => {
    const { cubit } = show(new AssetPageSource([]))
    // With no pictures to draw ahead, the screen can't yet tell an empty gallery from one not
    // loaded, so it shows the ring until the load answers.
    expect(screen.getByRole('progressbar', { name: 'Loading pictures' })).toBeTruthy()
    await act(() => cubit.load())
    expect(within(screen.getByRole('alert')).getByText('No pictures found')).toBeTruthy()
  })

  it('pushed, loads its first screen of pictures once, and its cells draw them at once', async () => {
    const decoded: string[] = []
    setAssetImagesForTesting(
      new AssetImages((sources: PictureSources) => {
        decoded.push(sources.src)
        return Promise.resolve()
      }),
    )
    const many = pictures(500)
    const activity = { ...referenceGallery(0), source: { kind: 'assets', pictures: many } } as const
    // Nothing to await for a bundled gallery: the preload starts within the call. The second call
    // must add no decodes of its own.
    void GalleryScreen.prepare({ activity })
    void GalleryScreen.prepare({ activity })
    expect(decoded.length).toBeGreaterThan(0)
    expect(decoded.length).toBeLessThan(60)
    // As many files as were decoded, taken from the front of the gallery: a file decoded twice or
    // out of order would break the match.
    const firstFiles = many
      .slice(0, decoded.length)
      .map(({ image }) => (image.kind === 'asset' ? assetUrl(image.path, 'grid') : ''))
    expect(decoded).toEqual(firstFiles)
    await act(() => Promise.resolve())
    // This cubit is never loaded and shares only the image store with the calls above, so an image
    // without a ring must come from the preload.
    const cubit = new GalleryCubit(new AssetPageSource(many), watch())
    renderInApp(<GalleryView activity={activity} cubit={cubit} />)
    const first = screen.getByRole('button', { name: 'picture 0' })
    expect(within(first).queryByRole('progressbar')).toBeNull()
    expect(within(first).getByRole('img', { name: 'picture 0' })).toBeTruthy()
  })
})

describe('a cloud gallery pushed', () => {
  afterEach(() => {
    setPreferencesForTesting(null)
    vi.useRealTimers()
  })

  it('holds its build for the kept pictures no longer than a moment when storage stalls', async () => {
    vi.useFakeTimers()
    // Stands for storage that neither answers nor fails, which leaves the time limit as the one
    // thing that can end the wait.
    const never = new Promise<never>(() => undefined)
    setPreferencesForTesting({
      ...createMemoryPreferences(),
      getString: () => never,
      getStringList: () => never,
    })
    // The reference app's cloud gallery.
    const activity = referenceGallery(6)
    let built = false
    void GalleryScreen.prepare({ activity })?.then(() => {
      built = true
    })
    // The limit, keptPicturesWaitMs, is 100: at 99 ms the build is still held, and one more
    // millisecond lets it go.
    await vi.advanceTimersByTimeAsync(99)
    expect(built).toBe(false)
    await vi.advanceTimersByTimeAsync(1)
    expect(built).toBe(true)
  })
})

describe('a gallery of thousands', () => {
  afterEach(() => {
    setAssetImagesForTesting(null)
  })

  /** Bundled pictures decoded at once, each decode counted by its file. */
  function countedDecodes(): string[] {
    const decoded: string[] = []
    setAssetImagesForTesting(
      new AssetImages((sources: PictureSources) => {
        decoded.push(sources.src)
        return Promise.resolve()
      }),
    )
    return decoded
  }

  // The names of the tiles in the DOM right now, not of the whole gallery, in document order.
  const drawnNames = (): string[] =>
    within(screen.getByRole('list'))
      .getAllByRole('button')
      .map((tile) => tile.getAttribute('aria-label') ?? '')

  it('draws and decodes only the cells near the view, and those near where it scrolls', async () => {
    const decoded = countedDecodes()
    const { cubit } = show(scriptedSource([{ items: pictures(5000) }]))
    await act(() => cubit.load())
    const cells = within(screen.getByRole('list')).getAllByRole('listitem')
    // The count announced is that of the gallery, although only a few dozen cells exist.
    expect(cells[0]?.getAttribute('aria-setsize')).toBe('5000')
    expect(cells.length).toBeGreaterThan(8)
    expect(cells.length).toBeLessThan(60)
    await vi.waitFor(() => expect(decoded).toHaveLength(cells.length))

    const grid = screen.getByTestId('picture-grid')
    // A cell's height plus the grid's gap of 4 is the distance from one row to the next. Cells
    // with the same `top` as the first make up one row, which gives the columns.
    const row = Number.parseFloat(cells[0]?.style.height ?? '0') + 4
    const columns = cells.filter((cell) => cell.style.top === cells[0]?.style.top).length
    act(() => {
      // With five columns, say, picture 2500 starts row 500, so the view is moved 500 row
      // distances down. The event is fired by hand for the virtualiser to read the new offset.
      grid.scrollTop = (2500 / columns) * row
      fireEvent.scroll(grid)
    })
    expect(drawnNames()).toContain('picture 2500')
    expect(drawnNames()).not.toContain('picture 0')
    expect(drawnNames().length).toBeLessThan(80)
  })

  it('keeps the cell the keyboard is on, and its neighbours, while the view scrolls away', async () => {
    countedDecodes()
    const { cubit } = show(scriptedSource([{ items: pictures(5000) }]))
    await act(() => cubit.load())
    const tile = screen.getByRole('button', { name: 'picture 0' })
    // Focus has to come from the keyboard: the grid keeps a row only for focus that matches
    // :focus-visible, which a tap's need not.
    await userEvent.tab()
    expect(document.activeElement).toBe(tile)
    const grid = screen.getByTestId('picture-grid')
    act(() => {
      grid.scrollTop = 100_000
      fireEvent.scroll(grid)
    })
    // Had the cell been removed, the focus would have been lost with it.
    expect(document.activeElement).toBe(tile)
    // The focused row is 0, so rows 0 and 1 are kept. With five columns, for example, they hold
    // pictures 0 to 9, while picture 100 is in row 20 and goes.
    expect(drawnNames()).toEqual(expect.arrayContaining(['picture 0', 'picture 9']))
    expect(drawnNames()).not.toContain('picture 100')
  })
})
