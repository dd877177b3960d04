import ArrowBackIcon from '@mui/icons-material/ArrowBack'
import type { ReactElement } from 'react'
import { LeadingButton } from '../../ui/TitleBar'
import { useNavigator } from './navigatorContext'

/** The title bar's back arrow (mirrored for right-to-left text); closes the current screen. */
export function BackButton(): ReactElement {
  const navigator = useNavigator()
  return (
    <LeadingButton label="Back" onClick={() => navigator.pop()}>
      <ArrowBackIcon sx={{ fontSize: 24, '[dir="rtl"] &': { transform: 'scaleX(-1)' } }} />
    </LeadingButton>
  )
}
