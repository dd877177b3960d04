// The yardstick for the app's start-up: a plain React + Material page with an app bar and the
// app's seven dashboard covers in full-width square cards, written the way a tutorial would.
import '@fontsource/roboto/400.css'
import '@fontsource/roboto/500.css'
import { AppBar, Box, Card, CardActionArea, Toolbar, Typography } from '@mui/material'
import { StrictMode, useEffect } from 'react'
import { createRoot } from 'react-dom/client'
import { renditionPath } from '../../src/app/content/pictureCatalog'

/** The reference app's dashboard covers, as the benchmark's build hands them in. */
declare const barePageCovers: readonly string[]
const covers = barePageCovers

function BarePage() {
  useEffect(() => {
    // Where the benchmark reads when the page answers taps, as the app marks it.
    performance.mark('app-live')
  }, [])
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
              <CardActionArea sx={{ height: '100%' }}>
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

const container = document.getElementById('root')
if (container === null) throw new Error('The page has no #root element')
createRoot(container).render(
  <StrictMode>
    <BarePage />
  </StrictMode>,
)
