// Tells the user that a preview of the app cannot set the wallpaper.
import {
  Button,
  Dialog,
  DialogActions,
  DialogContent,
  DialogTitle,
  Stack,
  Typography,
} from '@mui/material'
import type { ReactElement } from 'react'
import { dialogMargins } from './WallpaperLocationDialog'

const previewNoticeTexts = {
  title: 'Unavailable in preview',
  paragraphs: [
    'Unfortunately you cannot set a wallpaper in preview mode.',
    'On a real device the wallpaper will be set at the chosen location.',
    'Build your app and check it out!',
  ],
  action: 'Got it!',
} as const

export interface PreviewNoticeDialogProps {
  readonly open: boolean
  /** "Got it!", a tap outside or back. */
  readonly onClose: () => void
}

export function PreviewNoticeDialog({ open, onClose }: PreviewNoticeDialogProps): ReactElement {
  return (
    <Dialog open={open} onClose={onClose} slotProps={{ paper: { sx: dialogMargins } }}>
      <DialogTitle sx={{ textAlign: 'center' }}>{previewNoticeTexts.title}</DialogTitle>
      <DialogContent sx={{ p: '20px 24px 24px' }}>
        <Stack sx={{ alignItems: 'flex-start', gap: 1 }}>
          {previewNoticeTexts.paragraphs.map((text) => (
            <Typography key={text} variant="body2">
              {text}
            </Typography>
          ))}
        </Stack>
      </DialogContent>
      <DialogActions>
        <Button onClick={onClose}>{previewNoticeTexts.action}</Button>
      </DialogActions>
    </Dialog>
  )
}
