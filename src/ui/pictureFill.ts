import type { SxProps, Theme } from '@mui/material'

/** A picture that fills its positioned box, cut to the box's proportions. */
export const fillsItsBox: SxProps<Theme> = {
  position: 'absolute',
  inset: 0,
  width: '100%',
  height: '100%',
  objectFit: 'cover',
}
