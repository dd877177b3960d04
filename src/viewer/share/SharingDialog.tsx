// The modal progress shown while a picture is made ready for the share sheet; it takes every
// touch, so the viewer waits for it.
import { Box, CircularProgress, Typography } from '@mui/material'
import { memo, useMemo, type ReactElement } from 'react'
import { useDialogAhead } from '../wallpaper/dialogAhead'
import { PlainDialog } from '../wallpaper/PlainDialog'

// Kept in the page once made: the page's renders pass it by unless `open` changes.
export const SharingDialog = memo(function SharingDialog({
  open,
}: {
  readonly open: boolean
}): ReactElement {
  // The share button is always at hand.
  const ahead = useDialogAhead(open, true)
  // Asked to open, it draws nothing new until it opens a frame later.
  return useMemo(
    () => (
      <PlainDialog open={ahead.open} keepMounted={ahead.keepMounted} labelledBy="sharing-message">
        <Box dir="ltr" sx={{ display: 'flex', alignItems: 'center', gap: '24px', p: '24px' }}>
          <Box
            sx={{ display: 'flex', alignItems: 'center', justifyContent: 'center' }}
            // Made ahead, the closed dialog's spinner does not turn.
            style={ahead.open ? undefined : { display: 'none' }}
          >
            {/* Turning alone: the compositor draws it while the page writes the file. */}
            <CircularProgress disableShrink thickness={4} size={40} aria-label="Sharing" />
          </Box>
          <Typography id="sharing-message" variant="subtitle1">
            Sharing
          </Typography>
        </Box>
      </PlainDialog>
    ),
    [ahead.open, ahead.keepMounted],
  )
})
