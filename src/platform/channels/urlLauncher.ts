import { channelNames } from '../channelNames'
import { PlatformError } from '../errors'
import { methodTable } from './definition'

// A page can hand the browser many kinds of address, some of which run script or read local
// files; only web pages and mail are opened on the app's behalf.
const launchableSchemes: ReadonlySet<string> = new Set(['http:', 'https:', 'mailto:'])

function urlArgument(args: unknown): string | undefined {
  const url =
    typeof args === 'object' && args !== null ? (args as Record<string, unknown>).url : undefined
  return typeof url === 'string' ? url : undefined
}

/** The parsed address when the browser may open it, else undefined. */
export function launchableUrl(address: string): URL | undefined {
  let url: URL
  try {
    url = new URL(address)
  } catch {
    return undefined
  }
  return launchableSchemes.has(url.protocol) ? url : undefined
}

function badArgs(method: string, args: unknown): Promise<never> {
  return Promise.reject(new PlatformError('bad-args', `${method} needs {"url": text}`, args))
}

export const browserUrlLauncher = methodTable(channelNames.urlLauncher, {
  canLaunch: (args) => {
    const address = urlArgument(args)
    if (address === undefined) return badArgs('canLaunch', args)
    return Promise.resolve(launchableUrl(address) !== undefined)
  },
  launch: (args) => {
    const address = urlArgument(args)
    if (address === undefined) return badArgs('launch', args)
    const url = launchableUrl(address)
    if (url === undefined) {
      return Promise.reject(
        new PlatformError('unsupported-url', `The browser does not open ${address}`, address),
      )
    }
    // The parsed form is what was checked, so it is what gets opened; the new page gets no
    // handle back to this one.
    window.open(url.href, '_blank', 'noopener')
    return Promise.resolve(null)
  },
})
