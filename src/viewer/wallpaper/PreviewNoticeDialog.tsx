// Tells the user that a preview of the app cannot set the wallpaper.
import { Button, DialogActions, DialogContent, DialogTitle, Stack, Typography } from '@mui/material'
import { memo, useId, type ReactElement } from 'react'
import { PlainDialog } from './PlainDialog'

/**
 * The paragraphs double as React keys, so no two of them may have the same text.
 */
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

/**
 * Drawing is skipped while `open` and `onClose` stay the same, so a caller that passes a new
 * function each time loses that. As `keepMounted` is not given, a closed notice leaves nothing in
 * the page.
 */
export const PreviewNoticeDialog = memo(function PreviewNoticeDialog({
  open,
  onClose,
}: PreviewNoticeDialogProps): ReactElement {
  // The title carries this id and the dialog points to it as its label; a fixed id could clash
  // with another dialog in the page.
  const titleId = useId()
  return (
    <PlainDialog open={open} onClose={onClose} labelledBy={titleId}>
      <DialogTitle id={titleId} sx={{ textAlign: 'center' }}>
        {previewNoticeTexts.title}
      </DialogTitle>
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
    </PlainDialog>
  )
})
