// The production page's content security policy: it allows only what the app itself loads and
// talks to. Inside a phone shell any injected script would also reach the native bridge, so
// scripts come from the app's own origin and nowhere else.

export interface PolicySources {
  /** The crash-report DSN; reports go to its host. */
  readonly crashReportDsn: string
  /** The settings server's base address; the ping always goes to its host over https. */
  readonly settingsServer: string
  /** Where cloud pictures and listings come from (the reachability probe asks it too). */
  readonly storageService: string
  /** The local storage stand-in, in builds that are pointed at one. */
  readonly storageStandIn?: string | undefined
}

function originOf(address: string): string {
  return new URL(address).origin
}

export function contentSecurityPolicy(sources: PolicySources): string {
  const storage = [originOf(sources.storageService)]
  if (sources.storageStandIn !== undefined) storage.push(originOf(sources.storageStandIn))
  const directives: [string, string[]][] = [
    ['default-src', ["'none'"]],
    ['script-src', ["'self'"]],
    // The styling library inserts its rules in <style> elements of its own.
    ['style-src', ["'self'", "'unsafe-inline'"]],
    // Cloud pictures are shown from the image cache's blob: addresses.
    ['img-src', ["'self'", 'blob:', ...storage]],
    ['font-src', ["'self'"]],
    [
      'connect-src',
      [
        "'self'",
        originOf(sources.crashReportDsn),
        `https://${new URL(sources.settingsServer).host}`,
        ...storage,
      ],
    ],
    // The service worker and the crop encoder, both from the app's own files.
    ['worker-src', ["'self'"]],
    ['manifest-src', ["'self'"]],
    ['object-src', ["'none'"]],
    ['base-uri', ["'none'"]],
    ['form-action', ["'none'"]],
  ]
  return directives.map(([name, values]) => [name, ...new Set(values)].join(' ')).join('; ')
}
