// The URL launcher's channel: whether an address can be opened, and opening it outside the app.
import { PlatformError } from '../errors'
import { type Fields, readFields } from '../untrusted'
import { badArgs, type MethodChannelDefinition, readNothing, sideOf } from './definition'

interface LaunchOptions {
  readonly url: string
  /** Web pages open in the in-app browser sheet where the host has one. */
  readonly useSafariVC: boolean
  readonly useWebView: boolean
  readonly enableJavaScript: boolean
  readonly enableDomStorage: boolean
  readonly universalLinksOnly: boolean
  readonly headers: Readonly<Record<string, string>>
}

interface UrlLauncherMethods {
  /** No answer, or anything but true, counts as no. */
  canLaunch: { args: { url: string }; answer: boolean }
  launch: { args: LaunchOptions; answer: null }
}

const readUrl = (args: unknown) => readFields(args, 'The launcher arguments', badArgs).text('url')

function readHeaders(fields: Fields): Record<string, string> {
  return Object.fromEntries(fields.keys().map((name) => [name, fields.text(name)]))
}

export const urlLauncherChannel: MethodChannelDefinition<UrlLauncherMethods> = {
  name: 'urlLauncher',
  methods: {
    canLaunch: { args: (args) => ({ url: readUrl(args) }), answer: (answer) => answer === true },
    launch: {
      args: (args) => {
        const fields = readFields(args, 'The launcher arguments', badArgs)
        const flag = (key: string) => fields.has(key) && fields.boolean(key)
        return {
          url: fields.text('url'),
          useSafariVC: flag('useSafariVC'),
          useWebView: flag('useWebView'),
          enableJavaScript: flag('enableJavaScript'),
          enableDomStorage: flag('enableDomStorage'),
          universalLinksOnly: flag('universalLinksOnly'),
          headers: fields.has('headers') ? readHeaders(fields.fields('headers')) : {},
        }
      },
      answer: readNothing,
    },
  },
}

// A page can hand the browser many kinds of address, some of which run script or read local
// files; only web pages and mail are opened on the app's behalf.
const launchableSchemes: ReadonlySet<string> = new Set(['http:', 'https:', 'mailto:'])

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

export const browserUrlLauncher = sideOf(urlLauncherChannel, {
  canLaunch: ({ url }) => Promise.resolve(launchableUrl(url) !== undefined),
  launch: ({ url: address }) => {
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
