// The reference app's service identities (its crash-report project, settings-server id, cloud
// project, ad placements, analytics id) are the template's own: another app released with
// them would send its users' reports, pings and ad revenue to the template's accounts.
import type { AppFile } from '../../src/app/content/appFile'

/** A problem at a JSON path of app.json. */
export interface KeyProblem {
  readonly path: string
  readonly text: string
}

type Section = 'crashReports' | 'settingsServer' | 'cloud' | 'ads' | 'analytics'

interface Identity {
  readonly section: Section
  /** What the value is, in words. */
  readonly what: string
  /** What to do instead of removing the section. */
  readonly instead: string
  /** The app's values at their JSON paths. */
  readonly values: (app: AppFile) => readonly (readonly [path: string, value: string])[]
}

function one(path: string, value: string | undefined): (readonly [string, string])[] {
  return value === undefined ? [] : [[path, value]]
}

function cloudKey(key: 'apiKey' | 'projectId' | 'appId' | 'storageBucket', what: string): Identity {
  return {
    section: 'cloud',
    what: `cloud ${what}`,
    instead: `set your own Firebase project's ${what}`,
    values: (app) => one(`cloud.${key}`, app.cloud?.[key]),
  }
}

const identities: readonly Identity[] = [
  {
    section: 'crashReports',
    what: 'crash-report DSN',
    instead: "set your own project's DSN",
    values: (app) => one('crashReports.dsn', app.crashReports?.dsn),
  },
  {
    section: 'settingsServer',
    what: 'settings-server app UUID',
    instead: "set your own app's UUID",
    values: (app) => one('settingsServer.appUuid', app.settingsServer?.appUuid),
  },
  cloudKey('apiKey', 'API key'),
  cloudKey('projectId', 'project id'),
  cloudKey('appId', 'app id'),
  cloudKey('storageBucket', 'storage bucket'),
  {
    section: 'ads',
    what: 'ad placement id',
    instead: 'set your own placement ids',
    values: (app) => [
      ...(app.ads?.bannerPlacements ?? []).map(
        (id, index) => [`ads.bannerPlacements[${index}]`, id] as const,
      ),
      ...(app.ads?.interstitialPlacements ?? []).map(
        (id, index) => [`ads.interstitialPlacements[${index}]`, id] as const,
      ),
    ],
  },
  {
    section: 'analytics',
    what: 'analytics user id',
    instead: 'set your own',
    values: (app) => one('analytics.userId', app.analytics?.userId),
  },
]

/** Every value of `app` that is one of the reference app's identities. */
export function templateIdentityProblems(app: AppFile, reference: AppFile): KeyProblem[] {
  return identities.flatMap(({ section, what, instead, values }) => {
    const template = new Set(values(reference).map(([, value]) => value))
    return values(app)
      .filter(([, value]) => template.has(value))
      .map(([path]) => ({
        path,
        text: `is the template's own ${what}; ${instead} or remove "${section}"`,
      }))
  })
}
