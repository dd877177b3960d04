// The one focus handle of a screen's search field, shared by the toggle that asks for focus
// and the field that takes it.
import { createRef, type RefObject } from 'react'

export interface SearchFieldFocus {
  /** Attach to the field's input element. */
  readonly ref: RefObject<HTMLInputElement | null>
  /** Focuses the field now, or as soon as it is shown. */
  requestFocus(): void
  /** Takes focus away from the field (the on-screen keyboard closes) and drops a pending request. */
  unfocus(): void
  /** The field calls this once it is shown, so that a request made while it was hidden is met. */
  fieldShown(): void
}

export function createSearchFieldFocus(): SearchFieldFocus {
  const ref = createRef<HTMLInputElement>()
  let pending = false

  const tryFocus = (): void => {
    const input = ref.current
    if (!pending || input === null) return
    input.focus({ preventScroll: true })
    // A field that is still hidden refuses focus; the request then waits for fieldShown().
    if (input.ownerDocument.activeElement === input) pending = false
  }

  return {
    ref,
    requestFocus() {
      pending = true
      tryFocus()
    },
    unfocus() {
      pending = false
      ref.current?.blur()
    },
    fieldShown: tryFocus,
  }
}
