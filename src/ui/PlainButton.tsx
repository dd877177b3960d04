// Buttons as plain elements with rules of their own (plainButton.css), looking and answering as
// the toolkit's do: the first screen's buttons are taken over from the page, and the toolkit's
// would work out their styles again for that, in the take-over that makes the screen answer.
import { useRef, type ComponentPropsWithoutRef, type ReactElement } from 'react'
import { usePressRipple } from './pressRipple'
import './plainButton.css'

type ButtonProps = Omit<ComponentPropsWithoutRef<'button'>, 'type'>

/**
 * A round icon button of a bar, with `padding` around its icon (12 makes the usual 48 target
 * for a 24 icon). A press ripples from its centre; a key's focus pulses.
 */
export function PlainIconButton({
  padding = 12,
  className,
  style,
  children,
  ...props
}: ButtonProps & { readonly padding?: number }): ReactElement {
  const ripple = useRef<HTMLSpanElement>(null)
  const handlers = usePressRipple(ripple, { center: true, focusRipple: true })
  return (
    <button
      type="button"
      className={`plain-button plain-button--icon${className === undefined ? '' : ` ${className}`}`}
      style={{ padding: `${String(padding)}px`, ...style }}
      {...props}
      {...handlers}
    >
      {children}
      <span ref={ripple} className="press-ripple" />
    </button>
  )
}

/** A button over a whole card: a press ripples from the touch, hover and focus veil the card. */
export function PlainAreaButton({ className, children, ...props }: ButtonProps): ReactElement {
  const ripple = useRef<HTMLSpanElement>(null)
  const handlers = usePressRipple(ripple)
  return (
    <button
      type="button"
      className={`plain-button plain-button--area${className === undefined ? '' : ` ${className}`}`}
      {...props}
      {...handlers}
    >
      {children}
      <span className="plain-button__veil" />
      <span ref={ripple} className="press-ripple" />
    </button>
  )
}
