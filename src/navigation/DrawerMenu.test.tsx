/*
 * Renders the drawer's menu in the app's test harness and checks what it lists, how its rules and
 * header are painted, and what a tap on a row does to the drawer and to the navigator's stack. The
 * cases about opening share one hook on the navigation gate. A case sets whether the hook holds,
 * taps a row, then reads the routes it recorded or calls the `proceed` it kept, so the test itself
 * decides when a held opening goes on.
 */
import { referenceConfig } from '../testing/apps'
import { screen, waitFor, within } from '@testing-library/react'
import userEvent from '@testing-library/user-event'
import { beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import type { Activity, AppConfig } from '../app/content/records'
import { DrawerMenu } from './DrawerMenu'
import { navigationGate } from './navigationGate'
import { renderInApp } from '../testing/renderInApp'

// The gate is process-wide and keeps its hooks, so one hook serves every case: it records what
// it is asked and, when told to, holds the opening as an interstitial would.
const gateHook = {
  hold: false,
  asked: [] as string[],
  held: undefined as (() => void) | undefined,
  // Returning true tells the gate to wait, and `proceed` is then the only way on, so it is kept
  // for the case to call. State is read through `this`, so the gate has to call this as a method
  // of the hook.
  beforeOpen(activity: Activity, proceed: () => void): boolean {
    this.asked.push(activity.route)
    if (this.hold) this.held = proceed
    return this.hold
  },
  afterOpen(): void {},
}

beforeAll(() => {
  navigationGate().addHook(gateHook)
})
// The fields are reset in place because the gate holds this very object. Without the reset, a case
// that sets `hold` would leave the next case's opening waiting.
beforeEach(() => {
  gateHook.hold = false
  gateHook.asked = []
  gateHook.held = undefined
})

const appConfig = referenceConfig()

/** Each row as "glyph title", a rule as "—". */
function rowsOf(list: HTMLElement): string[] {
  // A row lacking its glyph or title gives an empty string there, so the comparison fails with
  // readable text instead of the lookup throwing.
  return [...list.children].map((child) => {
    if (child.tagName === 'HR') return '—'
    const glyph = child.querySelector('[aria-hidden="true"]')?.textContent ?? ''
    const title = child.querySelector('.MuiListItemText-primary')?.textContent ?? ''
    return `${glyph} ${title}`
  })
}

/**
 * `fromCodePoint` also takes icons above 0xFFFF, which `fromCharCode` would cut to 16 bits.
 */
const glyph = (activity: Activity): string => String.fromCodePoint(activity.icon.codePoint)

describe('DrawerMenu', () => {
  it('lists the header, the entries in order with their divider, then About below a rule', () => {
    renderInApp(<DrawerMenu close={vi.fn()} />)
    const nav = screen.getByRole('navigation', { name: 'Navigation menu' })
    expect(within(nav).getByTestId('drawer-header').textContent).toBe('Header Title')
    // Columns of buttons and rules, not lists: a list holds only items.
    const [entries, aboutList] = nav.querySelectorAll(':scope > .MuiList-root')
    // An empty array drops the entry, so this filters out dividers and other activities and
    // narrows the type in one pass.
    const galleries = appConfig.drawer.items.flatMap((item) =>
      item.kind === 'item' && item.activity.kind === 'gallery' ? [item.activity] : [],
    )
    // The expected rows are built from this same list, so an empty one would let a drawer without
    // galleries pass.
    expect(galleries).toHaveLength(7)
    const dashboard = appConfig.activities.find((entry) => entry.kind === 'dashboard')?.activity
    if (dashboard === undefined) throw new Error('The configuration has no dashboard')
    expect(rowsOf(entries as HTMLElement)).toEqual([
      `${glyph(dashboard)} Dashboard`,
      '—',
      ...galleries.map((gallery) => `${glyph(gallery)} ${gallery.title}`),
    ])
    // The margins follow from the entry's height: (10 - 1) / 2 = 4.5px on each side of the 1px
    // line. The alpha is the drawer's 24% rounded to a byte: 0.24 × 255 ≈ 61, and 61 / 255 ≈
    // 0.239.
    const rule = (entries as HTMLElement).querySelector('hr') as HTMLElement
    // Rules are 1px lines scaled to their thickness, so a thin one stays thinner than a pixel.
    expect(getComputedStyle(rule)).toMatchObject({
      backgroundColor: 'rgba(0, 0, 0, 0.239)',
      height: '1px',
      transform: 'scaleY(1)',
      marginInlineStart: '15px',
      marginTop: '4.5px',
      marginBottom: '4.5px',
    })
    // The direct-child selector passes over the dividers inside the list of entries and finds the
    // rule above About.
    const aboutRule = nav.querySelector(':scope > hr') as HTMLElement
    expect(getComputedStyle(aboutRule)).toMatchObject({
      backgroundColor: 'rgb(0, 0, 0)',
      transform: 'scaleY(0.4)',
    })
    const aboutRow = within(aboutList as HTMLElement).getByRole('button', { name: 'About' })
    expect(getComputedStyle(within(aboutRow).getByTestId('InfoIcon')).color).toBe('rgb(21, 71, 58)')
  })

  it('draws the header image over the primary colour, and the plain colour without one', () => {
    const noImage: AppConfig = {
      ...appConfig,
      drawer: { ...appConfig.drawer, headerImage: undefined },
    }
    const withImage = renderInApp(<DrawerMenu close={vi.fn()} />)
    const header = withImage.getByTestId('drawer-header')
    expect(getComputedStyle(header).backgroundImage).toContain(
      `url("/${appConfig.drawer.headerImage ?? ''}")`,
    )
    // Both renders share one document, so with the first still mounted the lookup by test id below
    // would find two headers and throw.
    withImage.unmount()

    renderInApp(<DrawerMenu close={vi.fn()} />, { config: noImage })
    const plain = getComputedStyle(screen.getByTestId('drawer-header'))
    expect(plain.backgroundColor).toBe('rgb(32, 97, 80)')
    expect(plain.backgroundImage).toBe('none')
  })

  it('opens an entry through the gate, closing the drawer only when the opening goes on', async () => {
    const dashboard = appConfig.dashboardRoute
    // `close` needs the stack, but the stack comes from the render that `close` is passed to. The
    // variable is read only when `close` runs, by which time the real function has replaced this
    // placeholder.
    let stack: () => (string | undefined)[] = () => []
    // Closing comes first, while the drawer's own screen is still on top.
    const close = vi.fn(() => {
      expect(stack()).toEqual([dashboard])
    })
    stack = renderInApp(<DrawerMenu close={close} />, { initialRoute: dashboard }).stack
    gateHook.hold = true
    await userEvent.click(screen.getByRole('button', { name: 'Dashboard' }))
    await waitFor(() => {
      expect(gateHook.asked).toEqual([dashboard])
    })
    expect(close).not.toHaveBeenCalled()
    expect(stack()).toEqual([dashboard])

    // Going on runs the menu's callback synchronously, close and then push, so both are checked
    // without waiting. Had the hook kept nothing, this would do nothing and the next line would
    // fail.
    gateHook.held?.()
    expect(close).toHaveBeenCalledOnce()
    // The dashboard opened from the dashboard is a second dashboard.
    expect(stack()).toEqual([dashboard, dashboard])
  })

  it('pushes a gallery straight away when no hook holds it', async () => {
    const close = vi.fn()
    const { stack } = renderInApp(<DrawerMenu close={close} />)
    const gallery = appConfig.drawer.items.find(
      (item) => item.kind === 'item' && item.activity.kind === 'gallery',
    )
    // Throws when no gallery was found, and also narrows the entry's type so that `activity` can
    // be read below.
    if (gallery?.kind !== 'item') throw new Error('The drawer has no gallery entry')
    await userEvent.click(screen.getByRole('button', { name: gallery.activity.title }))
    await waitFor(() => {
      expect(stack()).toEqual([appConfig.dashboardRoute, gallery.activity.route])
    })
    expect(close).toHaveBeenCalledOnce()
  })

  it('opens About by name without asking the gate', async () => {
    // With the hook holding, an About that went through the gate would leave the drawer open and
    // the stack unchanged.
    gateHook.hold = true
    const close = vi.fn()
    const { stack } = renderInApp(<DrawerMenu close={close} />)
    await userEvent.click(screen.getByRole('button', { name: 'About' }))
    expect(close).toHaveBeenCalledOnce()
    expect(stack()).toEqual([appConfig.dashboardRoute, '/about'])
    // Lets pending promise callbacks run first, so that a hook asked just after the tap would
    // still show in `asked`.
    await Promise.resolve()
    expect(gateHook.asked).toEqual([])
  })
})
