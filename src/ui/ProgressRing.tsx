// A circular progress indicator for views that draw many of them or draw one in their first
// frame (grid cells, the viewer's pages): the toolkit's look, from a stylesheet of its own.
import type { CSSProperties, ReactElement } from 'react'
import './progressRing.css'

/** The ring's drawing box, as the toolkit's: the circle is laid out in a 44-unit square. */
const box = 44

export interface ProgressRingProps {
  /** CSS colour text. */
  readonly color: string
  /** The part done, 0 to 100; a ring without one turns. */
  readonly value?: number | undefined
  /** In CSS pixels. */
  readonly size?: number
  /** The stroke's width, in units of the 44-unit box. */
  readonly thickness?: number
  readonly label?: string
  /**
   * Whether a turning ring's arc also grows and shrinks, as the toolkit's does by default. That
   * is drawn anew on the main thread every frame: for a ring that shows alone, not in every cell.
   */
  readonly shrinks?: boolean
}

export function ProgressRing({
  color,
  value,
  size = 40,
  thickness = 3.6,
  label,
  shrinks = false,
}: ProgressRingProps): ReactElement {
  const radius = (box - thickness) / 2
  const circumference = 2 * Math.PI * radius
  const determinate = value !== undefined
  const circle: CSSProperties = determinate
    ? {
        strokeDasharray: circumference.toFixed(3),
        strokeDashoffset: `${(((100 - value) / 100) * circumference).toFixed(3)}px`,
      }
    : {}
  return (
    <span
      className={`progress-ring ${determinate ? 'progress-ring--determinate' : shrinks ? 'progress-ring--spinning progress-ring--shrinking' : 'progress-ring--spinning'}`}
      style={{ width: size, height: size, color }}
      role="progressbar"
      aria-label={label}
      {...(determinate ? { 'aria-valuenow': value, 'aria-valuemin': 0, 'aria-valuemax': 100 } : {})}
    >
      <svg className="progress-ring__svg" viewBox={`${box / 2} ${box / 2} ${box} ${box}`}>
        <circle
          className="progress-ring__circle"
          style={circle}
          cx={box}
          cy={box}
          r={radius}
          fill="none"
          strokeWidth={thickness}
        />
      </svg>
    </span>
  )
}
