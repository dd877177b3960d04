// Asks where the cropped picture goes: home screen, lock screen or both.
import {
  Dialog,
  List,
  ListItem,
  ListItemButton,
  ListItemIcon,
  ListItemText,
  Typography,
} from '@mui/material'
import { useId, useLayoutEffect, useMemo, useRef, type ReactElement } from 'react'
import { useAppConfig } from '../../app/appConfigContext'
import { AppIcon } from '../../ui/AppIcon'
import { cssColor } from '../../ui/color'
import { materialIcon } from '../../ui/icons'
import { materialCodePoints } from '../../ui/materialIcons'
import { useDialogAhead } from './dialogAhead'
import type { WallpaperLocation } from './WallpaperSetter'

const rows: readonly { location: WallpaperLocation; label: string; codePoint: number }[] = [
  { location: 'homeScreen', label: 'Home screen', codePoint: materialCodePoints.home },
  { location: 'lockScreen', label: 'Lock screen', codePoint: materialCodePoints.lock },
  { location: 'both', label: 'Both', codePoint: materialCodePoints.smartphone },
]

/** Dialogs keep this far from the screen's edges. */
export const dialogMargins = { mx: '40px', my: '24px' } as const

export interface WallpaperLocationDialogProps {
  readonly open: boolean
  /** The dialog may open soon (the crop screen shows): it is made ahead. */
  readonly soon: boolean
  /** The chosen location, or undefined when dismissed by a tap outside or back. */
  readonly onClose: (location: WallpaperLocation | undefined) => void
}

export function WallpaperLocationDialog({
  open,
  soon,
  onClose,
}: WallpaperLocationDialogProps): ReactElement {
  const { theme } = useAppConfig()
  const ahead = useDialogAhead(open, soon)
  const titleId = useId()
  const iconColor = cssColor(theme.colorScheme.primaryVariant)
  // The dialog is kept in the page once made: the page's renders pass it by unless it changes.
  const close = useRef(onClose)
  useLayoutEffect(() => {
    close.current = onClose
  })
  return useMemo(
    () => (
      <Dialog
        open={ahead.open}
        keepMounted={ahead.keepMounted}
        onClose={() => {
          close.current(undefined)
        }}
        aria-labelledby={titleId}
        slotProps={{ paper: { sx: dialogMargins } }}
      >
        <Typography id={titleId} variant="h6" component="h2" sx={{ p: '24px 24px 20px' }}>
          Set wallpaper
        </Typography>
        <List disablePadding sx={{ pb: '12px' }}>
          {rows.map((row) => (
            <ListItem key={row.location} disablePadding>
              <ListItemButton
                sx={{ px: '24px' }}
                onClick={() => {
                  close.current(row.location)
                }}
              >
                <ListItemIcon>
                  <AppIcon icon={materialIcon(row.codePoint)} color={iconColor} />
                </ListItemIcon>
                <ListItemText primary={row.label} />
              </ListItemButton>
            </ListItem>
          ))}
        </List>
      </Dialog>
    ),
    [ahead.open, ahead.keepMounted, titleId, iconColor],
  )
}
