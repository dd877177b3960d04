// A plain GET for services that answer small bodies: no headers of the app's own, no cookies,
// and the body handed back as bytes with the content type it was declared with.

export interface HttpAnswer {
  readonly status: number
  /** The answer's Content-Type header, or null without one. */
  readonly contentType: string | null
  readonly body: Uint8Array
}

export type HttpGet = (url: string) => Promise<HttpAnswer>

/** Gives up on an answer that takes longer than `timeoutMs`, rejecting with a TimeoutError. */
export function httpGetWithin(timeoutMs: number): HttpGet {
  return async (url) => {
    const response = await fetch(url, {
      method: 'GET',
      credentials: 'omit',
      cache: 'no-store',
      redirect: 'follow',
      signal: AbortSignal.timeout(timeoutMs),
    })
    return {
      status: response.status,
      contentType: response.headers.get('content-type'),
      body: new Uint8Array(await response.arrayBuffer()),
    }
  }
}
