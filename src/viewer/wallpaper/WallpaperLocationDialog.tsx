// Asks where the cropped picture goes: home screen, lock screen or both.
import {
  List,
  ListItem,
  ListItemButton,
  ListItemIcon,
  ListItemText,
  Typography,
} from '@mui/material'
import { memo, useId, useLayoutEffect, useMemo, useRef, type ReactElement } from 'react'
import { useAppConfig } from '../../app/appConfigContext'
import { AppIcon } from '../../ui/AppIcon'
import { cssColor } from '../../ui/color'
import { materialIcon } from '../../ui/icons'
import { materialCodePoints } from '../../ui/materialIcons'
import { useDialogAhead } from './dialogAhead'
import { PlainDialog } from './PlainDialog'
import type { WallpaperLocation } from './WallpaperSetter'

const rows: readonly { location: WallpaperLocation; label: string; codePoint: number }[] = [
  { location: 'homeScreen', label: 'Home screen', codePoint: materialCodePoints.home },
  { location: 'lockScreen', label: 'Lock screen', codePoint: materialCodePoints.lock },
  { location: 'both', label: 'Both', codePoint: materialCodePoints.smartphone },
]

export interface WallpaperLocationDialogProps {
  readonly open: boolean
  /** The dialog may open soon (the crop screen shows): it is made ahead. */
  readonly soon: boolean
  /** The chosen location, or undefined when dismissed by a tap outside or back. */
  readonly onClose: (location: WallpaperLocation | undefined) => void
}

export const WallpaperLocationDialog = memo(function WallpaperLocationDialog({
  open,
  soon,
  onClose,
}: WallpaperLocationDialogProps): ReactElement {
  const { theme } = useAppConfig()
  const ahead = useDialogAhead(open, soon)
  const titleId = useId()
  const iconColor = cssColor(theme.colorScheme.primaryVariant)
  // The dialog is kept in the page once made: it is drawn again only when it opens or closes.
  const close = useRef(onClose)
  useLayoutEffect(() => {
    close.current = onClose
  })
  const content = useMemo(
    () => (
      <>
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
      </>
    ),
    [titleId, iconColor],
  )
  const dismiss = useMemo(
    () => () => {
      close.current(undefined)
    },
    [],
  )
  return (
    <PlainDialog
      open={ahead.open}
      keepMounted={ahead.keepMounted}
      onClose={dismiss}
      labelledBy={titleId}
    >
      {content}
    </PlainDialog>
  )
})
