/*
 * Exercises screens whose code arrives after the push, through a real navigator rendered under a
 * message context. The test holds each load open and settles it by hand, so it can look at the
 * page while the code is still missing. A push first calls the screen's `prepare`, which waits on
 * the load; the outcome then either draws the screen or takes the route off the stack again and
 * leaves a message.
 */
import { act, render, screen, waitFor } from '@testing-library/react'
import { Suspense } from 'react'
import { describe, expect, it } from 'vitest'
import { NavigatorView } from '../app/navigator/NavigatorView'
import { StackNavigator } from '../app/navigator/StackNavigator'
import { loadOnce } from '../ui/lazyModule'
import { ScreenMessages, ScreenMessagesContext } from '../app/screenMessages'
import { LazyScreen, screenModule, screenUnavailableMessage } from './routeTable'

interface Screen {
  readonly text: string
}

/** A screen module whose loads the test answers one by one. */
function scriptedModule() {
  const prepared: string[] = []
  function Shown({ text }: { text: string }) {
    return <p>{text}</p>
  }
  Shown.prepare = ({ text }: { text: string }) => {
    prepared.push(text)
  }
  // One entry for each time the loader really runs, so the length of this list tells a shared load
  // from a repeated one.
  const loads: { resolve: (screen: Screen) => void; reject: (error: Error) => void }[] = []
  const module = screenModule(
    loadOnce(
      () =>
        new Promise<Screen>((resolve, reject) => {
          loads.push({ resolve, reject })
        }),
    ),
  )
  const navigator = new StackNavigator(
    new Map([
      ['/', () => <p>Home</p>],
      ['/lazy', () => <LazyScreen module={module} draw={({ text }) => <Shown text={text} />} />],
    ]),
    '/',
  )
  const messages = new ScreenMessages()
  render(
    <ScreenMessagesContext value={messages}>
      <Suspense fallback={<p>Fallback</p>}>
        <NavigatorView navigator={navigator} />
      </Suspense>
    </ScreenMessagesContext>,
  )
  return { loads, navigator, prepared, messages }
}

describe('a screen in a chunk of its own', () => {
  it('leaves the screen under it shown while its code loads, then prepares and shows itself', async () => {
    const { loads, navigator, prepared } = scriptedModule()
    await act(async () => {
      navigator.pushNamed('/lazy')
      await Promise.resolve()
    })
    // The load is still open here, so `prepare` has not settled and the route is not built. Had it
    // been built early, it would have suspended and put the fallback in place of Home.
    expect(screen.getByText('Home')).toBeTruthy()
    expect(screen.queryByText('Fallback')).toBeNull()
    expect(document.querySelectorAll('[data-route]')).toHaveLength(1)
    await act(async () => {
      loads[0]?.resolve({ text: 'Loaded' })
      await Promise.resolve()
    })
    await screen.findByText('Loaded')
    // Preparing and drawing both go through `opened()`, which hands out the same load, so one
    // opening runs the loader once.
    expect(loads).toHaveLength(1)
    expect(prepared).toEqual(['Loaded'])
  })

  it('gives an opening whose code could not come up, tells why, and loads again on the next one', async () => {
    const { loads, navigator, messages } = scriptedModule()
    await act(async () => {
      navigator.pushNamed('/lazy')
      await Promise.resolve()
    })
    await act(async () => {
      loads[0]?.reject(new Error('offline'))
      await Promise.resolve()
    })
    // The rejection reaches the screen as undefined, and the route is then popped from an effect,
    // some turns after the reject.
    await waitFor(() => {
      expect(navigator.entries.map((entry) => entry.name)).toEqual(['/'])
    })
    expect(screen.queryByText('Loaded')).toBeNull()
    const told: string[] = []
    // Nobody listened when the message was told, so this also checks that it is kept for a later
    // listener.
    messages.listen((text) => told.push(text))
    expect(told).toEqual([screenUnavailableMessage])
    await act(async () => {
      navigator.pushNamed('/lazy')
      await Promise.resolve()
    })
    // The failed opening called `forget()`; without that, this push would get the old settled
    // failure again and never reach the loader.
    expect(loads).toHaveLength(2)
    await act(async () => {
      loads[1]?.resolve({ text: 'Loaded' })
      await Promise.resolve()
    })
    await screen.findByText('Loaded')
    expect(navigator.entries.map((entry) => entry.name)).toEqual(['/', '/lazy'])
  })
})
