// The plugins only a production build has: the web manifest and the service worker that
// starts the app offline, and the page's content security policy, all read from the app's
// own configuration.
import type { Plugin, PluginOption } from 'vite'
import { VitePWA } from 'vite-plugin-pwa'
import type { AppConfig } from '../../src/app/content/records'
import { storageServiceHost } from '../../src/platform/hostLookup'
import { appIcons } from '../pictures/icons'
import { contentSecurityPolicy } from './contentSecurityPolicy'
import { serviceWorkerOptions, webManifest } from './offlineApp'

export interface ProductionBuild {
  readonly base: string
  readonly config: AppConfig
  /** The local storage stand-in's origin, in builds pointed at one. */
  readonly storageStandIn: string | undefined
}

/** The policy as the page's first element, so it governs everything the page loads. */
function policyPlugin(policy: string): Plugin {
  return {
    name: 'content-security-policy',
    transformIndexHtml: () => [
      {
        tag: 'meta',
        attrs: { 'http-equiv': 'Content-Security-Policy', content: policy },
        injectTo: 'head-prepend',
      },
    ],
  }
}

export function productionPlugins({
  base,
  config,
  storageStandIn,
}: ProductionBuild): PluginOption[] {
  const hasCloud = config.activities.some(
    ({ activity }) => activity.kind === 'gallery' && activity.source.kind === 'cloud',
  )
  const policy = contentSecurityPolicy({
    crashReportDsn: config.crashReports?.dsn,
    settingsServer: config.settingsServer?.baseUrl,
    storageService: hasCloud ? `https://${storageServiceHost}` : undefined,
    storageStandIn: hasCloud ? storageStandIn : undefined,
  })
  return [
    policyPlugin(policy),
    VitePWA({
      // The app registers the worker itself, once it has started (src/main.tsx).
      injectRegister: false,
      manifest: webManifest(config, appIcons, base),
      workbox: serviceWorkerOptions(config.drawer.headerImage !== undefined),
    }),
  ]
}
