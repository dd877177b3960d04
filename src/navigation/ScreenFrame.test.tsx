/*
 * Checks through whole screens what the frame around them adds: the banner slot passed in from
 * outside, and messages shown as an alert. The slot is a stub that writes its props into data
 * attributes, which the cases read back after opening the drawer.
 */
import { referenceAbout, referenceDashboard } from '../testing/apps'
import { act, screen } from '@testing-library/react'
import userEvent from '@testing-library/user-event'
import { describe, expect, it } from 'vitest'
import type { RenderBannerSlot } from '../app/bannerSlotContext'
import { ScreenMessages, ScreenMessagesContext } from '../app/screenMessages'
import { renderInApp } from '../testing/renderInApp'
import { ActivityScreen } from './ActivityScreen'
import { DashboardScreen } from './DashboardScreen'

/** A slot that shows whether the frame has it step aside. */
const bannerSlot: RenderBannerSlot = ({ activity, covered }) => (
  <div data-testid="slot" data-route={activity.route} data-covered={String(covered)} />
)

describe('the screen frame', () => {
  it('puts the slot the shell gives at the bottom, and has it step aside for the drawer', async () => {
    const dashboard = referenceDashboard()
    renderInApp(<DashboardScreen activity={dashboard} />, { bannerSlot })
    const slot = screen.getByTestId('slot')
    expect(slot.dataset).toMatchObject({ route: dashboard.route, covered: 'false' })
    // Being its parent's last child is what puts the slot below the rest of the screen.
    expect(slot.parentElement?.lastElementChild).toBe(slot)

    await userEvent.click(screen.getByRole('button', { name: 'Open navigation menu' }))
    // The menu may appear some time after the tap, so this waits for it before the slot is read
    // again.
    await screen.findByRole('navigation', { name: 'Navigation menu' })
    expect(screen.getByTestId('slot').dataset.covered).toBe('true')
  })

  it('shows, on top, what was told for the screen on top before and since', async () => {
    const messages = new ScreenMessages()
    // Told before anything is rendered, so the message has to be kept until a screen is there to
    // show it.
    messages.tell('The screen could not be opened.')
    renderInApp(
      <ScreenMessagesContext value={messages}>
        <DashboardScreen activity={referenceDashboard()} />
      </ScreenMessagesContext>,
    )
    expect((await screen.findByRole('alert')).textContent).toBe('The screen could not be opened.')
    // The message comes from outside React, so `act` flushes the update before the synchronous
    // lookup. That lookup also throws on two alerts, so the new message must replace the old one.
    act(() => {
      messages.tell('Again.')
    })
    expect(screen.getByRole('alert').textContent).toBe('Again.')
  })

  it('gives no slot to an activity without banners', () => {
    const about = referenceAbout()
    // States the precondition: if About had banners, a missing slot would mean something else.
    expect(about.showBanner).toBe(false)
    renderInApp(<ActivityScreen activity={about}>About</ActivityScreen>, { bannerSlot })
    expect(screen.queryByTestId('slot')).toBeNull()
  })
})
