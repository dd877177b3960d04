// The production page's content security policy: it allows only what the app itself loads and
// talks to. Inside a phone shell any injected script would also reach the native bridge, so
// scripts come from the app's own origin and nowhere else.
//
// The policy travels in the page's <meta> element, where browsers ignore `frame-ancestors`
// (and `sandbox` and reporting): a web host that serves the built app must itself send
// `Content-Security-Policy: frame-ancestors 'none'` as a header (or `X-Frame-Options: DENY`)
// to keep other sites from framing it.
import { storageServiceHost } from '../../src/platform/hostLookup'

/** The outside services of one app; a service the app does not use is absent. */
export interface PolicySources {
  /** The crash-report DSN; reports go to its host. */
  readonly crashReportDsn?: string | undefined
  /** The settings server's base address; the ping always goes to its host over https. */
  readonly settingsServer?: string | undefined
  /** The app's cloud storage bucket; pictures and listings come from its path only. */
  readonly storageBucket?: string | undefined
  /** The local storage stand-in's origin, in builds pointed at one; used with the bucket. */
  readonly storageStandIn?: string | undefined
}

function originOf(address: string): string {
  return new URL(address).origin
}

/** The bucket's path on a storage origin: its objects and listings lie below it. */
function bucketPath(origin: string, bucket: string): string {
  return `${origin}/v0/b/${encodeURIComponent(bucket)}/`
}

export function contentSecurityPolicy(sources: PolicySources): string {
  const { crashReportDsn, settingsServer, storageBucket, storageStandIn } = sources
  const storage: string[] = []
  if (storageBucket !== undefined) {
    storage.push(bucketPath(`https://${storageServiceHost}`, storageBucket))
    if (storageStandIn !== undefined)
      storage.push(bucketPath(originOf(storageStandIn), storageBucket))
  }
  const services: string[] = []
  if (crashReportDsn !== undefined) services.push(originOf(crashReportDsn))
  if (settingsServer !== undefined) services.push(`https://${new URL(settingsServer).host}`)
  const directives: [string, string[]][] = [
    ['default-src', ["'none'"]],
    ['script-src', ["'self'"]],
    // The styling library inserts its rules in <style> elements of its own.
    ['style-src', ["'self'", "'unsafe-inline'"]],
    // Cloud pictures are shown from the image cache's blob: addresses.
    ['img-src', ["'self'", 'blob:', ...storage]],
    ['font-src', ["'self'"]],
    ['connect-src', ["'self'", ...services, ...storage]],
    // The service worker and the crop encoder, both from the app's own files.
    ['worker-src', ["'self'"]],
    ['manifest-src', ["'self'"]],
    ['object-src', ["'none'"]],
    ['base-uri', ["'none'"]],
    ['form-action', ["'none'"]],
  ]
  return directives.map(([name, values]) => [name, ...new Set(values)].join(' ')).join('; ')
}
