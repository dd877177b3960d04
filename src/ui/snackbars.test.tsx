import { act, fireEvent, render, screen } from '@testing-library/react'
import { useEffect, type ReactElement } from 'react'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { useSnackbarQueue, type SnackbarMessage } from './snackbars'

function Screen({ messages }: { messages: readonly SnackbarMessage[] }): ReactElement {
  const snackbars = useSnackbarQueue()
  useEffect(() => {
    for (const message of messages) snackbars.show(message)
    // Shown once, as a screen answers one state.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [])
  return <div style={{ position: 'relative' }}>{snackbars.element}</div>
}

beforeEach(() => {
  vi.useFakeTimers()
})
afterEach(() => {
  vi.useRealTimers()
})

/** Lets the time pass and the exit transition end. */
function pass(ms: number): void {
  act(() => {
    vi.advanceTimersByTime(ms)
  })
}

describe('snack bars', () => {
  // A tap on a message paused the toolkit's timer, which then never ran out while the finger
  // (or a mouse) stayed on it, and the message covered the controls under it for ever.
  it.each([
    ['a finger or pointer resting on it', (el: Element) => fireEvent.mouseEnter(el)],
    ['focus on it', (el: Element) => fireEvent.focus(el)],
    ['the window losing focus', () => fireEvent.blur(window)],
  ])('go after their time with %s', (_case, touch) => {
    render(<Screen messages={[{ text: 'There was an error.', durationMs: 4000 }]} />)
    const message = screen.getByText('There was an error.')
    touch(message)
    pass(3900)
    expect(screen.queryByText('There was an error.')).not.toBeNull()
    pass(200)
    pass(1000)
    expect(screen.queryByText('There was an error.')).toBeNull()
  })

  it('show queued messages one after the other, each for its own time', () => {
    render(
      <Screen
        messages={[
          { text: 'first', durationMs: 4000 },
          { text: 'second', durationMs: 20000 },
        ]}
      />,
    )
    expect(screen.queryByText('second')).toBeNull()
    pass(4100)
    pass(1000)
    expect(screen.queryByText('first')).toBeNull()
    expect(screen.getByText('second')).not.toBeNull()
    fireEvent.mouseEnter(screen.getByText('second'))
    pass(19000)
    expect(screen.queryByText('second')).not.toBeNull()
    pass(1100)
    pass(1000)
    expect(screen.queryByText('second')).toBeNull()
  })
})
