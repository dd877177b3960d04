// The plugins only a production build has: the web manifest and the service worker that
// starts the app offline, and the page's content security policy, all read from the app's
// own configuration.
import type { Plugin, PluginOption } from 'vite'
import { VitePWA } from 'vite-plugin-pwa'
import { buildAppConfig } from '../../src/app/content/configuration'
import { serviceSettings } from '../../src/app/content/serviceSettings'
import { storageServiceHost } from '../../src/platform/hostLookup'
import { appIcons } from '../pictures/icons'
import { chunkFilesPlugin } from './chunkFilesPlugin'
import { contentSecurityPolicy } from './contentSecurityPolicy'
import { serviceWorkerOptions, webManifest } from './offlineApp'

export interface ProductionBuild {
  readonly base: string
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

export function productionPlugins({ base }: ProductionBuild): PluginOption[] {
  const config = buildAppConfig()
  const policy = contentSecurityPolicy({
    crashReportDsn: config.crashReports.dsn,
    settingsServer: config.settingsServer.baseUrl,
    storageService: `https://${storageServiceHost}`,
    storageStandIn: serviceSettings.cloudStorageEmulator?.origin,
  })
  return [
    policyPlugin(policy),
    chunkFilesPlugin(),
    VitePWA({
      // The app registers the worker itself, once it has started (src/main.tsx).
      injectRegister: false,
      manifest: webManifest(config, appIcons, base),
      workbox: serviceWorkerOptions(),
    }),
  ]
}
