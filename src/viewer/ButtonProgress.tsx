// The progress a button shows while its action runs. It only turns, which the compositor
// draws: the arc's stretching is a main-thread animation that restyled the spinner and
// repainted the page every frame while a large photo was cropped.
import { CircularProgress } from '@mui/material'
import type { CSSProperties, ReactElement } from 'react'

export interface ButtonProgressProps {
  readonly label: string
  /** The side of the button's label it stands on. */
  readonly side: 'before' | 'after'
  readonly style?: CSSProperties | undefined
}

export function ButtonProgress({ label, side, style }: ButtonProgressProps): ReactElement {
  return (
    <CircularProgress
      disableShrink
      size={24}
      color="inherit"
      sx={side === 'before' ? { mr: 1 } : { ml: 1 }}
      aria-label={label}
      style={style}
    />
  )
}
