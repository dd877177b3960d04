// The About page: versions, the app's title, its developer and a link to the developer's page.
import { Box, Button } from '@mui/material'
import { useLayoutEffect, useRef, useState, type ReactElement, type ReactNode } from 'react'
import { useAppConfig } from '../app/appConfigContext'
import type { AboutActivity } from '../app/content/records'
import { textStyleCss } from '../app/theme/muiTheme'
import { recolorTextTheme, type TextStyle } from '../app/theme/textStyle'
import { cssColor, withOpacity } from '../ui/color'
import { ActivityScreen } from './ActivityScreen'
import { launchUrl } from './urlLauncher'

/** Black at 45%, so the button reads as a darker pill on any background. */
const buttonBackground = 0x73000000

function Gap({ height }: { height: number }): ReactElement {
  return <Box aria-hidden sx={{ flex: 'none', height }} />
}

/** Shares the height left over in the column; nothing when the content overflows. */
function FlexibleSpace({ weight }: { weight: number }): ReactElement {
  return <Box aria-hidden sx={{ flex: `${weight} ${weight} 0px`, minHeight: 0 }} />
}

function Line({ style, text }: { style: TextStyle; text: string }): ReactElement {
  return (
    <Box
      component="p"
      sx={{
        m: 0,
        maxWidth: '100%',
        ...textStyleCss(style),
        // An empty line still takes a line's height.
        '&:empty::after': { content: '"\\200B"' },
      }}
    >
      {text}
    </Box>
  )
}

interface Thumb {
  readonly top: number
  readonly height: number
}

/** Thumbs never get shorter than this, so a long page still has something to see. */
const minThumbHeight = 24

function thumbFor(view: HTMLElement): Thumb | undefined {
  const { scrollTop, scrollHeight, clientHeight } = view
  const overflow = scrollHeight - clientHeight
  if (overflow < 1) return undefined
  const height = Math.max(minThumbHeight, (clientHeight * clientHeight) / scrollHeight)
  const fraction = Math.min(1, Math.max(0, scrollTop / overflow))
  return { top: (clientHeight - height) * fraction, height }
}

/**
 * A vertical scroll view whose scrollbar stays on screen whenever there is more to see.
 * Phone browsers draw overlay scrollbars that fade out and ignore styling, so the view hides
 * the browser's own and draws its thumb itself.
 */
function AlwaysShownScrollView({
  thumbColor,
  children,
}: {
  thumbColor: string
  children: ReactNode
}): ReactElement {
  const viewRef = useRef<HTMLDivElement>(null)
  const [thumb, setThumb] = useState<Thumb | undefined>(undefined)
  useLayoutEffect(() => {
    const view = viewRef.current
    if (view === null) return undefined
    const update = (): void => {
      const next = thumbFor(view)
      setThumb((old) => (old?.top === next?.top && old?.height === next?.height ? old : next))
    }
    update()
    view.addEventListener('scroll', update, { passive: true })
    const resizes = typeof ResizeObserver === 'undefined' ? undefined : new ResizeObserver(update)
    resizes?.observe(view)
    if (view.firstElementChild !== null) resizes?.observe(view.firstElementChild)
    return () => {
      view.removeEventListener('scroll', update)
      resizes?.disconnect()
    }
  }, [])
  return (
    <Box sx={{ position: 'relative', height: '100%' }}>
      <Box
        ref={viewRef}
        data-testid="about-scroll"
        sx={{
          height: '100%',
          overflowY: 'scroll',
          scrollbarWidth: 'none',
          '&::-webkit-scrollbar': { display: 'none' },
        }}
      >
        {children}
      </Box>
      {thumb !== undefined && (
        <Box
          aria-hidden
          data-testid="about-scroll-thumb"
          sx={{
            position: 'absolute',
            insetInlineEnd: 2,
            width: 6,
            borderRadius: 3,
            backgroundColor: thumbColor,
            pointerEvents: 'none',
          }}
          style={{ top: thumb.top, height: thumb.height }}
        />
      )}
    </Box>
  )
}

export function AboutScreen({ activity }: { activity: AboutActivity }): ReactElement {
  const config = useAppConfig()
  const theme = activity.theme ?? config.theme
  const onSurface = theme.colorScheme.onSurface
  const text = recolorTextTheme(theme.textTheme, onSurface)
  const onSurfaceCss = cssColor(onSurface)
  const scrollbarThumb = cssColor(withOpacity(onSurface, 0.4))
  return (
    <ActivityScreen activity={activity}>
      <AlwaysShownScrollView thumbColor={scrollbarThumb}>
        <Box
          sx={{
            minHeight: '100%',
            display: 'flex',
            flexDirection: 'column',
            alignItems: 'center',
          }}
        >
          <Gap height={32} />
          <Line
            style={text.overline}
            text={`VERSION ${config.builderVersion} / ${config.version}`}
          />
          <Gap height={24} />
          <Line style={text.headline4} text={config.title} />
          <Gap height={4} />
          <Line style={text.headline5} text={activity.developerName} />
          <FlexibleSpace weight={1} />
          <Gap height={8} />
          <Button
            variant="text"
            disableElevation
            onClick={() => {
              // A failure is left to the app's error zone; the page stays as it is.
              void launchUrl(activity.developerPage)
            }}
            sx={{
              flex: 'none',
              ...textStyleCss(text.button),
              textTransform: 'none',
              color: onSurfaceCss,
              backgroundColor: cssColor(buttonBackground),
              border: `1px solid ${onSurfaceCss}`,
              borderRadius: '9999px',
              padding: '20px 40px',
              '&:hover': { backgroundColor: cssColor(buttonBackground) },
            }}
          >
            {activity.developerPageLabel}
          </Button>
          <Gap height={16} />
          <Line style={text.bodyText2} text={activity.aboutText} />
          <Gap height={32} />
          <FlexibleSpace weight={3} />
          <FlexibleSpace weight={1} />
          <Gap height={8} />
          <Gap height={10} />
        </Box>
      </AlwaysShownScrollView>
    </ActivityScreen>
  )
}
