// What crash reports leave out: nothing that tells who the user is or where they are, and no
// address with its query. Download addresses carry their access token in the query, and the
// app's own error texts embed whole addresses, so every text of a report is cleaned before it
// leaves the device.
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

export const filtered = '[Filtered]'

// A query starts at "?" and runs to the end of the address; one with no "=" is prose ("why?").
const query = /\?[^\s"'<>#]*=[^\s"'<>#]*/g
// Secrets written as name=value outside a query.
const secret = /\b(token|key|access_token|api_?key)=[^\s&,;"'<>]*/gi

/** The text without any query string, and with token and key values filtered. */
export function withoutQueries(text: string): string {
  return text.replace(query, '').replace(secret, `$1=${filtered}`)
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
