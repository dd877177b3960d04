// The shape of an app's app.json: everything that differs between apps built from this
// template. The build validates every app.json against this schema (and writes it out as
// schema/app.schema.json, which each app.json names, so editors complete and check its keys);
// the app's code only ever sees the type, never the validator.
import { z } from 'zod'

/**
 * Shorthand such as "#FFF" is refused, and `parseColor` relies on that, since it tells only six
 * digits from eight. Opacity comes first, unlike in CSS: "#FF000080" is an opaque dark blue (alpha
 * FF, red 00, green 00, blue 80), not a half-transparent red.
 */
const color = z
  .string()
  .regex(/^#(?:[0-9a-fA-F]{6}|[0-9a-fA-F]{8})$/, 'a colour as "#RRGGBB" or "#AARRGGBB"')
  .meta({ description: 'A colour: "#RRGGBB", or "#AARRGGBB" with its opacity first.' })

/**
 * Exactly one segment is allowed: "/photogallery_1" passes, while "/", "/a/b" and "photogallery_1"
 * fail. The pattern looks at one route by itself, so uniqueness across the app is a rule between
 * fields that it cannot see.
 */
const route = z
  .string()
  .regex(/^\/[A-Za-z0-9_-]+$/, 'a route: "/" and letters, digits, "_" or "-"')
  .meta({
    description:
      'The screen\'s route name: "/" followed by letters, digits, "_" and "-". Unique in the app; "/about" is the About page\'s.',
  })

const appPath = z
  .string()
  .min(1)
  .meta({ description: "A path inside the app's folder, with forward slashes." })

/**
 * The protocol is matched without its colon, and the host must be a dotted domain name, so
 * "localhost" and bare IP addresses are refused. A port is allowed, as it is not part of the
 * hostname.
 */
const https = z
  .url({ protocol: /^https$/, hostname: z.regexes.domain })
  .meta({ description: 'An https address.' })

/**
 * `as const` keeps the four names as literal types. Without it `ActionFile['icon']` would be any
 * string, and the icon table in appConfig.ts could no longer be checked for completeness.
 */
const iconNames = ['info', 'search', 'home', 'wallpaper'] as const

/**
 * A strict object refuses unknown keys, so a misspelt one fails validation instead of being
 * dropped silently. A route must start with "/", so the word "search" can never be mistaken for
 * one in `open`.
 */
const action = z
  .strictObject({
    label: z.string().min(1).meta({ description: 'The button\'s accessible name, e.g. "About".' }),
    icon: z.enum(iconNames).meta({ description: 'The Material icon the button shows.' }),
    open: z.union([route, z.literal('search')]).meta({
      description: 'What the button does: a route to open, or "search" for the screen\'s search.',
    }),
  })
  .meta({ description: 'An app-bar button.' })

/**
 * Used both for a screen's own buttons and for the app-wide list. `meta` returns a new schema, so
 * the description the app-wide list sets for itself leaves this one as it is.
 */
const actions = z
  .array(action)
  .meta({ description: "This screen's app-bar buttons, instead of the app's `actions`." })

/**
 * No default is set here because it depends on the screen: `buildConfig` falls back to
 * "backButton" for a gallery and to "drawer" for the dashboard. A default at this point would give
 * both the same one.
 */
const navigationStyle = z.enum(['drawer', 'backButton', 'none']).meta({
  description:
    'The app bar\'s leading control: "drawer" (the drawer button, and the app\'s drawer), "backButton" or "none".',
})

/**
 * Leaving it out means true, as `buildConfig` compares with false only. Code that reads the flag
 * must do the same, because a plain truth test would take a missing value for a no.
 */
const banner = z
  .boolean()
  .meta({ description: 'Whether this screen shows a banner ad (when the app has `ads`).' })

/**
 * `pictures` and `cloud` are both optional because a gallery is meant to give just one of them.
 * `buildConfig` looks at `cloud` alone to tell the kinds apart, so a gallery that has it is
 * treated as a cloud gallery whatever else it holds. Values left out stay undefined here, and
 * their defaults are applied in `buildConfig`.
 */
const gallery = z
  .strictObject({
    route,
    title: z.string().min(1).meta({ description: "The gallery's title: tile, app bar, drawer." }),
    pictures: appPath.optional().meta({
      description:
        'A folder of pictures (JPEG, PNG, WebP, AVIF, GIF or TIFF, told by their bytes) inside the app\'s folder, e.g. "pictures/Peaks". Shown in file-name order, each named after its file. Give this or `cloud`.',
    }),
    cloud: z
      .strictObject({
        folder: z
          .string()
          .min(1)
          .meta({ description: 'The folder of the cloud storage bucket, e.g. "New Wallpapers".' }),
      })
      .optional()
      .meta({
        description:
          "Pictures listed from a folder of the app's cloud storage bucket (needs the app's `cloud` section). Give this or `pictures`.",
      }),
    cover: appPath.optional().meta({
      description:
        "The tile's picture, a file inside the app's folder. Default: the gallery's first picture. Required for a cloud gallery.",
    }),
    subtitle: z
      .string()
      .optional()
      .meta({ description: "A line under the tile's title, in the theme's own text style." }),
    keywords: z.array(z.string().min(1)).optional().meta({
      description:
        'Words search finds this gallery by, before the names of its pictures (each twice). Default: ["photo", "gallery"]; a cloud gallery has none.',
    }),
    navigationStyle: navigationStyle.optional(),
    actions: actions.optional(),
    appBarColor: color
      .optional()
      .meta({ description: "The gallery's app-bar colour, which may be translucent." }),
    banner: banner.optional(),
    interstitial: z.boolean().optional().meta({
      description:
        'Whether opening this gallery may show an interstitial ad (when the app has `ads`). Default true.',
    }),
  })
  .meta({ description: 'A gallery: its own screen and its tile on the dashboard.' })

/**
 * Nothing here transforms a value or fills in a default, so the inferred type describes app.json
 * just as it is written, and each reader handles what is absent. Leaving out `ads`,
 * `settingsServer`, `crashReports`, `cloud` or `analytics` is how an app goes without that
 * feature. The patterns match whole strings: "com.walls" is a package id but "walls" is not, "1.0"
 * is no version, and "123_456" is a placement id. Rules between fields are beyond these checks;
 * `buildConfig`, for one, throws when the drawer names a route no screen has.
 */
export const appFileSchema = z
  .strictObject({
    $schema: z
      .string()
      .optional()
      .meta({ description: 'Where editors find this schema: "../../schema/app.schema.json".' }),
    title: z.string().min(1).meta({
      description:
        "The app's name: the About page, the window, the installed app's label (without quote marks).",
    }),
    packageId: z
      .string()
      .regex(/^[a-z][a-z0-9_]*(?:\.[a-z][a-z0-9_]*)+$/, 'a package id such as "com.example.walls"')
      .meta({ description: 'The Android package id, e.g. "com.example.mountainwalls".' }),
    version: z
      .string()
      .regex(/^\d+\.\d+\.\d+$/, 'a version such as "1.0.0"')
      .meta({ description: 'The version shown on the About page, e.g. "1.0.0".' }),
    versionCode: z
      .int()
      .positive()
      .meta({ description: 'The release number, one up each release.' }),
    colors: z
      .strictObject({
        primary: color.meta({ description: 'App bars and other large areas.' }),
        primaryVariant: color,
        secondary: color.meta({ description: 'Buttons of the viewer and the crop screen.' }),
        secondaryVariant: color,
        surface: color,
        background: color.meta({ description: 'Behind every screen.' }),
        error: color.meta({ description: 'Error snack bars.' }),
        onPrimary: color.meta({ description: 'Text and icons on `primary`.' }),
        onSecondary: color.meta({ description: 'Text and icons on `secondary`.' }),
        onSurface: color,
        onBackground: color.meta({ description: 'Text and icons on `background`.' }),
        onError: color,
        brightness: z.enum(['light', 'dark']).meta({ description: 'Whether the scheme is dark.' }),
        tileCard: color.meta({ description: "A dashboard tile's card, behind its picture." }),
        tileBand: color.meta({ description: "The band under a dashboard tile's picture." }),
        tileBorder: color.meta({ description: 'The border of dashboard tiles and cards.' }),
        page: color.optional().meta({
          description:
            "What the browser and the system draw around the app (their bars, the task switcher). Default: the app bar's colour.",
        }),
      })
      .meta({ description: "The app's colour scheme." }),
    texts: z
      .strictObject({
        about: z
          .string()
          .meta({ description: "The text under the developer's page button on the About page." }),
        developerPageLabel: z
          .string()
          .min(1)
          .meta({ description: "The label of the About page's button to the developer's page." }),
      })
      .meta({ description: "The app's own texts." }),
    developer: z
      .strictObject({
        name: z.string().min(1).meta({ description: 'Shown on the About page.' }),
        page: https.meta({ description: "The developer's page, opened from the About page." }),
      })
      .meta({ description: 'Who made the app.' }),
    actions: actions.meta({
      description:
        'The app-bar buttons of every screen but the About page, unless it names its own.',
    }),
    dashboard: z
      .strictObject({
        route,
        title: z.string().min(1).meta({ description: "The dashboard's app-bar title." }),
        galleries: z
          .array(route)
          .min(1)
          .meta({ description: 'The routes of the galleries whose tiles it shows, in order.' }),
        navigationStyle: navigationStyle.optional(),
        actions: actions.optional(),
        banner: banner.optional(),
      })
      .meta({ description: 'The first screen: one tile per gallery.' }),
    galleries: z.array(gallery).min(1).meta({ description: "The app's galleries." }),
    drawer: z
      .strictObject({
        entries: z.array(z.union([route, z.literal('divider')])).meta({
          description:
            'The routes the drawer lists (the dashboard\'s or galleries\'), and "divider" rules, in order.',
        }),
        headerTitle: z.string().meta({ description: "The drawer header's title." }),
        headerSubtitle: z.string().optional().meta({ description: 'A line under it.' }),
        headerPicture: z.boolean().optional().meta({
          description:
            "Whether the header shows a picture: header.jpg (or .png, .webp) in the app's folder, else the first tile's cover. Default true.",
        }),
      })
      .meta({ description: 'The drawer of screens whose navigation style is "drawer".' }),
    ads: z
      .strictObject({
        bannerPlacements: z
          .array(z.string().regex(/^\d+_\d+$/, 'a placement id: app id "_" placement number'))
          .meta({ description: 'Banner placement ids; empty: no banners.' }),
        interstitialPlacements: z
          .array(z.string().regex(/^\d+_\d+$/, 'a placement id: app id "_" placement number'))
          .meta({ description: 'Interstitial placement ids; empty: no interstitials.' }),
        interstitialIntervalMs: z.int().nonnegative().meta({
          description:
            'The least time between two interstitials, until the settings server says otherwise.',
        }),
      })
      .optional()
      .meta({
        description:
          'Facebook Audience Network ads. Absent: no ads, the ad network is never started.',
      }),
    settingsServer: z
      .strictObject({
        baseUrl: https.meta({
          description: 'The settings server; only its host and port are used.',
        }),
        appUuid: z.uuid().meta({ description: "The app's id on the settings server." }),
      })
      .optional()
      .meta({ description: 'The settings server the app pings at start. Absent: no pings.' }),
    crashReports: z
      .strictObject({
        dsn: z
          .string()
          .regex(
            /^https:\/\/[0-9a-f]{32}@[a-z0-9.-]+\/\d+$/,
            'a DSN such as "https://<32 hex digits>@o1.ingest.sentry.io/1"',
          )
          .meta({ description: "The DSN of the app's own crash-report (Sentry) project." }),
        accountNumber: z
          .string()
          .regex(/^\d+$/, 'decimal digits')
          .meta({ description: 'The user id crash reports carry.' }),
      })
      .optional()
      .meta({ description: 'Crash reports. Absent: none are sent.' }),
    cloud: z
      .strictObject({
        apiKey: z.string().min(1),
        authDomain: z.string().optional(),
        databaseURL: z.string().optional(),
        projectId: z.string().min(1),
        storageBucket: z.string().min(1),
        messagingSenderId: z.string().min(1),
        appId: z.string().min(1),
        measurementId: z.string().optional(),
      })
      .optional()
      .meta({
        description:
          'The Firebase project whose storage bucket cloud galleries list. Absent: no cloud galleries.',
      }),
    analytics: z
      .strictObject({
        userId: z
          .string()
          .min(1)
          .meta({ description: 'The user id handed to the analytics service.' }),
      })
      .optional()
      .meta({ description: 'Analytics. Absent: nothing is sent.' }),
  })
  .meta({ title: 'A wallpaper app', description: "An app's app.json." })

/** An app.json as validated. */
export type AppFile = z.infer<typeof appFileSchema>
/**
 * Derived by indexing into `AppFile`, so a change to the `gallery` schema reaches the code that
 * reads galleries without a second declaration to keep in step.
 */
export type GalleryFile = AppFile['galleries'][number]
/**
 * Taken from the app-wide list, yet it also fits a screen's own buttons, since both are arrays of
 * the one `action` schema.
 */
export type ActionFile = AppFile['actions'][number]

/** A gallery's pictures as the build made them: names and the asset paths of their files. */
interface BuiltPicture {
  /**
   * The name is what search matches, and `galleryKeywords` adds it twice. It may hold spaces,
   * accents or signs such as "#" and "%", because the path is not made from it.
   */
  readonly name: string
  /**
   * Follows from the picture's content: changed bytes give a new path, and two entries with the
   * same bytes in one gallery share a path under different names. The path is therefore no unique
   * key for a picture in the list.
   */
  readonly assetPath: string
}

/**
 * `route` repeats what app.json already says so that `buildConfig` can confirm that the entry at a
 * given position belongs to the gallery at that position.
 */
export interface BuiltGallery {
  readonly route: string
  readonly pictures: readonly BuiltPicture[]
  /**
   * Required for cloud galleries as well, since each gallery gets a dashboard tile. When the cover
   * is one of the gallery's pictures, this equals that picture's `assetPath`, so the file is not
   * stored twice.
   */
  readonly coverPath: string
}

/**
 * An app as the build hands it to the app: its app.json and, per gallery in app.json's order,
 * the pictures the build made. Plain data, so it crosses from the build into the page as JSON.
 */
export interface AppData {
  /**
   * The validated app.json, passed on unchanged. Only values that JSON can carry belong in this
   * interface: a `Map`, a function or a class instance would not survive the crossing.
   */
  readonly app: AppFile
  /**
   * Must have the same order as `app.galleries` and an entry for each one. `buildConfig` pairs the
   * two lists by index and throws at the first entry that is missing or has another route.
   */
  readonly galleries: readonly BuiltGallery[]
  /** The drawer header's asset path; absent when the drawer shows no picture. */
  readonly headerPath: string | undefined
}
