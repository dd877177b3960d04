// The crash-report client comes with its SDK only for an app that sends reports: the SDK is
// fetched when start-up initialises the client, and an app without crash reports never asks.
import type { CrashReports } from './crashReports'

/**
 * A client that loads the real one on `init` and hands it every later call in order. `init`
 * does not wait for the load, so start-up does not either; calls made before `init` are
 * dropped, as a client without a DSN drops them. A load that fails leaves reports unsent.
 */
export function lazyCrashReports(
  load: () => Promise<CrashReports>,
  onLoadFailure: (error: unknown) => void = () => undefined,
): CrashReports {
  let client: Promise<CrashReports | undefined> | undefined
  const later = (call: (real: CrashReports) => unknown): Promise<void> =>
    client?.then((real) => {
      if (real !== undefined) void call(real)
    }) ?? Promise.resolve()
  return {
    init(options) {
      client ??= load().then(
        async (real) => {
          await real.init(options)
          return real
        },
        (error: unknown) => {
          onLoadFailure(error)
          return undefined
        },
      )
      return Promise.resolve()
    },
    configureScope: (scope) => void later((real) => real.configureScope(scope)),
    report: (error, stack, hint) => later((real) => real.report(error, stack, hint)),
    recordNavigation: (change) => void later((real) => real.recordNavigation(change)),
  }
}
