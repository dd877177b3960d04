// The template's own apps as fixtures, whatever app a run is for: the reference app
// (apps/summer) and the small sample (apps/sample). Tests that pin one app's texts, counts and
// colours read it from here; tests of what holds for every app read the selected one.
import sample from 'virtual:app-data/sample'
import summer from 'virtual:app-data/summer'
import { appConfigFrom, paletteOf } from '../app/content/appConfig'
import { once } from '../app/content/once'
import { requireEntry } from '../app/content/model'
import type {
  AboutActivity,
  AppConfig,
  DashboardActivity,
  GalleryActivity,
} from '../app/content/records'

/** The reference app's colours, one record for the run (themes are built once per palette). */
export const referencePalette = once(() => paletteOf(summer.app.colors))

export function referenceConfig(): AppConfig {
  return appConfigFrom(summer)
}

export function sampleConfig(): AppConfig {
  return appConfigFrom(sample)
}

/** The reference app's gallery at `index` of its app.json (0 to 5 bundled, 6 the cloud's). */
export function referenceGallery(index: number): GalleryActivity {
  const route = summer.app.galleries[index]?.route
  if (route === undefined) throw new Error(`The reference app has no gallery ${String(index)}`)
  const activity = requireEntry(referenceConfig(), route).activity
  if (activity.kind !== 'gallery') throw new Error(`${route} is not a gallery`)
  return activity
}

export function referenceDashboard(): DashboardActivity {
  const config = referenceConfig()
  const activity = requireEntry(config, config.dashboardRoute).activity
  if (activity.kind !== 'dashboard') throw new Error('The dashboard route is not the dashboard')
  return activity
}

export function referenceAbout(): AboutActivity {
  const activity = requireEntry(referenceConfig(), '/about').activity
  if (activity.kind !== 'about') throw new Error('"/about" is not the About page')
  return activity
}

/** The sample's routes by the names its tests use. */
export const sampleRoutes = {
  dashboard: sample.app.dashboard.route,
  beach: sample.app.galleries[0]?.route ?? '',
  lagoon: sample.app.galleries[1]?.route ?? '',
  dusk: sample.app.galleries[2]?.route ?? '',
  about: '/about',
} as const
