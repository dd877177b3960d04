// A page running without its service worker fetches the chunks it has not loaded yet from the
// server. Once a new build is deployed there, the old build's chunk addresses are gone (a host
// answers its page in their place), and nothing more of the running build can load: the page
// goes over to the new build by reloading, once.

/** The entry script of the build the page runs, as its page names it. */
function runningEntry(): string | undefined {
  return document.querySelector('script[type="module"][src]')?.getAttribute('src') ?? undefined
}

/** The entry script a page of the app names. */
export function entryScriptOf(page: string): string | undefined {
  for (const tag of page.match(/<script\b[^>]*>/gi) ?? []) {
    if (!/\btype\s*=\s*["']?module\b/i.test(tag)) continue
    const src = /\bsrc\s*=\s*["']([^"']+)["']/i.exec(tag)?.[1]
    if (src !== undefined) return src
  }
  return undefined
}

export interface StaleBuildOptions {
  readonly online?: () => boolean
  readonly runningEntry?: () => string | undefined
  /** The app's page as the server has it now, past every cache. */
  readonly fetchPage?: () => Promise<string>
  /** Where the build last reloaded onto is remembered for the rest of the session. */
  readonly session?: () => Pick<Storage, 'getItem' | 'setItem'>
  readonly reload?: () => void
}

const reloadedOntoKey = 'reloadedOntoBuild'

async function pageNow(): Promise<string> {
  const response = await fetch(import.meta.env.BASE_URL, { cache: 'no-store' })
  return response.ok ? response.text() : ''
}

let checking: Promise<boolean> | undefined

/**
 * Called when a chunk could not load: when the device is online and the server now has another
 * build, reloads the page onto it (the address, and so the route, stays) and resolves true. A
 * build already reloaded onto in this session is never reloaded onto again, so a chunk that
 * fails for another reason cannot start a loop.
 */
export function reloadOntoNewBuild(options: StaleBuildOptions = {}): Promise<boolean> {
  checking ??= check(options)
    // A page that cannot tell (no navigator, no document) stays as it is.
    .catch(() => false)
    .finally(() => {
      checking = undefined
    })
  return checking
}

async function check(options: StaleBuildOptions): Promise<boolean> {
  if (!(options.online ?? (() => navigator.onLine))()) return false
  const running = (options.runningEntry ?? runningEntry)()
  if (running === undefined) return false
  let deployed: string | undefined
  try {
    deployed = entryScriptOf(await (options.fetchPage ?? pageNow)())
  } catch {
    return false
  }
  if (deployed === undefined || deployed === running) return false
  try {
    const session = (options.session ?? (() => sessionStorage))()
    if (session.getItem(reloadedOntoKey) === deployed) return false
    session.setItem(reloadedOntoKey, deployed)
  } catch {
    // Without a place to remember the reload, a loop could not be ruled out.
    return false
  }
  ;(options.reload ?? (() => location.reload()))()
  return true
}
