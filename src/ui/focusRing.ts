// What a keyboard user sees on the tile or cell that has the focus.

/** The focus ring of tiles and cells: drawn inside them, so neighbours and edges never cut it. */
export const focusRing = {
  '&.Mui-focusVisible, &:focus-visible': {
    outline: '3px solid',
    outlineColor: 'primary.main',
    outlineOffset: '-3px',
  },
} as const
