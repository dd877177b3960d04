// The production page's content security policy: it allows only what the app itself loads and
// talks to. Inside a phone shell any injected script would also reach the native bridge, so
// scripts come from the app's own origin and nowhere else.

export interface PolicySources {
  /** The crash-report DSN; reports go to its host. Absent: the app sends none. */
  readonly crashReportDsn?: string | undefined
  /** The settings server's base address; the ping always goes to its host over https. */
  readonly settingsServer?: string | undefined
  /** Where cloud pictures and listings come from (the reachability probe asks it too). */
  readonly storageService?: string | undefined
  /** The local storage stand-in, in builds that are pointed at one. */
  readonly storageStandIn?: string | undefined
}

function originOf(address: string): string {
  return new URL(address).origin
}

export function contentSecurityPolicy(sources: PolicySources): string {
  const storage = [sources.storageService, sources.storageStandIn]
    .filter((address) => address !== undefined)
    .map(originOf)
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
        ...(sources.crashReportDsn === undefined ? [] : [originOf(sources.crashReportDsn)]),
        ...(sources.settingsServer === undefined
          ? []
          : [`https://${new URL(sources.settingsServer).host}`]),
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
