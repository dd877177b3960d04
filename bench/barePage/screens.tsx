// The yardstick for opening screens: a plain React + Material app with the app's screens, written
// the way a tutorial would: covers on a dashboard with a drawer, a gallery's grid of pictures,
// and a full-screen viewer swiped by the browser's own scroll snapping. Screens are pushed on a
// small stack with the browser's history; covered screens stay mounted, hidden, as in the app.
import '@fontsource/roboto/400.css'
import '@fontsource/roboto/500.css'
import ArrowBackIcon from '@mui/icons-material/ArrowBack'
import MenuIcon from '@mui/icons-material/Menu'
import {
  AppBar,
  Box,
  Card,
  CardActionArea,
  Drawer,
  IconButton,
  List,
  ListItemButton,
  ListItemText,
  Toolbar,
  Typography,
} from '@mui/material'
import { StrictMode, useEffect, useState, type ReactElement } from 'react'
import { createRoot } from 'react-dom/client'
import { renditionPath } from '../../src/app/content/pictureCatalog'

/**
 * Both path fields serve two purposes: the screens build image addresses from them and use them as
 * React keys. A cover must therefore be unique among the galleries, and a picture's path unique
 * within its gallery.
 */
interface BareGallery {
  readonly title: string
  readonly cover: string
  readonly pictures: readonly { readonly name: string; readonly path: string }[]
}

/** The reference app's galleries, as the benchmark's build hands them in. */
declare const bareScreensGalleries: readonly BareGallery[]
const galleries = bareScreensGalleries

/**
 * The numbers are positions, not ids: gallery counts into galleries, and index into that gallery's
 * pictures. For example, a viewer with gallery 1 and index 0 shows the first picture of the second
 * gallery.
 */
type Screen =
  | { readonly kind: 'dashboard' }
  | { readonly kind: 'grid'; readonly gallery: number }
  | { readonly kind: 'viewer'; readonly gallery: number; readonly index: number }

/**
 * Each button is drawn only when its handler is passed, so the caller picks the bar's form:
 * Dashboard passes onMenu, while Grid and Viewer pass onBack.
 */
function Bar({
  title,
  onBack,
  onMenu,
}: {
  title: string
  onBack?: () => void
  onMenu?: () => void
}) {
  return (
    <AppBar position="static">
      <Toolbar>
        {onBack && (
          <IconButton color="inherit" edge="start" aria-label="Back" onClick={onBack}>
            <ArrowBackIcon />
          </IconButton>
        )}
        {onMenu && (
          <IconButton
            color="inherit"
            edge="start"
            aria-label="Open navigation menu"
            onClick={onMenu}
          >
            <MenuIcon />
          </IconButton>
        )}
        <Typography variant="h6" component="h1" noWrap>
          {title}
        </Typography>
      </Toolbar>
    </AppBar>
  )
}

/**
 * Covers and drawer entries open a gallery the same way, by pushing a grid screen with the
 * gallery's position. The menu's open state lives here and outlasts a visit to another screen,
 * because this component stays mounted beneath it.
 */
function Dashboard({ push }: { push: (screen: Screen) => void }): ReactElement {
  const [menu, setMenu] = useState(false)
  return (
    <>
      <Bar title="Dashboard" onMenu={() => setMenu(true)} />
      <Box component="ul" sx={{ m: 0, p: 0, flex: 1, overflowY: 'auto' }}>
        {galleries.map((gallery, index) => (
          <Box
            component="li"
            key={gallery.cover}
            sx={{ listStyle: 'none', p: '6px', aspectRatio: '1' }}
          >
            <Card sx={{ height: '100%' }}>
              <CardActionArea
                aria-label={gallery.title}
                sx={{ height: '100%' }}
                onClick={() => push({ kind: 'grid', gallery: index })}
              >
                <Box
                  component="img"
                  src={`/${renditionPath(gallery.cover, 'tile')}`}
                  alt=""
                  loading={index < 2 ? 'eager' : 'lazy'}
                  sx={{ width: '100%', height: '100%', objectFit: 'cover', display: 'block' }}
                />
              </CardActionArea>
            </Card>
          </Box>
        ))}
      </Box>
      <Drawer
        open={menu}
        onClose={() => setMenu(false)}
        slotProps={{ paper: { 'aria-label': 'Menu' } }}
      >
        <Box sx={{ width: 304, height: 161, bgcolor: 'primary.main', color: 'white', p: 2 }}>
          <Typography variant="h5">Header Title</Typography>
        </Box>
        <List>
          <ListItemButton onClick={() => setMenu(false)}>
            <ListItemText primary="Dashboard" />
          </ListItemButton>
          {galleries.map((gallery, index) => (
            <ListItemButton
              key={gallery.cover}
              onClick={() => {
                // The menu has to be closed explicitly, since pushing a screen does not unmount
                // the dashboard. Material draws the drawer in a portal outside the screen's box,
                // so hiding that box would not hide an open drawer.
                setMenu(false)
                push({ kind: 'grid', gallery: index })
              }}
            >
              <ListItemText primary={gallery.title} />
            </ListItemButton>
          ))}
          <ListItemButton onClick={() => setMenu(false)}>
            <ListItemText primary="About" />
          </ListItemButton>
        </List>
      </Drawer>
    </>
  )
}

/**
 * Passes its own gallery position on with the tapped picture's index, so that the viewer can look
 * up the same list and start at that picture.
 */
function Grid({
  gallery,
  push,
}: {
  gallery: number
  push: (screen: Screen) => void
}): ReactElement {
  // A position outside the list gives undefined, which leaves an empty title and no cells instead
  // of an error.
  const shown = galleries[gallery]
  return (
    <>
      <Bar title={shown?.title ?? ''} onBack={() => history.back()} />
      <Box
        data-testid="picture-grid"
        sx={{
          flex: 1,
          overflowY: 'auto',
          display: 'grid',
          gridTemplateColumns: '1fr 1fr',
          gap: '4px',
          alignContent: 'start',
        }}
      >
        {shown?.pictures.map((picture, index) => (
          <CardActionArea
            key={picture.path}
            aria-label={picture.name}
            sx={{ aspectRatio: '1' }}
            onClick={() => push({ kind: 'viewer', gallery, index })}
          >
            <Box
              component="img"
              src={`/${renditionPath(picture.path, 'grid')}`}
              alt={picture.name}
              loading="lazy"
              sx={{ width: '100%', height: '100%', objectFit: 'cover', display: 'block' }}
            />
          </CardActionArea>
        ))}
      </Box>
    </>
  )
}

/**
 * The strip's scroll position decides which picture is current, and current in turn decides the
 * title and which pages hold an image. Every page keeps its full width even without one, so the
 * offsets stay right: with current at 5, only pages 4, 5 and 6 have images, yet page 5 still
 * starts five widths in.
 */
function Viewer({ gallery, index }: { gallery: number; index: number }): ReactElement {
  const pictures = galleries[gallery]?.pictures ?? []
  // The index only seeds this state; from then on scrolling alone changes it.
  const [current, setCurrent] = useState(index)
  return (
    <>
      <Bar title={pictures[current]?.name ?? ''} onBack={() => history.back()} />
      <Box
        data-testid="viewer-strip"
        ref={(strip: HTMLDivElement | null) => {
          // This ref function is new on every render, so React calls it again each time current
          // changes. The mark left on the element limits the placing to once; without it, each
          // swipe would throw the strip back to the opening picture. With index 3 and a strip 400
          // pixels wide, the first call scrolls to 1200.
          if (strip !== null && strip.dataset.placed === undefined) {
            strip.dataset.placed = ''
            strip.scrollLeft = index * strip.clientWidth
          }
        }}
        onScroll={(event) => {
          const strip = event.currentTarget
          // Rounding switches the page at the halfway point: at a width of 400, an offset of 590
          // gives 1 and 610 gives 2. Scroll events that give the same page again leave the state
          // unchanged.
          setCurrent(Math.round(strip.scrollLeft / strip.clientWidth))
        }}
        sx={{
          flex: 1,
          display: 'flex',
          overflowX: 'auto',
          scrollSnapType: 'x mandatory',
          bgcolor: 'black',
        }}
      >
        {pictures.map((picture, page) => (
          <Box key={picture.path} sx={{ flex: '0 0 100%', scrollSnapAlign: 'center' }}>
            {Math.abs(page - current) <= 1 && (
              <Box
                component="img"
                src={`/${picture.path}`}
                alt={picture.name}
                sx={{ width: '100%', height: '100%', objectFit: 'contain', display: 'block' }}
              />
            )}
          </Box>
        ))}
      </Box>
    </>
  )
}

/**
 * Holds the stack whose last entry is the visible screen. Opening goes through push; closing goes
 * through the browser's history, so the bar's back button and the browser's own back share the
 * popstate listener.
 */
function BareScreens(): ReactElement {
  const [stack, setStack] = useState<readonly Screen[]>([{ kind: 'dashboard' }])
  useEffect(() => {
    performance.mark('app-live')
    // The bottom entry, the dashboard, is never removed. The updater form reads the current stack,
    // which this listener needs because the effect runs with no dependencies and would otherwise
    // see only the first one.
    const back = () => setStack((screens) => (screens.length > 1 ? screens.slice(0, -1) : screens))
    window.addEventListener('popstate', back)
    return () => window.removeEventListener('popstate', back)
  }, [])
  const push = (screen: Screen) => {
    // Adds a history entry for back to consume, leaving the address as it is. pushState fires no
    // popstate, so the stack has to be extended separately below.
    history.pushState(null, '')
    setStack((screens) => [...screens, screen])
  }
  // Depth works as the key because screens are added and removed only at the end, so those beneath
  // keep their state. Hiding by visibility keeps their layout and scroll offsets while taking them
  // out of reach of taps and focus.
  return (
    <>
      {stack.map((screen, depth) => (
        <Box
          key={depth}
          data-screen={screen.kind}
          aria-hidden={depth !== stack.length - 1}
          sx={{
            position: 'fixed',
            inset: 0,
            display: 'flex',
            flexDirection: 'column',
            bgcolor: 'background.default',
            visibility: depth === stack.length - 1 ? 'visible' : 'hidden',
          }}
        >
          {screen.kind === 'dashboard' && <Dashboard push={push} />}
          {screen.kind === 'grid' && <Grid gallery={screen.gallery} push={push} />}
          {screen.kind === 'viewer' && <Viewer gallery={screen.gallery} index={screen.index} />}
        </Box>
      ))}
    </>
  )
}

const container = document.getElementById('root')
if (container === null) throw new Error('The page has no #root element')
createRoot(container).render(
  <StrictMode>
    <BareScreens />
  </StrictMode>,
)
