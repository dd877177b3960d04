/*
 * Drives a small page with an opener button and the dialog through synthetic key, pointer and
 * click events, and checks focus, hiding from screen readers and dismissal. Each test starts with
 * `open`, which returns only once the dialog itself has the focus, because the first Tab is
 * expected to start from there.
 */
import { fireEvent, render, screen, waitFor } from '@testing-library/react'
import { useState } from 'react'
import { describe, expect, it, vi } from 'vitest'
import { PlainDialog } from './PlainDialog'

/**
 * Without `onClose` the dialog gets no handler at all rather than an empty one, since the
 * handler's presence is what makes it dismissible.
 */
function Page({ onClose }: { readonly onClose?: () => void }) {
  const [open, setOpen] = useState(false)
  const close = () => {
    setOpen(false)
    onClose?.()
  }
  return (
    <>
      <button
        onClick={() => {
          setOpen(true)
        }}
      >
        Open
      </button>
      <PlainDialog open={open} labelledBy="title" {...(onClose ? { onClose: close } : {})}>
        <h2 id="title">Choose</h2>
        <button>First</button>
        <button>Last</button>
      </PlainDialog>
    </>
  )
}

const opener = () => screen.getByText('Open')

async function open(onClose?: () => void) {
  render(<Page {...(onClose ? { onClose } : {})} />)
  // A synthetic click does not move the focus, so the opener takes it first; the dialog remembers
  // the focused element and returns to it on closing.
  opener().focus()
  fireEvent.click(opener())
  const dialog = await screen.findByRole('dialog', { name: 'Choose' })
  // The focus moves in a frame after the dialog shows.
  await waitFor(() => {
    expect(document.activeElement).toBe(dialog)
  })
  return dialog
}

describe('the viewer’s plain dialog', () => {
  it('hides the rest of the page from screen readers and holds the focus until it closes', async () => {
    const onClose = vi.fn()
    const dialog = await open(onClose)
    const appRoot = document.body.firstElementChild
    expect(appRoot?.getAttribute('aria-hidden')).toBe('true')
    expect(screen.queryByRole('button', { name: 'Open' })).toBeNull()

    // Tab goes round the dialog's own buttons; a focus that leaves it comes back.
    fireEvent.keyDown(dialog, { key: 'Tab' })
    expect(document.activeElement?.textContent).toBe('First')
    // Nothing moves the focus natively on a synthetic Tab, so only the dialog's own wrapping from
    // first to last can.
    fireEvent.keyDown(document.activeElement as Element, { key: 'Tab', shiftKey: true })
    expect(document.activeElement?.textContent).toBe('Last')
    fireEvent.keyDown(document.activeElement as Element, { key: 'Tab' })
    expect(document.activeElement?.textContent).toBe('First')
    opener().focus()
    expect(document.activeElement).toBe(dialog)

    fireEvent.keyDown(dialog, { key: 'Escape' })
    expect(onClose).toHaveBeenCalledOnce()
    expect(screen.queryByRole('dialog')).toBeNull()
    expect(appRoot?.hasAttribute('aria-hidden')).toBe(false)
    expect(document.activeElement).toBe(opener())
  })

  it('closes on a tap outside it, not on one inside that ends outside', async () => {
    const onClose = vi.fn()
    const dialog = await open(onClose)
    const backdrop = dialog.parentElement as HTMLElement
    // The press on the paper clears `downOutside`, so the click that lands on the backdrop is
    // ignored, as after a drag.
    fireEvent.pointerDown(dialog)
    fireEvent.click(backdrop)
    expect(onClose).not.toHaveBeenCalled()
    fireEvent.pointerDown(backdrop)
    fireEvent.click(backdrop)
    expect(onClose).toHaveBeenCalledOnce()
  })

  it('stays for Escape and taps outside when it may not be dismissed', async () => {
    const dialog = await open()
    const backdrop = dialog.parentElement as HTMLElement
    fireEvent.keyDown(dialog, { key: 'Escape' })
    fireEvent.pointerDown(backdrop)
    fireEvent.click(backdrop)
    expect(screen.getByRole('dialog', { name: 'Choose' })).toBe(dialog)
  })
})
