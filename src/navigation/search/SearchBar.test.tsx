/*
 * Drives the search as a user would, through the rendered screen: opening the bar, typing, leaving
 * by arrow, magnifier or back request, and tapping a result. The harness gives the tests the
 * screen's search holders and its navigator, so they can compare what is drawn with the state
 * behind it. Queries by role skip hidden elements, which is how the tests tell a closed bar or a
 * faded layer from one in use, even while it stays mounted.
 */
import { referenceConfig } from '../../testing/apps'
import { act, screen, within } from '@testing-library/react'
import userEvent from '@testing-library/user-event'
import { beforeAll, describe, expect, it } from 'vitest'
import { renderSearchScreen } from './searchTestHarness'
import { searchUi } from './searchUi'

// The search chunk is fetched on the first opening; here it is there before, so that no test
// waits on a module load.
beforeAll(() => searchUi.load())

/**
 * Compared in order and letter for letter. None of these titles contains "photo", so the matches
 * rest on more than the title shown.
 */
const galleryTitles = [
  'Bikini Collection 1',
  'Bikini collection 2',
  'bikini Collection 3',
  'Bikini collection 4',
  'bikini collection 5',
  'Bikini Collection 6',
]

/**
 * No list in reach counts as no results. Results still mounted while they fade out are hidden from
 * role queries, so they count as gone too.
 */
function resultTitles(): string[] {
  const list = screen.queryByRole('list')
  if (list === null) return []
  return within(list)
    .getAllByRole('button')
    .map((row) => row.textContent)
}

/**
 * The search must be closed when this is called, as it starts by pressing the opening button. An
 * empty text leaves the field untouched.
 */
async function openAndType(text: string) {
  const user = userEvent.setup()
  await user.click(screen.getByRole('button', { name: 'Open search' }))
  // The field comes with the search chunk, fetched on the first opening.
  const field = await screen.findByRole('textbox', { name: 'Search' })
  if (text !== '') await user.type(field, text)
  return { user, field }
}

describe('SearchBar', () => {
  it('is hidden and out of reach while closed', async () => {
    const user = userEvent.setup()
    renderSearchScreen()
    expect(screen.queryByRole('textbox')).toBeNull()
    expect(screen.queryByTestId('search-bar')).toBeNull()
    await user.tab()
    expect(document.activeElement).toBe(screen.getByRole('button', { name: 'Open search' }))
    await user.tab()
    expect(document.activeElement).toBe(screen.getByRole('button', { name: 'Screen content' }))
    // The third tab finds nothing more to focus, so the closed search adds no stop of its own.
    await user.tab()
    expect(document.activeElement).toBe(document.body)
  })

  it('opens with the cursor in an empty field', async () => {
    renderSearchScreen()
    const { field } = await openAndType('')
    expect(document.activeElement).toBe(field)
    expect(field).toHaveProperty('value', '')
    expect(field.getAttribute('placeholder')).toBe('Search')
  })

  it('shows results while typing and keeps the content mounted under them', async () => {
    renderSearchScreen()
    const { user, field } = await openAndType('ph')
    // The content is hidden under the results, so the query has to include hidden elements. The
    // node is kept to compare later.
    const content = screen.getByRole('button', { name: 'Screen content', hidden: true })
    expect(resultTitles()).toEqual(galleryTitles)
    expect(screen.queryByRole('button', { name: 'Screen content' })).toBeNull()
    // Typing goes on from "ph", so the query is now "photo".
    await user.type(field, 'oto')
    expect(resultTitles()).toEqual(galleryTitles)
    await user.clear(field)
    expect(resultTitles()).toEqual([])
    // The very same node, not just an equal one: a remount would have made a new button and lost
    // its state.
    expect(screen.getByRole('button', { name: 'Screen content' })).toBe(content)
  })

  it('works with holders made again by a StrictMode double mount', async () => {
    // The holders are read through harness.search() after the mount, since the double mount may
    // have replaced the first ones.
    const harness = renderSearchScreen({ strict: true })
    const { field } = await openAndType('photo')
    expect(document.activeElement).toBe(field)
    expect(resultTitles()).toEqual(galleryTitles)
    expect(harness.search().toggle.isClosed).toBe(false)
  })

  it('says so when nothing matches', async () => {
    renderSearchScreen()
    await openAndType('qqqqzzzz')
    expect(screen.getByText('No matches found')).toBeDefined()
    expect(screen.queryByRole('list')).toBeNull()
  })

  it('back arrow clears the text, shows the content again and closes', async () => {
    const harness = renderSearchScreen()
    const { user, field } = await openAndType('photo')
    await user.click(screen.getByRole('button', { name: 'Close search' }))
    expect(harness.search().toggle.isOpen).toBe(false)
    expect(harness.search().results.state.kind).toBe('noQuery')
    expect(resultTitles()).toEqual([])
    expect(screen.getByRole('button', { name: 'Screen content' })).toBeDefined()
    expect(document.activeElement).not.toBe(field)
    // The field stays mounted once the search has been opened, so its value can still be read
    // after closing.
    expect(field).toHaveProperty('value', '')
  })

  it('magnifier closes the bar and keeps the results', async () => {
    const harness = renderSearchScreen()
    const { user, field } = await openAndType('photo')
    // A string name must match in full, so this finds the magnifier and not "Open search" or
    // "Close search".
    await user.click(screen.getByRole('button', { name: 'Search' }))
    expect(harness.search().toggle.isOpen).toBe(false)
    expect(screen.queryByRole('textbox')).toBeNull()
    expect(document.activeElement).not.toBe(field)
    expect(resultTitles()).toEqual(galleryTitles)
    // Opening again shows the text that gave these results.
    await user.click(screen.getByRole('button', { name: 'Open search' }))
    // No waiting is needed here: the field is already mounted and shows as soon as the toggle
    // opens.
    expect(screen.getByRole('textbox', { name: 'Search' })).toHaveProperty('value', 'photo')
  })

  it('takes the first back request to close itself and lets the second leave the screen', async () => {
    const config = referenceConfig()
    const about = config.activities.at(-1)?.activity.route ?? ''
    // Two entries on the stack, so that the second back request has a screen to leave.
    const harness = renderSearchScreen({ routes: [config.dashboardRoute, about] })
    await openAndType('photo')
    act(() => {
      // Both requests report true; the number of entries tells a closed search (still two) from a
      // left screen (one).
      expect(harness.navigator.handleBack()).toBe(true)
    })
    expect(harness.search().toggle.isOpen).toBe(false)
    expect(harness.navigator.entries).toHaveLength(2)
    expect(resultTitles()).toEqual(galleryTitles)
    act(() => {
      expect(harness.navigator.handleBack()).toBe(true)
    })
    expect(harness.navigator.entries).toHaveLength(1)
  })
})

describe('SearchResultsView', () => {
  it('opens the tapped activity through the navigation gate', async () => {
    const harness = renderSearchScreen()
    const { user } = await openAndType('photo')
    await user.click(screen.getByRole('button', { name: 'bikini Collection 3' }))
    // The gate pushes only after a resolved promise, so the test lets pending microtasks run
    // before it looks at the navigator.
    await act(async () => {
      await Promise.resolve()
    })
    const target = harness.config.activities.find(
      (entry) => entry.activity.title === 'bikini Collection 3',
    )
    expect(harness.navigator.top.name).toBe(target?.activity.route)
  })

  it('unfocuses the field when the area beside the results is tapped', async () => {
    const harness = renderSearchScreen()
    const { user, field } = await openAndType('photo')
    await user.click(screen.getByTestId('search-results-backdrop'))
    expect(document.activeElement).not.toBe(field)
    // Only the focus goes; the search stays open with its results.
    expect(harness.search().toggle.isOpen).toBe(true)
  })

  it.each([
    ['dashboard', { rowHeight: '48px', paddingTop: '56px', paddingBottom: '0px' }],
    ['activity', { rowHeight: 'auto', paddingTop: '8px', paddingBottom: '8px' }],
  ] as const)('lays the list out for the %s', async (layout, expected) => {
    renderSearchScreen({ layout })
    await openAndType('photo')
    const row = getComputedStyle(screen.getByRole('button', { name: 'Bikini Collection 1' }))
    const list = getComputedStyle(screen.getByRole('list'))
    // Compared as one object, so a failure shows all three measures together.
    expect({
      rowHeight: row.height,
      paddingTop: list.paddingTop,
      paddingBottom: list.paddingBottom,
    }).toEqual(expected)
  })
})
