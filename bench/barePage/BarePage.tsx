// The yardstick for the app's start-up: a plain React + Material page with an app bar and the
// app's dashboard covers in full-width square cards, written the way a tutorial would, with a
// small router: a card opens its gallery's page, and the browser's back returns.
import { AppBar, Box, Card, CardActionArea, IconButton, Toolbar, Typography } from '@mui/material'
import { useEffect, useState, type ReactElement } from 'react'
import { renditionPath } from '../../src/app/content/pictureCatalog'

/** The page's route: the dashboard, or the gallery of the cover at that index. */
type Route = { name: 'dashboard' } | { name: 'gallery'; index: number }

function routeOf(path: string): Route {
  const match = /^\/gallery\/(\d+)$/.exec(path)
  return match?.[1] === undefined
    ? { name: 'dashboard' }
    : { name: 'gallery', index: Number(match[1]) }
}

function useRoute(initialPath: string): [Route, (path: string) => void] {
  const [route, setRoute] = useState(() => routeOf(initialPath))
  useEffect(() => {
    const onPop = (): void => {
      setRoute(routeOf(window.location.pathname))
    }
    window.addEventListener('popstate', onPop)
    return () => {
      window.removeEventListener('popstate', onPop)
    }
  }, [])
  const go = (path: string): void => {
    window.history.pushState(null, '', path)
    setRoute(routeOf(path))
  }
  return [route, go]
}

function Dashboard({
  covers,
  open,
}: {
  covers: readonly string[]
  open: (index: number) => void
}): ReactElement {
  return (
    <>
      <AppBar position="static">
        <Toolbar>
          <Typography variant="h6" component="h1">
            Bare page
          </Typography>
        </Toolbar>
      </AppBar>
      <Box component="ul" sx={{ m: 0, p: 0 }}>
        {covers.map((cover, index) => (
          <Box component="li" key={cover} sx={{ listStyle: 'none', p: '6px', aspectRatio: '1' }}>
            <Card sx={{ height: '100%' }}>
              <CardActionArea
                sx={{ height: '100%' }}
                aria-label={`Gallery ${String(index + 1)}`}
                onClick={() => {
                  open(index)
                }}
              >
                <Box
                  component="img"
                  src={`/${renditionPath(cover, 'tile')}`}
                  alt=""
                  loading={index < 2 ? 'eager' : 'lazy'}
                  sx={{ width: '100%', height: '100%', objectFit: 'cover', display: 'block' }}
                />
              </CardActionArea>
            </Card>
          </Box>
        ))}
      </Box>
    </>
  )
}

function Gallery({ cover, index }: { cover: string | undefined; index: number }): ReactElement {
  return (
    <>
      <AppBar position="static">
        <Toolbar>
          <IconButton
            edge="start"
            color="inherit"
            aria-label="Back"
            onClick={() => {
              window.history.back()
            }}
          >
            ←
          </IconButton>
          <Typography variant="h6" component="h1">
            Gallery {index + 1}
          </Typography>
        </Toolbar>
      </AppBar>
      {cover !== undefined && (
        <Box
          component="img"
          src={`/${renditionPath(cover, 'tile')}`}
          alt=""
          sx={{ width: '100%', display: 'block' }}
        />
      )}
    </>
  )
}

export function BarePage({
  covers,
  initialPath,
}: {
  covers: readonly string[]
  /** The address the page opened at. */
  initialPath: string
}): ReactElement {
  const [route, go] = useRoute(initialPath)
  useEffect(() => {
    // Where the benchmark reads when the page answers taps, as the app marks it.
    performance.mark('app-live')
  }, [])
  return route.name === 'dashboard' ? (
    <Dashboard
      covers={covers}
      open={(index) => {
        go(`/gallery/${String(index)}`)
      }}
    />
  ) : (
    <Gallery cover={covers[route.index]} index={route.index} />
  )
}
