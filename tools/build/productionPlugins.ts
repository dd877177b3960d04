// The plugins only a production build has: the web manifest and the service worker that
// starts the app offline, both read from the app's own configuration.
import type { PluginOption } from 'vite'
import { VitePWA } from 'vite-plugin-pwa'
import { buildAppConfig } from '../../src/app/content/configuration'
import { appIcons } from '../pictures/icons'
import { serviceWorkerOptions, webManifest } from './offlineApp'

export interface ProductionBuild {
  readonly base: string
}

export function productionPlugins({ base }: ProductionBuild): PluginOption[] {
  const config = buildAppConfig()
  return [
    VitePWA({
      // The app registers the worker itself, once it has started (src/main.tsx).
      injectRegister: false,
      manifest: webManifest(config, appIcons, base),
      workbox: serviceWorkerOptions(),
    }),
  ]
}
