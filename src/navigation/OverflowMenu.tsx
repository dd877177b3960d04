// The menu of the actions that do not fit in a title bar; in a chunk of its own, fetched when
// the menu is first opened.
import { Menu, MenuItem } from '@mui/material'
import type { ReactElement } from 'react'
import type { AppBarAction } from '../app/content/records'

export function OverflowMenu({
  actions,
  anchor,
  background,
  close,
  run,
}: {
  actions: readonly AppBarAction[]
  anchor: HTMLElement | null
  background: string
  close: () => void
  run: (action: AppBarAction) => void
}): ReactElement {
  return (
    <Menu
      anchorEl={anchor}
      open={anchor !== null}
      onClose={close}
      anchorOrigin={{ vertical: 'top', horizontal: 'right' }}
      transformOrigin={{ vertical: -50, horizontal: 'right' }}
      slotProps={{ paper: { sx: { bgcolor: background } } }}
    >
      {actions.map((action) => (
        <MenuItem
          key={action.label}
          sx={{ minHeight: 48 }}
          onClick={() => {
            close()
            run(action)
          }}
        >
          {action.label}
        </MenuItem>
      ))}
    </Menu>
  )
}
