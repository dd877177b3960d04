// The plugins only a production build has: the web manifest and the service worker that
// starts the app offline, and the page's content security policy, all read from the app's
// own configuration.
import type { Plugin, PluginOption } from 'vite'
import { VitePWA } from 'vite-plugin-pwa'
import type { AppConfig } from '../../src/app/content/records'
import { bucketName } from '../../src/platform/bucketName'
import { appIcons } from '../pictures/icons'
import { chunkFilesPlugin } from './chunkFilesPlugin'
import { contentSecurityPolicy, type PolicySources } from './contentSecurityPolicy'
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

/**
 * A build pointed at a local storage stand-in says so, at its start and its end: its policy
 * and its image cache let plain http from the stand-in through, and its cloud galleries list
 * the stand-in's folder instead of the app's bucket.
 */
function standInNotice(origin: string): Plugin {
  const notice = [
    '',
    '  ! STAND-IN BUILD: DO NOT RELEASE',
    `  ! VITE_CLOUD_STORAGE_EMULATOR points cloud storage at ${origin}, over plain http.`,
    '  ! Build releases with VITE_CLOUD_STORAGE_EMULATOR unset.',
    '',
  ].join('\n')
  let warn: (message: string) => void = () => undefined
  return {
    name: 'storage-stand-in-notice',
    configResolved(config) {
      warn = (message) => {
        config.logger.warn(message)
      }
    },
    buildStart() {
      warn(notice)
    },
    closeBundle: {
      order: 'post',
      handler() {
        warn(notice)
      },
    },
  }
}

/** The bucket the app's cloud galleries list, if it has any. */
function cloudBucket(config: AppConfig): string | undefined {
  for (const { activity } of config.activities) {
    if ('source' in activity && activity.source.kind === 'cloud') {
      return bucketName(activity.source.options.storageBucket)
    }
  }
  return undefined
}

/** What the page's policy lets through for an app: the services its configuration names. */
export function policySources(
  config: AppConfig,
  storageStandIn: string | undefined,
): PolicySources {
  return {
    crashReportDsn: config.crashReports?.dsn,
    settingsServer: config.settingsServer?.baseUrl,
    storageBucket: cloudBucket(config),
    storageStandIn,
  }
}

export function productionPlugins({
  base,
  config,
  storageStandIn: standIn,
}: ProductionBuild): PluginOption[] {
  const policy = contentSecurityPolicy(policySources(config, standIn))
  return [
    ...(standIn === undefined ? [] : [standInNotice(standIn)]),
    policyPlugin(policy),
    chunkFilesPlugin(),
    VitePWA({
      // The app registers the worker itself, once it has started (src/main.tsx).
      injectRegister: false,
      manifest: webManifest(config, appIcons, base),
      workbox: serviceWorkerOptions(config.drawer.headerImage !== undefined),
    }),
  ]
}
