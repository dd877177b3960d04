/*
 * Renders the whole AppFrame on sample configurations and checks what the user sees on the topmost
 * screen: the title bar's buttons, its overflow menu, its shadow, the banner slot and the search.
 * openApp captures the navigator the frame hands out, so a test can push routes directly as well
 * as click, and then compare the stack's route names. The lazily loaded search and screens are
 * fetched once beforehand, since openApp and several tests look at a screen right after opening
 * it. The last test covers the global styles the frame adds to the document head.
 */
import { referenceConfig, sampleConfig, sampleRoutes } from '../testing/apps'
import { act, render, screen, within } from '@testing-library/react'
import userEvent from '@testing-library/user-event'
import { beforeAll, describe, expect, it } from 'vitest'
import type { AppConfig } from '../app/content/records'
import type { StackNavigator } from '../app/navigator/StackNavigator'
import { searchUi } from '../navigation/search/searchUi'
import { AppFrame } from './AppFrame'
import { loadScreens } from './routeTable'

/** The whole app frame on a configuration, opened at `route` over its dashboard. */
function openApp(
  config: AppConfig,
  route?: string,
): { navigator: StackNavigator; top: () => HTMLElement } {
  // Set by onNavigator while render runs; the check below stops a test early if the frame never
  // called it.
  let navigator: StackNavigator | undefined
  render(
    <AppFrame config={config} observer={() => undefined} onNavigator={(n) => (navigator = n)} />,
  )
  if (navigator === undefined) throw new Error('The frame gave no navigator')
  const opened = navigator
  // Pushing from outside React's own events needs act, so that the new screen is rendered before
  // the caller looks for it.
  if (route !== undefined) act(() => opened.pushNamed(route))
  // Looked up afresh on each call, because the top screen changes as routes are pushed. Covered
  // routes can still be in the document, so the last one not hidden is taken.
  const top = (): HTMLElement => {
    const routes = document.querySelectorAll<HTMLElement>('[data-route][aria-hidden="false"]')
    const last = routes[routes.length - 1]
    if (last === undefined) throw new Error('No screen is shown')
    return last
  }
  return { navigator: opened, top }
}

// The search and the screens beyond the dashboard come in chunks of their own; here they are
// there before any opening.
beforeAll(() => Promise.all([searchUi.load(), loadScreens()]))

/**
 * Route names from the bottom of the stack to the top, so at(-1) is the screen now showing.
 */
const names = (navigator: StackNavigator) => navigator.entries.map((e) => e.name)

describe('the activity title bar in the app', () => {
  // The labels are compared as a whole ordered list, so an extra button or a changed order fails
  // too.
  it('shows back, title and the About icon on a gallery; About has no actions', async () => {
    const config = referenceConfig()
    const { top, navigator } = openApp(config, '/photogallery_1625763651_3857bfa116')
    const bar = within(top()).getByRole('banner')
    expect(within(bar).getByRole('heading').textContent).toBe('Bikini Collection 1')
    expect(
      within(bar)
        .getAllByRole('button')
        .map((b) => b.getAttribute('aria-label')),
    ).toEqual(['Back', 'About'])
    await userEvent.click(within(bar).getByRole('button', { name: 'About' }))
    expect(names(navigator).at(-1)).toBe('/about')
    // `bar` still belongs to the gallery, now covered, so the bar of the About screen has to be
    // found anew.
    const aboutBar = within(top()).getByRole('banner')
    expect(
      within(aboutBar)
        .getAllByRole('button')
        .map((b) => b.getAttribute('aria-label')),
    ).toEqual(['Back'])
  })

  it("hands the screens the ads' banner slot: on a gallery, not on About", () => {
    const { top, navigator } = openApp(referenceConfig(), '/photogallery_1625763651_3857bfa116')
    // No placement is registered here: the ads' slot stands empty, but it stands.
    expect(top().querySelector('[data-banner-slot]')).not.toBeNull()
    act(() => navigator.pushNamed('/about'))
    expect(top().querySelector('[data-banner-slot]')).toBeNull()
  })

  // Search and About become icons; the remaining two, Home and Lagoon, move into the menu behind
  // More options.
  it('folds four actions into two icons and an overflow menu', async () => {
    const { top, navigator } = openApp(sampleConfig(), sampleRoutes.beach)
    const bar = within(top()).getByRole('banner')
    expect(
      within(bar)
        .getAllByRole('button')
        .map((b) => b.getAttribute('aria-label')),
    ).toEqual(['Back', 'Search', 'About', 'More options'])
    await userEvent.click(within(bar).getByRole('button', { name: 'More options' }))
    // Sought in the whole document, so it is found even if it is drawn outside the route's own
    // element.
    const menu = await screen.findByRole('menu')
    expect(
      within(menu)
        .getAllByRole('menuitem')
        .map((item) => item.textContent),
    ).toEqual(['Home', 'Lagoon'])
    await userEvent.click(within(menu).getByRole('menuitem', { name: 'Lagoon' }))
    expect(names(navigator).at(-1)).toBe(sampleRoutes.lagoon)
  })

  it('shows no leading control for "none", even with a screen to go back to', () => {
    const { top, navigator } = openApp(sampleConfig(), sampleRoutes.lagoon)
    // Shows that Back is missing because of the configuration, not because the stack has nothing
    // beneath this screen.
    expect(navigator.canPop()).toBe(true)
    const bar = within(top()).getByRole('banner')
    expect(
      within(bar)
        .getAllByRole('button')
        .map((b) => b.getAttribute('aria-label')),
    ).toEqual(['Search', 'About'])
  })

  it('keeps a translucent bar flat and gives an opaque one its shadow', () => {
    const { top, navigator } = openApp(sampleConfig(), sampleRoutes.dusk)
    expect(within(top()).getByRole('banner').style.boxShadow).toBe('none')
    // The opaque screen is pushed over the translucent one in the same frame, so each bar must
    // take its style from its own screen.
    act(() => navigator.pushNamed(sampleRoutes.beach))
    expect(within(top()).getByRole('banner').style.boxShadow).not.toBe('none')
  })

  it('opens the search from its action and opens a found activity', async () => {
    const { top, navigator } = openApp(sampleConfig(), sampleRoutes.beach)
    await userEvent.click(
      within(within(top()).getByRole('banner')).getByRole('button', { name: 'Search' }),
    )
    // The find queries wait for the search field and then for its result, as neither need be there
    // straight after the click or the typing.
    await userEvent.type(await within(top()).findByRole('textbox', { name: 'Search' }), 'dusk')
    await userEvent.click(await within(top()).findByRole('button', { name: 'Dusk' }))
    // Lets promise callbacks still queued after the click run inside act before the stack is read.
    await act(() => Promise.resolve())
    expect(names(navigator).at(-1)).toBe(sampleRoutes.dusk)
  })
})

describe('the baseline styles', () => {
  // Joins the text of Emotion's global style elements in the head; with none there, the result is
  // an empty string.
  const baselineRules = () =>
    [...document.head.querySelectorAll('style[data-emotion^="css-global"]')]
      .map((style) => style.textContent)
      .join('')

  it('come with the frame, and not where the page already holds them', () => {
    const { unmount } = render(<AppFrame config={referenceConfig()} observer={() => undefined} />)
    expect(baselineRules()).toMatch(/body\{[^}]*margin:0/)
    // The first frame has to go, or its global styles would still be in the head when the second
    // one is checked.
    unmount()
    render(<AppFrame config={referenceConfig()} observer={() => undefined} baseline={false} />)
    expect(baselineRules()).toBe('')
  })
})
