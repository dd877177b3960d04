// A plain GET for services that answer small bodies: no headers of the app's own, no cookies,
// and the body handed back as bytes with the content type it was declared with.

export interface HttpAnswer {
  readonly status: number
  /** The answer's Content-Type header, or null without one. */
  readonly contentType: string | null
  readonly body: Uint8Array
}

export type HttpGet = (url: string) => Promise<HttpAnswer>

/** An answer whose body is longer than the caller takes. */
export class AnswerTooLarge extends Error {
  override readonly name = 'AnswerTooLarge'
}

/**
 * Gives up on an answer that takes longer than `timeoutMs`, rejecting with a TimeoutError, and
 * on one whose body runs past `maxBodyBytes`, rejecting with AnswerTooLarge: no more of it is
 * read, so a server cannot make the app hold a body of any size.
 */
export function httpGetWithin(timeoutMs: number, maxBodyBytes: number): HttpGet {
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
      body: await readAtMost(response, maxBodyBytes),
    }
  }
}

async function readAtMost(response: Response, maxBytes: number): Promise<Uint8Array> {
  if (!response.body) return new Uint8Array()
  const reader = response.body.getReader()
  const body = new Uint8Array(maxBytes)
  let length = 0
  for (;;) {
    const { done, value } = await reader.read()
    if (done) return body.slice(0, length)
    if (length + value.byteLength > maxBytes) {
      await reader.cancel().catch(() => undefined)
      throw new AnswerTooLarge(`The answer from ${response.url} is longer than ${maxBytes} bytes`)
    }
    body.set(value, length)
    length += value.byteLength
  }
}
