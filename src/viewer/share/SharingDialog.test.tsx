/*
 * Checks when the share progress dialog exists in the page and when it is visible, by rendering it
 * again with `open` switched on and off. The two differ: a dialog made ahead is in the DOM but
 * hidden, so the tests look for it both by selector and by role. The checks placed right after a
 * render, without waiting, are the ones that prove the delay of a frame.
 */
import { render, screen, waitFor } from '@testing-library/react'
import { describe, expect, it } from 'vitest'
import { SharingDialog } from './SharingDialog'

/**
 * Finds a hidden dialog too, which `queryByRole` passes over by default.
 */
const made = () => document.querySelector('[role="dialog"]') !== null

describe('"Sharing", made ahead', () => {
  it('is made hidden once the page is idle, opens a frame after it is asked for, and closes', async () => {
    const { rerender } = render(<SharingDialog open={false} />)
    expect(made()).toBe(false)
    await waitFor(
      () => {
        expect(made()).toBe(true)
      },
      { timeout: 5000 },
    )
    expect(screen.queryByRole('dialog')).toBeNull()
    rerender(<SharingDialog open />)
    expect(screen.queryByRole('dialog')).toBeNull()
    expect(await screen.findByRole('dialog', { name: 'Sharing' })).toBeDefined()
    rerender(<SharingDialog open={false} />)
    await waitFor(() => {
      expect(screen.queryByRole('dialog')).toBeNull()
    })
    // Opened again, it waits for a frame again.
    rerender(<SharingDialog open />)
    expect(screen.queryByRole('dialog')).toBeNull()
    expect(await screen.findByRole('dialog', { name: 'Sharing' })).toBeDefined()
  })

  it('never shows for a share over before the next frame', async () => {
    const { rerender } = render(<SharingDialog open={false} />)
    rerender(<SharingDialog open />)
    rerender(<SharingDialog open={false} />)
    // Past the frame, and the task after it where the dialog would have opened.
    await new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)))
    expect(made()).toBe(false)
  })
})
