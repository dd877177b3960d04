/*
 * Drives httpGetWithin with a stubbed fetch whose body is a stream of chosen chunks. The tests
 * cover both sides of the size limit: a body that just fits comes back whole, and one that runs
 * over is rejected and its stream cancelled. Each test calls serve before the GET, because the
 * stub is what answers it.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { AnswerTooLarge, httpGetWithin } from './http'

afterEach(() => {
  vi.unstubAllGlobals()
})

/** A server answering with these chunks; `cancelled` tells whether the reader gave up. */
function serve(chunks: Uint8Array[]) {
  const state = { cancelled: false }
  let pulled = 0
  const body = new ReadableStream<Uint8Array>({
    pull(controller) {
      // Past the last chunk the index gives undefined, which closes the stream.
      const chunk = chunks[pulled++]
      if (chunk === undefined) controller.close()
      else controller.enqueue(chunk)
    },
    cancel() {
      state.cancelled = true
    },
  })
  vi.stubGlobal(
    'fetch',
    vi.fn(() =>
      Promise.resolve(
        new Response(body, { status: 200, headers: { 'content-type': 'application/json' } }),
      ),
    ),
  )
  return state
}

describe('a plain GET', () => {
  it('hands back a body up to the limit whole, with status and type', async () => {
    serve([new Uint8Array(40).fill(1), new Uint8Array(24).fill(2)])
    const answer = await httpGetWithin(1000, 64)('https://settings.example.test/v3/ping/')
    expect(answer.status).toBe(200)
    expect(answer.contentType).toBe('application/json')
    expect(answer.body).toEqual(Uint8Array.from([...Array(40).fill(1), ...Array(24).fill(2)]))
  })

  it('stops reading a body past the limit and fails', async () => {
    // The first chunk fills the limit of 64 exactly and is accepted; the next makes 65 and
    // triggers the cancel. The large last chunk keeps the stream open at that point, since a
    // stream already closed would not pass the cancel on to its source.
    const server = serve([new Uint8Array(64), new Uint8Array(1), new Uint8Array(1 << 20)])
    const answer = httpGetWithin(1000, 64)('https://settings.example.test/v3/ping/')
    await expect(answer).rejects.toBeInstanceOf(AnswerTooLarge)
    expect(server.cancelled).toBe(true)
  })
})
