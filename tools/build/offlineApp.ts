// What makes the production build an installable app that starts offline: the web manifest
// and the service worker's caching rules, both read from the app's configuration.
import type { VitePWAOptions } from 'vite-plugin-pwa'
import type { AppConfig } from '../../src/app/content/records'
import { primarySurfaceColor } from '../../src/app/theme/colorScheme'
import { cssColor } from '../../src/ui/color'
import type { AppIcon } from '../pictures/icons'

export type WebManifest = Exclude<VitePWAOptions['manifest'], false>
type WorkboxOptions = VitePWAOptions['workbox']

/** The runtime cache of the app's own files that are not kept at install, filled as used. */
const appFilesCache = 'app-files'

/**
 * Kept at install, so a second start works offline: the shell (page, every chunk, the Latin
 * and icon fonts; the manifest and its icons come along by themselves), the grid and
 * dashboard renditions and the drawer header, so every bundled gallery's grid opens offline.
 * Full-size pictures (some 200 kB each) and the fonts of other scripts are cached as they
 * are first used.
 */
const headerPattern = 'downloaded_assets/*.jpg'

const precachePatterns: readonly string[] = [
  '*.html',
  'assets/*.{js,css}',
  'assets/*-latin-*.woff2',
  'assets/fa-solid-*.woff2',
  'downloaded_assets/*/grid/*',
  'downloaded_assets/*/tile/*',
  headerPattern,
]

export function webManifest(
  config: AppConfig,
  icons: readonly AppIcon[],
  base: string,
): WebManifest {
  const scheme = config.theme.colorScheme
  return {
    id: base,
    name: config.title,
    // The launcher's label: the title without the quote characters it is written with.
    short_name: config.title.replace(/^["'\u201c]+|["'\u201d]+$/g, '').trim(),
    lang: 'en-US',
    start_url: base,
    scope: base,
    display: 'standalone',
    // Tablets and desktop windows turn as they like; the viewer and crop follow the screen.
    orientation: 'any',
    theme_color: cssColor(primarySurfaceColor(scheme)),
    background_color: cssColor(scheme.background),
    icons: icons.map((icon) => ({
      src: `${base}${icon.path}`,
      sizes: `${String(icon.size)}x${String(icon.size)}`,
      type: 'image/png',
      purpose: icon.purpose,
    })),
  }
}

/**
 * Whether a request is for one of the app's own files: a bundled picture or a built asset.
 * Runs inside the service worker as written (the build copies its text), so it may use
 * nothing from around it. Only the app's own origin matches: cloud pictures live in the
 * image cache already, and crash reports, the settings ping and the storage service must
 * always reach the network.
 */
export function isAppFile({ url, sameOrigin }: { url: URL; sameOrigin: boolean }): boolean {
  return (
    sameOrigin &&
    (url.pathname.includes('/downloaded_assets/') || url.pathname.includes('/assets/'))
  )
}

interface PrecacheEntry {
  readonly url: string
}

/**
 * Where a rendition has AVIF forms beside its JPEG ("grid/file_1-540.avif" by "grid/file_1.jpg"),
 * browsers that show AVIF never load the JPEG: only the AVIF forms are kept at install, and the
 * JPEG is cached as a fallback if some browser does load it.
 */
export function withoutShadowedJpegs<E extends PrecacheEntry>(entries: readonly E[]): E[] {
  const avifStems = new Set(
    entries.flatMap(({ url }) => {
      const match = /^(.*\/(?:grid|tile)\/[^/]+)-\d+\.avif$/.exec(url)
      return match?.[1] === undefined ? [] : [match[1]]
    }),
  )
  return entries.filter(({ url }) => {
    const jpeg = /^(.*\/(?:grid|tile)\/[^/]+)\.jpg$/.exec(url)
    return jpeg?.[1] === undefined || !avifStems.has(jpeg[1])
  })
}

/** `withHeader`: whether the app ships a drawer header picture, the one picture at the top. */
export function serviceWorkerOptions(withHeader: boolean): WorkboxOptions {
  return {
    globPatterns: withHeader
      ? [...precachePatterns]
      : precachePatterns.filter((pattern) => pattern !== headerPattern),
    manifestTransforms: [(entries) => ({ manifest: withoutShadowedJpegs(entries), warnings: [] })],
    // Any address inside the app opens the app; the navigator starts on the dashboard.
    navigateFallback: 'index.html',
    cleanupOutdatedCaches: true,
    // The first visit's page comes under the worker at once, so it is ready for offline use;
    // a new build waits until every page of the old one has closed, and so takes over on the
    // next start, never under the user's finger.
    clientsClaim: true,
    skipWaiting: false,
    sourcemap: false,
    runtimeCaching: [
      {
        // A bundled picture is the same file in every release of the app, and a chunk is
        // renamed when its content changes, so the first copy is good for good.
        urlPattern: isAppFile,
        handler: 'CacheFirst',
        options: {
          cacheName: appFilesCache,
          cacheableResponse: { statuses: [200] },
          expiration: { maxEntries: 200, purgeOnQuotaError: true },
        },
      },
    ],
  }
}
