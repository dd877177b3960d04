// The viewer's modal dialog, drawn by static rules (plainDialog.css) with the theme's colours
// given inline: showing one inserts no style and reads no layout, so that a dialog made ahead
// opens in a short task. It does what a modal must: the rest of the page is hidden from screen
// readers while it shows, the focus moves into it and stays there, and goes back where it was
// once it closes; Escape and a tap outside close one that may be dismissed.
import { useTheme } from '@mui/material/styles'
import {
  useLayoutEffect,
  useRef,
  type KeyboardEvent,
  type ReactElement,
  type ReactNode,
} from 'react'
import { createPortal } from 'react-dom'
import { afterNextFrame } from '../../ui/timing'
import './plainDialog.css'

export interface PlainDialogProps {
  readonly open: boolean
  /** Made ahead: kept in the page, hidden, while closed. */
  readonly keepMounted?: boolean
  /** A tap outside the dialog or Escape; without it the dialog cannot be dismissed. */
  readonly onClose?: () => void
  /** The id of the element that names the dialog. */
  readonly labelledBy: string
  readonly children: ReactNode
}

/** What a screen reader never reads anyway; the rest of the page is hidden while one shows. */
const neverRead = new Set(['SCRIPT', 'STYLE', 'LINK', 'META', 'NOSCRIPT', 'TEMPLATE'])

/** Hides every other part of the page from screen readers; returns the undoing. */
function hideOthers(shown: Element): () => void {
  const hidden: Element[] = []
  for (const element of document.body.children) {
    if (element === shown || neverRead.has(element.tagName)) continue
    if (element.getAttribute('aria-hidden') === 'true') continue
    element.setAttribute('aria-hidden', 'true')
    hidden.push(element)
  }
  return () => {
    for (const element of hidden) element.removeAttribute('aria-hidden')
  }
}

const focusable =
  'a[href], button:not([disabled]), input:not([disabled]), select:not([disabled]), textarea:not([disabled]), [tabindex]:not([tabindex="-1"])'

export function PlainDialog({
  open,
  keepMounted = false,
  onClose,
  labelledBy,
  children,
}: PlainDialogProps): ReactElement | null {
  const theme = useTheme()
  const root = useRef<HTMLDivElement>(null)
  const paper = useRef<HTMLDivElement>(null)
  // A press that began on the paper and ended outside it (a drag) closes nothing.
  const downOutside = useRef(false)

  useLayoutEffect(() => {
    const shown = root.current
    if (!open || !shown) return undefined
    const opener = document.activeElement
    const showOthers = hideOthers(shown)
    // The focus moves in once the dialog has been drawn, in a task of its own.
    const stopFocus = afterNextFrame(() => {
      if (!shown.contains(document.activeElement)) paper.current?.focus({ preventScroll: true })
    })
    // Whatever takes the focus outside while the dialog shows gives it back.
    const keepFocus = (event: FocusEvent) => {
      if (event.target instanceof Node && !shown.contains(event.target)) {
        paper.current?.focus({ preventScroll: true })
      }
    }
    document.addEventListener('focusin', keepFocus)
    return () => {
      stopFocus()
      document.removeEventListener('focusin', keepFocus)
      showOthers()
      // Given back at once, before what opened the dialog looks where the focus is.
      const active = document.activeElement
      const lost = active === null || active === document.body || shown.contains(active)
      if (lost && opener instanceof HTMLElement && opener !== document.body && opener.isConnected) {
        opener.focus({ preventScroll: true })
      }
    }
  }, [open])

  if (!open && !keepMounted) return null

  const keyDown = (event: KeyboardEvent<HTMLDivElement>) => {
    if (event.key === 'Escape') {
      if (!onClose) return
      event.stopPropagation()
      onClose()
      return
    }
    const box = paper.current
    if (event.key !== 'Tab' || !box) return
    // Tab goes round the dialog's own controls.
    const controls = [...box.querySelectorAll<HTMLElement>(focusable)]
    const first = controls[0]
    const last = controls.at(-1)
    if (!first || !last) {
      event.preventDefault()
      return
    }
    const active = document.activeElement
    if (event.shiftKey && (active === first || active === box)) {
      event.preventDefault()
      last.focus()
    } else if (!event.shiftKey && (active === last || active === box)) {
      event.preventDefault()
      first.focus()
    }
  }

  return createPortal(
    <div
      ref={root}
      className="plain-dialog"
      role="presentation"
      hidden={!open}
      onKeyDown={keyDown}
      onPointerDown={(event) => {
        downOutside.current = event.target === event.currentTarget
      }}
      onClick={(event) => {
        if (event.target === event.currentTarget && downOutside.current) onClose?.()
      }}
    >
      <div
        ref={paper}
        className="plain-dialog-paper"
        role="dialog"
        aria-modal="true"
        aria-labelledby={labelledBy}
        tabIndex={-1}
        style={{
          backgroundColor: theme.palette.background.paper,
          color: theme.palette.text.primary,
          borderRadius: theme.shape.borderRadius,
        }}
      >
        {children}
      </div>
    </div>,
    document.body,
  )
}
