/*
 * Renders the About page in the app's test wrapper and checks its text order, its self-drawn
 * scroll thumb and its link. The test DOM lays nothing out, so the scroll test supplies the
 * measurements itself, and the link test replaces the launcher's native side and records what
 * reaches it.
 */
import { referenceAbout } from '../testing/apps'
import { fireEvent, screen, waitFor } from '@testing-library/react'
import userEvent from '@testing-library/user-event'
import { afterEach, describe, expect, it } from 'vitest'
import { urlLauncherChannel } from '../platform/channels/urlLauncher'
import { resetPlatformForTesting, setNativeSideForTesting } from '../platform/host'
import { AboutScreen } from './AboutScreen'
import { renderInApp } from '../testing/renderInApp'

afterEach(() => {
  // The native side is set for the whole module, so a recording stub would otherwise outlast its
  // test.
  resetPlatformForTesting()
})

describe('AboutScreen', () => {
  it('shows the versions, the title with its quotes, the developer and the page button in order', () => {
    renderInApp(<AboutScreen activity={referenceAbout()} />)
    const column = screen.getByTestId('about-scroll').firstElementChild as HTMLElement
    // Gaps and flexible spaces are children of the column too, with empty text, so they are
    // filtered out along with any empty line.
    const texts = [...column.children].map((child) => child.textContent).filter(Boolean)
    expect(texts).toEqual([
      'VERSION 2.0.7 / 1.0.0',
      '"Summer Wallpapers HD"',
      'Sunny Shore Studio',
      "DEVELOPER'S PAGE (AD)",
    ])
  })

  it('keeps a scroll thumb on screen only while the page is taller than the view', () => {
    renderInApp(<AboutScreen activity={referenceAbout()} />)
    const view = screen.getByTestId('about-scroll')
    expect(getComputedStyle(view).overflowY).toBe('scroll')
    const scrollTo = (metrics: {
      clientHeight: number
      scrollHeight: number
      scrollTop: number
    }) => {
      for (const [key, value] of Object.entries(metrics)) {
        // An own property shadows the read-only getters of the prototype; without configurable,
        // the next call could not define it again.
        Object.defineProperty(view, key, { value, configurable: true })
      }
      fireEvent.scroll(view)
    }
    const thumb = () => screen.queryByTestId('about-scroll-thumb')?.style

    // Nothing overflows here: 300 - 300 is under 1, so no thumb is drawn.
    scrollTo({ clientHeight: 300, scrollHeight: 300, scrollTop: 0 })
    expect(thumb()).toBeUndefined()
    scrollTo({ clientHeight: 300, scrollHeight: 600, scrollTop: 0 })
    // The height is 300 * 300 / 600 = 150, and scrolled to the end the top is (300 - 150) * 1 =
    // 150.
    expect(thumb()).toMatchObject({ top: '0px', height: '150px' })
    scrollTo({ clientHeight: 300, scrollHeight: 600, scrollTop: 300 })
    expect(thumb()).toMatchObject({ top: '150px', height: '150px' })
    // A very long page keeps a thumb big enough to see.
    scrollTo({ clientHeight: 300, scrollHeight: 30000, scrollTop: 0 })
    // The proportional height would be 300 * 300 / 30000 = 3, so the minimum of 24 takes over.
    expect(thumb()?.height).toBe('24px')
  })

  it("opens the developer's page through the launcher when the button is tapped", async () => {
    const calls: { method: string; args: unknown }[] = []
    setNativeSideForTesting(urlLauncherChannel.name, {
      invoke(method, args) {
        calls.push({ method, args })
        return Promise.resolve(method === 'canLaunch' ? true : null)
      },
    })
    renderInApp(<AboutScreen activity={referenceAbout()} />)
    await userEvent.click(screen.getByRole('button', { name: "DEVELOPER'S PAGE (AD)" }))
    // The click handler does not wait for the launch, so the calls may arrive after the click has
    // resolved.
    await waitFor(() => {
      expect(calls.map((call) => call.method)).toEqual(['canLaunch', 'launch'])
    })
    expect(calls[1]?.args).toMatchObject({ url: referenceAbout().developerPage, useSafariVC: true })
  })
})
