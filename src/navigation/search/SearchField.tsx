// The search bar's strip and field: it grows from the right edge while open.
import { Box, IconButton, InputAdornment, OutlinedInput } from '@mui/material'
import { useEffect, useLayoutEffect, useState, type ReactElement } from 'react'
import { useAppConfig } from '../../app/appConfigContext'
import { AppIcon } from '../../ui/AppIcon'
import { black, cssColor, white, withOpacity } from '../../ui/color'
import { bottomHairline } from '../../ui/hairline'
import { useHolderState } from '../../ui/holderHooks'
import { materialIcon } from '../../ui/icons'
import { materialCodePoints } from '../../ui/materialIcons'
import type { ScreenSearch } from './screenSearch'

const revealMs = 400
const revealCurve = 'cubic-bezier(0.25, 0.1, 0.25, 1.0)'
const backIcon = materialIcon(materialCodePoints.arrowBack)
const searchIcon = materialIcon(materialCodePoints.search)

export function SearchField({
  search,
  height,
}: {
  search: ScreenSearch
  height: number
}): ReactElement {
  const { toggle, results } = search
  const state = useHolderState(toggle)
  const { focus } = state
  const scheme = useAppConfig().theme.colorScheme
  const [text, setText] = useState('')
  // The field arrives when the search is first opened. It is drawn closed for one frame, so
  // that the browser sees the width change and the bar grows in as on every later opening.
  const [drawnOnce, setDrawnOnce] = useState(false)
  useEffect(() => {
    const frame = requestAnimationFrame(() => setDrawnOnce(true))
    return () => cancelAnimationFrame(frame)
  }, [])
  const isOpen = drawnOnce && state.kind === 'open'

  // Focus asked for on opening may have come while the field was still hidden.
  useLayoutEffect(() => {
    if (isOpen) focus.fieldShown()
  }, [isOpen, focus])

  const update = (value: string): void => {
    setText(value)
    results.search(value)
  }

  const leave = (): void => {
    update('')
    toggle.closeSearch()
  }

  const submit = (): void => {
    results.search(text)
    toggle.closeSearch()
  }

  return (
    <Box
      aria-hidden={isOpen ? undefined : true}
      inert={!isOpen}
      sx={{
        position: 'absolute',
        top: 0,
        right: 0,
        left: 0,
        height,
        pointerEvents: 'none',
        // The strip is as wide as this box however narrow its clip is.
        containerType: 'inline-size',
      }}
    >
      <Box
        data-testid="search-bar"
        sx={{
          position: 'absolute',
          top: 0,
          right: 0,
          height: '100%',
          width: isOpen ? '100%' : 0,
          overflow: 'hidden',
          pointerEvents: isOpen ? 'auto' : 'none',
          visibility: isOpen ? 'visible' : 'hidden',
          // Hidden only once the bar has shrunk away, so the closing is seen.
          transition: isOpen
            ? `width ${revealMs}ms ${revealCurve}, visibility 0s`
            : `width ${revealMs}ms ${revealCurve}, visibility 0s ${revealMs}ms`,
        }}
      >
        <Box
          sx={{
            position: 'absolute',
            top: 0,
            right: 0,
            width: '100cqw',
            height: '100%',
            boxSizing: 'border-box',
            display: 'flex',
            alignItems: 'center',
            px: 1,
            backgroundColor: cssColor(white),
            ...bottomHairline(0.3, cssColor(scheme.onBackground)),
          }}
        >
          <OutlinedInput
            inputRef={focus.ref}
            value={text}
            onChange={(event) => update(event.target.value)}
            placeholder="Search"
            fullWidth
            slotProps={{
              input: { 'aria-label': 'Search', enterKeyHint: 'search', autoComplete: 'off' },
            }}
            startAdornment={
              <InputAdornment position="start">
                <IconButton aria-label="Close search" onClick={leave} sx={{ p: 1 }}>
                  <AppIcon icon={backIcon} />
                </IconButton>
              </InputAdornment>
            }
            endAdornment={
              <InputAdornment position="end">
                <IconButton aria-label="Search" onClick={submit} sx={{ p: 1 }}>
                  <AppIcon icon={searchIcon} />
                </IconButton>
              </InputAdornment>
            }
            sx={{
              height: height - 12,
              px: 0.5,
              borderRadius: '4px',
              backgroundColor: cssColor(scheme.background),
              '& .MuiOutlinedInput-notchedOutline': { border: 'none' },
              '& .MuiOutlinedInput-input::placeholder': {
                color: cssColor(withOpacity(black, 0.7)),
                opacity: 1,
              },
            }}
          />
        </Box>
      </Box>
    </Box>
  )
}
