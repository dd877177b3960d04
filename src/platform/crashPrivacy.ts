// What crash reports leave out: nothing that tells who the user is or where they are, no
// address with its query and no secret. Download addresses carry their access token in the
// query, and the app's own error texts embed whole addresses and answers, so every text of a
// report is cleaned before it leaves the device.
import type { BrowserOptions } from '@sentry/browser'

/** No IP inference, no cookies, headers, bodies or query parameters collected by the SDK. */
export const privateDataCollection: NonNullable<BrowserOptions['dataCollection']> = {
  userInfo: false,
  cookies: false,
  httpHeaders: false,
  httpBodies: [],
  urlQueryParams: false,
  stackFrameVariables: false,
}

const filtered = '[Filtered]'

// A query's own separators, percent-encoded as when an address is a parameter of another.
const encodedSeparators = /%(3f|3d|26)/gi
const separators: Readonly<Record<string, string>> = { '3f': '?', '3d': '=', '26': '&' }
// A query starts at "?" and runs to the end of the address. "?" followed by a space, a quote or
// the end is prose ("why? because", "why?").
const query = /\?[^\s"'<>#]+/g
// The usual names of secrets, alone or after a word of their own ("id_token", "x-api-key",
// "session_key"), but not as the end of another word ("monkey").
const secretName = String.raw`(?:[a-z0-9]+[_-])*(?:token|key|apikey|secret|password|passwd|pwd|auth|authorization|sig|signature|session|sessionid|credentials?|jwt)`
// name=value, outside a query or left by a hook.
const secretParameter = new RegExp(String.raw`\b(${secretName})=[^\s&,;"'<>]*`, 'gi')
// "name": "value" in JSON.
const secretMember = new RegExp(String.raw`"(${secretName})"(\s*):(\s*)"(?:[^"\\]|\\.)*"`, 'gi')
const bearer = /\b(bearer)\s+[\w~+/.=-]+/gi
const email = /[\w.+-]+@(?:[\w-]+\.)+[a-z]{2,}\b/gi

/**
 * The text without any query string, with secret values filtered in every form they are
 * written (name=value, JSON members, bearer credentials) and without e-mail addresses.
 */
export function withoutQueries(text: string): string {
  return text
    .replace(encodedSeparators, (_, code: string) => separators[code.toLowerCase()] ?? '')
    .replace(query, '')
    .replace(secretMember, `"$1"$2:$3"${filtered}"`)
    .replace(secretParameter, `$1=${filtered}`)
    .replace(bearer, `$1 ${filtered}`)
    .replace(email, filtered)
}

/** A copy in which every text, however deep, has gone through `withoutQueries`. */
function cleaned(value: unknown, depth: number): unknown {
  if (typeof value === 'string') return withoutQueries(value)
  // Reports are plain data a few levels deep; anything deeper is dropped, not sent raw.
  if (depth > 12) return undefined
  if (Array.isArray(value)) return value.map((item) => cleaned(item, depth + 1))
  if (typeof value === 'object' && value !== null) {
    return Object.fromEntries(
      Object.entries(value).map(([name, item]) => [name, cleaned(item, depth + 1)]),
    )
  }
  return value
}

interface RequestData {
  query_string?: unknown
  cookies?: unknown
}

/** The event or breadcrumb as it may be sent: queries gone from every text, no cookies. */
export function privateCopy<T extends object>(report: T): T {
  const copy = cleaned(report, 0) as T & { request?: RequestData }
  if (copy.request) {
    delete copy.request.query_string
    delete copy.request.cookies
  }
  return copy
}
