/*
 * Renders the dashboard in the app's test wrapper and follows it from its scroll offset to the
 * header, from a tile or action to the navigator's stack, and from its search to the results'
 * layout. Cover loading is checked twice: with every cover present from the start, and with the
 * later ones held back through laterCovers, which is shared state outside the component and so is
 * set before rendering.
 */
import { referenceConfig, referenceDashboard, sampleConfig } from '../testing/apps'
import { act, fireEvent, screen, within } from '@testing-library/react'
import userEvent from '@testing-library/user-event'
import { beforeAll, describe, expect, it } from 'vitest'
import type { DashboardActivity } from '../app/content/records'
import { avifSrcSet } from '../app/content/pictureCatalog'
import { DashboardScreen, toolbarOpacity } from './DashboardScreen'
import { laterCovers } from './DashboardTile'
import { searchUi } from './search/searchUi'
import { renderInApp } from '../testing/renderInApp'

// The search chunk is fetched on the first opening; here it is there before, so that no test
// waits on a module load.
beforeAll(() => searchUi.load())

describe('the dashboard', () => {
  // The opacity is (height - offset) / height, kept within 0 to 1: at 14 of 56 it is 42 / 56 =
  // 0.75, at 300 the negative result becomes 0, and at -20, a list pulled past its top, 76 / 56
  // becomes 1.
  it.each([
    [0, 1],
    [14, 0.75],
    [56, 0],
    [300, 0],
    [-20, 1],
  ])('fades its toolbar at scroll offset %s to opacity %s', (offset, opacity) => {
    expect(toolbarOpacity(offset, 56)).toBeCloseTo(opacity)
  })

  it('casts its shadow only while tiles are scrolled under the bar', () => {
    const { container } = renderInApp(<DashboardScreen activity={referenceDashboard()} />)
    const bar = screen.getByRole('banner')
    expect(bar.style.boxShadow).toBe('none')
    const scroller = container.querySelector<HTMLElement>('[data-page-storage="dashboard"]')
    if (scroller === null) throw new Error('No tile list')
    // Setting scrollTop alone does not run the screen's handler here, so the event is fired by
    // hand; the handler reads 120 from the element, and any offset above 0 raises the bar.
    scroller.scrollTop = 120
    fireEvent.scroll(scroller)
    expect(bar.style.boxShadow).not.toBe('none')
  })

  it('opens a tile’s gallery through the gate, after the tap has returned', async () => {
    const { stack } = renderInApp(<DashboardScreen activity={referenceDashboard()} />)
    const tiles = within(screen.getByRole('list', { name: 'Galleries' })).getAllByRole('listitem')
    expect(tiles).toHaveLength(7)
    await userEvent.click(screen.getByRole('button', { name: 'Latest collection' }))
    // The route is pushed from a callback handed to the gate, so a turn is let through, inside
    // act, before the stack is read.
    await act(() => Promise.resolve())
    expect(stack()).toEqual([
      '/dashboard_1625763448_efa5a8af33',
      '/photogalleryfirebase_1625888863_f30bae9a4c',
    ])
  })

  it('outlines its headings in order: the title bar’s h1, then one h2 per tile', () => {
    renderInApp(<DashboardScreen activity={referenceDashboard()} />)
    const levels = screen.getAllByRole('heading').map((heading) => heading.tagName)
    expect(levels).toEqual(['H1', ...Array<string>(7).fill('H2')])
  })

  it('fetches the first cover before the others, as the page preloads it, and later ones as they come near', () => {
    const { container } = renderInApp(<DashboardScreen activity={referenceDashboard()} />)
    // The query for li picture follows document order, so index 0 is the first tile's cover. A
    // missing attribute reads as null, while a missing element gives undefined.
    const covers = [...container.querySelectorAll('li picture')].map((picture) => ({
      avif: picture.querySelector('source[type="image/avif"]')?.getAttribute('srcset'),
      loading: picture.querySelector('img')?.getAttribute('loading'),
      priority: picture.querySelector('img')?.getAttribute('fetchpriority'),
      src: picture.querySelector('img')?.getAttribute('src'),
      media: picture.querySelector('source')?.getAttribute('media'),
    }))
    expect(covers[0]).toEqual({
      avif: avifSrcSet(
        referenceDashboard().tileList(referenceConfig())[0]?.coverImage ?? '',
        'tile',
        '/',
      ),
      loading: 'eager',
      priority: 'auto',
      src: expect.stringMatching(/\.jpg$/) as unknown,
      media: null,
    })
    // Drawn by the app itself, every tile has its cover for every screen from the start.
    expect(covers.every((cover) => cover.src?.endsWith('.jpg') && cover.media === null)).toBe(true)
    // The tile at index 0 is asked for as 'first' and the one at index 1 as 'eager', and both end
    // up with eager loading; the other five of the seven are lazy.
    expect(covers.map((cover) => cover.loading)).toEqual([
      'eager',
      'eager',
      ...Array<string>(5).fill('lazy'),
    ])
    // The others leave the link to the first cover and the app's code.
    expect(covers.slice(1).map((cover) => cover.priority)).toEqual(Array<string>(6).fill('low'))
  })

  it('holds the covers past the first screenful while it takes a drawn page over, and shows them once released', () => {
    // Held before the render, so that the tiles' first drawing already leaves the later covers
    // out.
    laterCovers.hold()
    const { container } = renderInApp(<DashboardScreen activity={referenceDashboard()} />)
    const covers = () =>
      [...container.querySelectorAll('li picture')].map((picture) => ({
        src: picture.querySelector('img')?.getAttribute('src') ?? null,
        media: picture.querySelector('source')?.getAttribute('media') ?? null,
      }))
    const held = covers()
    // The first two covers are exempt from the hold: they have a source at once and no media
    // condition.
    expect(held.slice(0, 2).every((cover) => cover.src !== null && cover.media === null)).toBe(true)
    // Only a screen wider than a phone, which shows them in its first screenful, has them.
    expect(held.slice(2)).toEqual(
      Array(5).fill({ src: null, media: expect.stringMatching(/min-width/) as unknown }),
    )
    // The release redraws tiles that are already mounted, so it runs inside act for the next
    // reading to see the result.
    act(() => {
      laterCovers.release()
    })
    expect(covers().every((cover) => cover.src?.endsWith('.jpg') && cover.media === null)).toBe(
      true,
    )
  })

  it('pushes the About page by name from its action, and opens the drawer from its button', async () => {
    const { stack } = renderInApp(<DashboardScreen activity={referenceDashboard()} />)
    await userEvent.click(screen.getByRole('button', { name: 'About' }))
    expect(stack()).toEqual(['/dashboard_1625763448_efa5a8af33', '/about'])
    await userEvent.click(screen.getByRole('button', { name: 'Open navigation menu' }))
    // The drawer is awaited, as it need not be there yet when the click resolves.
    expect(await screen.findByRole('navigation', { name: 'Navigation menu' })).toBeTruthy()
  })

  it('starts the search results where the tiles start, below the header and the status bar', async () => {
    const user = userEvent.setup()
    const config = sampleConfig()
    const home = config.activities.find((entry) => entry.activity.kind === 'dashboard')
      ?.activity as DashboardActivity
    // The activity comes from this same config, so the tiles and the search work on one set of
    // content.
    const { container } = renderInApp(<DashboardScreen activity={home} />, { config })
    await user.click(screen.getByRole('button', { name: 'Search' }))
    await user.type(await screen.findByRole('textbox', { name: 'Search' }), 'beach')
    // The first child of the scroller is the empty space the header lies over; its height and the
    // results' top inset are built from one string, the status bar inset plus the toolbar height.
    const spacer = container.querySelector('[data-page-storage="dashboard"] > :first-child')
    if (spacer === null) throw new Error('No header space')
    // The same length in both places (the test DOM leaves the status-bar inset unresolved).
    const length = (value: string) => value.replaceAll(' ', '')
    // getByRole throws on more than one match, so this also needs the results to be the one list
    // exposed to assistive technology while the search is open.
    expect(length(getComputedStyle(screen.getByRole('list')).paddingTop)).toBe(
      length(getComputedStyle(spacer).height),
    )
  })
})
