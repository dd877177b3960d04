/*
 * Shows a gallery's title and message as an alert in the normal page flow. Line breaks inside the
 * message are kept, and its props alone decide the card's shape: it holds no state.
 */
import {
  Button,
  DialogActions,
  DialogContent,
  DialogContentText,
  DialogTitle,
  Paper,
} from '@mui/material'
import type { ReactElement } from 'react'

/** A card drawn like an alert dialog, in the page in place of the grid (it covers nothing). */
export function GalleryMessageCard({
  title,
  message,
  onRetry,
}: {
  title: string
  message: string
  /**
   * Without this callback the whole row of actions is left out, as for an error that loading again
   * could not mend.
   */
  onRetry?: () => void
}): ReactElement {
  return (
    <Paper
      role="alert"
      elevation={24}
      sx={{
        m: 4,
        maxWidth: 560,
        mx: 'auto',
        width: 'calc(100% - 64px)',
        bgcolor: 'background.default',
      }}
    >
      <DialogTitle component="h2">{title}</DialogTitle>
      {message !== '' && (
        <DialogContent>
          <DialogContentText sx={{ whiteSpace: 'pre-line' }}>{message}</DialogContentText>
        </DialogContent>
      )}
      {onRetry !== undefined && (
        <DialogActions>
          <Button onClick={onRetry}>Try again</Button>
        </DialogActions>
      )}
    </Paper>
  )
}
