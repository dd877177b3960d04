/*
 * Runs one set of tests on the image cache twice: with its files handled in the page, and with
 * them behind an in-test worker that takes messages. The variable `route` carries that choice: it
 * is set before each test and read when a cache is built, so a cache must be built inside a test.
 * `setUp` wires a cache to an in-memory store, a mocked fetch, a fixed clock and numbered object
 * URLs, and its `reload` builds another cache over the same store and fetch, which stands for the
 * next run of the page. Tests then look at three places: what was fetched, what the store holds
 * and which object URLs were made or revoked.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { memoryImageStore } from '../platform/imageStore'
import { ImageCache, type ImageCacheOptions } from './imageCache'
import { StoredPictureFiles } from './pictureFiles'
import {
  type PictureReply,
  type PictureRequest,
  servePictures,
  workerPictureFiles,
} from './pictureWorkers'
import {
  type DownloadProgress,
  downloadStallMs,
  type FetchPicture,
  type MakeRendition,
  imageValidityMs,
} from './pictureFiles'
import { NetworkFailure, TimeoutFailure } from '../platform/networkFailure'
import { gifWithFrames, jpegHeader, pngHeader } from './pictureFixtures'

/**
 * The whole address is the key, query included, so tests that need several distinct pictures add a
 * query to this one.
 */
const address = 'https://pictures.example/summer/01.jpg'
// Picture bytes start with a picture's headers, read whole (here a JPEG's, of 25 bytes), or the
// cache refuses them.
const [j1 = 0, j2 = 0, ...j3] = jpegHeader(2, 2)
/**
 * The two single bytes plus the rest of the header: 2 + 23 = 25 for this JPEG. Expected progress
 * figures are built from it, so they follow the fixture if its header changes length.
 */
const pictureLength = 2 + j3.length
const day = 24 * 60 * 60 * 1000
/**
 * The clock stands still here for both the stores and the cache, so the age of a seeded file is
 * exactly the offset a test gives it.
 */
const now = 1_750_000_000_000

/** A server answering with the body in the chunks given, announcing its length. */
function answer(chunks: number[][], status = 200): Response {
  const body = new ReadableStream<Uint8Array>({
    // All chunks are queued before the close, and closing a stream still delivers what is queued.
    // Chunks stay separate on the way out, which lets a test expect one progress report per chunk.
    start(controller) {
      for (const chunk of chunks) controller.enqueue(new Uint8Array(chunk))
      controller.close()
    },
  })
  // The sum over the chunks, so the announced size agrees with the body: the default answer of 2
  // and 26 bytes announces 28, the `pictureLength + 3` the tests expect.
  const length = chunks.reduce((sum, chunk) => sum + chunk.length, 0)
  return new Response(body, {
    status,
    headers: { 'content-type': 'image/jpeg', 'content-length': String(length) },
  })
}

/** A server that holds every request until told what to answer. */
function heldServer() {
  // The resolvers of requests not yet answered. Answering while this is empty does nothing and is
  // not remembered, so a test must see that fetch was called before it responds.
  const waiting: ((response: Response) => void)[] = []
  return {
    server: () => new Promise<Response>((resolve) => waiting.push(resolve)),
    respond: (chunks: number[][]) => {
      // `splice(0)` empties the list as it reads it, so a request is answered once and later
      // requests wait for the next call. Each gets a Response of its own, because a body can be
      // read only once.
      for (const resolve of waiting.splice(0)) resolve(answer(chunks))
    },
  }
}

async function bytes(blob: Blob): Promise<number[]> {
  return [...new Uint8Array(await blob.arrayBuffer())]
}

/** Where the cache's files are kept: in the page itself, or by a worker it sends messages to. */
type Route = 'in the page' | 'through a worker'
/**
 * Read when a cache is built, not when it is used: changing it later does not move an existing
 * cache to the other route.
 */
let route: Route = 'in the page'

/**
 * A worker run in the test, its files over the options' fakes: each message is delivered on a
 * later turn, as a worker's are.
 */
function workerOver(options: ImageCacheOptions): ImageCacheOptions {
  // Made anew for each cache, so nothing held in memory passes from one run to the next. What
  // lasts across a reload is only what lies in the stores handed in; a rendition store left out is
  // a fresh, empty one here.
  const files = new StoredPictureFiles({
    ...options,
    store: options.store ?? memoryImageStore(() => now),
    renditions: options.renditions ?? memoryImageStore(() => now),
  })
  const worker = () => {
    // Both directions start as functions that do nothing and are replaced when a side listens. The
    // posts below look the variable up inside the microtask, so a listener set in the same turn as
    // a post still gets the message.
    let toPage: (reply: PictureReply) => void = () => undefined
    let toWorker: (request: PictureRequest) => void = () => undefined
    servePictures(
      {
        // Messages pass by reference, without the structured clone a real worker makes. That is
        // why a test can expect the very Blob it seeded to come back on both routes.
        post: (reply) => queueMicrotask(() => toPage(reply)),
        listen: (onRequest) => (toWorker = onRequest),
      },
      files,
    )
    return {
      post: (request: PictureRequest) => queueMicrotask(() => toWorker(request)),
      listen: (onReply: (reply: PictureReply) => void) => (toPage = onReply),
      terminate: () => undefined,
    }
  }
  // Throwing makes an unexpected fall back to in-page files show as a failure; otherwise the tests
  // of the worker route could pass without using the worker.
  const fallback = () => {
    throw new Error('The worker does not fail here')
  }
  // With `files` set, the cache no longer builds files from the store and fetch options, which now
  // serve the worker's side. It still takes `decode` and `idleUrls` from the same options, as
  // those belong to the page.
  return { ...options, files: workerPictureFiles({ startWorker: worker, fallback }) }
}

function cacheOf(options: ImageCacheOptions): ImageCache {
  return new ImageCache(route === 'in the page' ? options : workerOver(options))
}

/** A cache over an in-memory store and a fake server; object URLs name the file's bytes. */
function setUp(options: ImageCacheOptions & { server?: () => Promise<Response> } = {}) {
  const store = memoryImageStore(() => now)
  // A test that passes `server` replaces the default answer for the whole test, while `mock…Once`
  // calls on this mock replace only the next request and then fall through to it.
  const fetch = vi.fn<FetchPicture>(
    options.server ??
      (() =>
        Promise.resolve(
          answer([
            [j1, j2],
            [...j3, 4, 5, 6],
          ]),
        )),
  )
  // Shared by the caches built from one `setUp`, so the numbering runs on across a reload: a URL
  // ending in 2 after a reload proves that a new URL was made.
  let made = 0
  // The caller's options are spread last and win over these defaults. Store and fetch are created
  // outside the function, so a second build finds what the first one stored and its calls add to
  // the same count.
  const build = (): ImageCache =>
    cacheOf({
      store,
      fetch,
      now: () => now,
      wholeBodyBytes: 0,
      createObjectUrl: () => `blob:picture-${++made}`,
      revokeObjectUrl: vi.fn(),
      decode: () => Promise.resolve(),
      ...options,
    })
  return { store, fetch, cache: build(), reload: build }
}

describe.each<Route>(['in the page', 'through a worker'])('image cache, its files %s', (each) => {
  beforeEach(() => {
    route = each
  })

  it('downloads a new picture with progress and stores it; a later run reads the store', async () => {
    const { store, fetch, cache, reload } = setUp()
    const progress: DownloadProgress[] = []

    await expect(cache.loadNetworkImage(address, (p) => progress.push(p))).resolves.toBe(
      'blob:picture-1',
    )
    expect(fetch).toHaveBeenCalledExactlyOnceWith(address, expect.anything())
    // The first report comes before any byte, then one per chunk with the running sum: 0, 2, 2 +
    // 26 = 28.
    expect(progress).toEqual([
      { received: 0, total: pictureLength + 3 },
      { received: 2, total: pictureLength + 3 },
      { received: pictureLength + 3, total: pictureLength + 3 },
    ])
    const stored = await store.get(address)
    expect(stored?.storedAt).toBe(now)
    expect(await bytes(stored?.blob as Blob)).toEqual([j1, j2, ...j3, 4, 5, 6])
    expect(stored?.blob.type).toBe('image/jpeg')

    // The new cache knows no URLs, so it has to ask its files again. The fetch count staying at 1
    // shows that the picture came from the store.
    await expect(reload().loadNetworkImage(address)).resolves.toBe('blob:picture-2')
    expect(fetch).toHaveBeenCalledTimes(1)
  })

  it('reads a small body whole, reporting it once it has all come', async () => {
    // The limit equals the announced 28 bytes, so this also fixes the boundary: a body of exactly
    // the limit is read whole, and the report at 2 bytes that the default set-up gives is absent.
    const { cache } = setUp({ wholeBodyBytes: pictureLength + 3 })
    const progress: DownloadProgress[] = []
    await cache.fileForAddress(address, (p) => progress.push(p))
    expect(progress).toEqual([
      { received: 0, total: pictureLength + 3 },
      { received: pictureLength + 3, total: pictureLength + 3 },
    ])
  })

  it('reports no total when the server does not tell the size', async () => {
    const { cache } = setUp({
      server: () => {
        const response = answer([[j1, j2, ...j3]])
        response.headers.delete('content-length')
        return Promise.resolve(response)
      },
    })
    const progress: DownloadProgress[] = []
    await cache.loadNetworkImage(address, (p) => progress.push(p))
    expect(progress.at(-1)).toEqual({ received: pictureLength, total: undefined })
  })

  it('shares one download between concurrent loads of an address', async () => {
    const { server, respond } = heldServer()
    const { fetch, cache } = setUp({ server })
    const first: DownloadProgress[] = []
    const second: DownloadProgress[] = []

    const loads = [
      cache.loadNetworkImage(address, (p) => first.push(p)),
      cache.loadNetworkImage(address, (p) => second.push(p)),
    ]
    // Fetch is reached only after asynchronous steps, longer still through the worker. Responding
    // at once would find no request waiting and leave both loads pending.
    await vi.waitFor(() => expect(fetch).toHaveBeenCalled())
    respond([[j1, j2], j3])

    const [a, b] = await Promise.all(loads)
    // Neither load finds a shown picture when it starts, so both ask the files. The one that comes
    // back second sees the first one's picture showing, has its own URL revoked and answers the
    // first one's.
    expect(a).toBe(b)
    expect(fetch).toHaveBeenCalledTimes(1)
    expect(first.at(-1)).toEqual({ received: pictureLength, total: pictureLength })
    expect(second).toEqual(first)
    expect(cache.readyUrl(address)).toBe(a)
  })

  it('fails offline with a network failure, and downloads again on the next load', async () => {
    const { store, fetch, cache } = setUp()
    fetch.mockRejectedValueOnce(new TypeError('Failed to fetch'))

    await expect(cache.loadNetworkImage(address)).rejects.toBeInstanceOf(NetworkFailure)
    await expect(store.get(address)).resolves.toBeUndefined()
    // The number 1 also tells that the failed load made no object URL. The rejection was set for
    // one call only, so this second request gets the default answer.
    await expect(cache.loadNetworkImage(address)).resolves.toBe('blob:picture-1')
    expect(fetch).toHaveBeenCalledTimes(2)
  })

  // A network that accepts and never answers kept the crop's, the share's and the tile's
  // spinners up for good.
  it.each<[string, (signal: AbortSignal) => Promise<Response>]>([
    ['no answer', () => new Promise(() => undefined)],
    [
      'bytes that stop coming',
      (signal) => {
        const body = new ReadableStream<Uint8Array>({
          start(controller) {
            controller.enqueue(new Uint8Array([j1, j2]))
            // A Response built by hand has no tie to the request's signal, whereas a real fetch
            // body fails when its request is aborted. This listener supplies that, with the
            // signal's own reason.
            signal.addEventListener('abort', () => {
              controller.error(signal.reason)
            })
          },
        })
        return Promise.resolve(new Response(body))
      },
    ],
  ])(
    'gives up on a download with %s after the stall limit, and tries afresh later',
    async (_, hang) => {
      vi.useFakeTimers()
      try {
        const signals: AbortSignal[] = []
        const { fetch, cache } = setUp({
          server: () => Promise.reject(new Error('unused')),
        })
        fetch.mockImplementationOnce((_url, init) => {
          if (!init) throw new Error('The download can be aborted')
          signals.push(init.signal)
          return hang(init.signal)
        })
        fetch.mockImplementationOnce(() => Promise.resolve(answer([[j1, j2, ...j3]])))
        // The rejection is caught in the same statement because it happens while the clock is
        // being moved, before anything awaits the load; left bare it would count as an unhandled
        // rejection.
        const failure = cache.loadNetworkImage(address).catch((e: unknown) => e)
        // One millisecond short of the limit the request must still be alive, and the next step of
        // one millisecond must end it. The pair pins the limit from both sides.
        await vi.advanceTimersByTimeAsync(downloadStallMs - 1)
        expect(signals[0]?.aborted).toBe(false)
        await vi.advanceTimersByTimeAsync(1)
        expect(await failure).toBeInstanceOf(TimeoutFailure)
        expect(signals[0]?.aborted).toBe(true)
        await expect(cache.loadNetworkImage(address)).resolves.toBe('blob:picture-1')
      } finally {
        // In a `finally`, so a failed expectation does not leave the fake clock in place for the
        // tests that follow, some of which wait on real timers.
        vi.useRealTimers()
      }
    },
  )

  it('keeps a slow download that keeps bringing bytes', async () => {
    vi.useFakeTimers()
    try {
      const { cache } = setUp({
        server: () => {
          let sent = 0
          const body = new ReadableStream<Uint8Array>({
            // Four chunks, each half a stall limit after the last, take twice the limit in total.
            // No single gap reaches it, so the load passes only if the limit counts from the
            // latest bytes and not from the start.
            async pull(controller) {
              await new Promise((resolve) => setTimeout(resolve, downloadStallMs / 2))
              controller.enqueue(new Uint8Array(sent === 0 ? [j1, j2, ...j3] : [sent]))
              if (++sent === 4) controller.close()
            },
          })
          return Promise.resolve(new Response(body))
        },
      })
      const load = cache.loadNetworkImage(address)
      await vi.advanceTimersByTimeAsync(downloadStallMs * 3)
      await expect(load).resolves.toBe('blob:picture-1')
    } finally {
      vi.useRealTimers()
    }
  })

  it('fails on an error status without storing the answer', async () => {
    const { store, cache } = setUp({
      server: () => Promise.resolve(answer([[60, 104, 49, 62]], 404)),
    })
    const failure = await cache.loadNetworkImage(address).catch((e: unknown) => e)
    expect(failure).toBeInstanceOf(Error)
    // The server did answer, so this must stay distinguishable from being offline, which is
    // reported as a NetworkFailure.
    expect(failure).not.toBeInstanceOf(NetworkFailure)
    await expect(store.get(address)).resolves.toBeUndefined()
  })

  it.each([
    '',
    'pictures/01.jpg',
    'file:///sdcard/01.jpg',
    'javascript:alert(1)',
    'http://pictures.example/summer/01.jpg',
    'http://127.0.0.1:9199/v0/b/app/o/a.jpg?alt=media',
  ])('fails for the address %j without downloading', async (unusable) => {
    const { fetch, cache } = setUp()
    await expect(cache.loadNetworkImage(unusable)).rejects.toThrow(Error)
    expect(fetch).not.toHaveBeenCalled()
  })

  it('downloads over plain http from the stand-in origin it was given, and from no other', async () => {
    const standIn = 'http://127.0.0.1:9199/v0/b/app/o/a.jpg?alt=media'
    // An origin includes its port, so allowing 9199 leaves 9200 on the same host refused. The same
    // address without this option is among the refused ones in the test before.
    const { fetch, cache } = setUp({ insecureOrigin: 'http://127.0.0.1:9199' })
    await expect(cache.loadNetworkImage(standIn)).resolves.toBe('blob:picture-1')
    await expect(cache.loadNetworkImage('http://127.0.0.1:9200/a.jpg')).rejects.toThrow(Error)
    expect(fetch).toHaveBeenCalledExactlyOnceWith(standIn, expect.anything())
  })

  const text = (body: string) => [...new TextEncoder().encode(body)]
  it.each([
    [
      'SVG served as a JPEG',
      text('<svg xmlns="http://www.w3.org/2000/svg"><script>1</script></svg>'),
      /not a picture/,
    ],
    ['HTML page', text('<!doctype html><title>Sign in to the network</title>'), /not a picture/],
    ['JPEG signature before a page', [0xff, 0xd8, 0xff, ...text('<html>')], /not a picture/],
    [
      'GIF of a 1 × 1 screen with a 60-megapixel frame',
      [
        ...gifWithFrames({ width: 1, height: 1 }, [
          { left: 0, top: 0, width: 10000, height: 6000 },
        ]),
      ],
      /more than 50000000/,
    ],
  ])('keeps and decodes no %s', async (_, body, refusal) => {
    // The refusal has to come from reading the bytes, ahead of any decoding. The GIF's screen is a
    // single pixel, but its frame holds 10000 × 6000 = 60,000,000, over the bound of 50,000,000,
    // so the frames count as well as the screen.
    const decode = vi.fn(() => Promise.resolve())
    const { store, cache } = setUp({ server: () => Promise.resolve(answer([body])), decode })
    await expect(cache.loadNetworkImage(address)).rejects.toThrow(refusal)
    await expect(store.get(address)).resolves.toBeUndefined()
    expect(decode).not.toHaveBeenCalled()
  })

  it('types a picture by its bytes, not by what the server said, and drops a stored non-picture', async () => {
    const png = [...pngHeader(4, 4)]
    const { store, fetch, cache } = setUp({ server: () => Promise.resolve(answer([png])) })
    // Seeded at the current time, so its age gives no reason to replace it; only its content does.
    // The answer that replaces it announces a JPEG while its bytes are a PNG's.
    store.seed(address, new Blob(['<svg/>'], { type: 'image/svg+xml' }), now)
    const file = await cache.fileForAddress(address)
    expect(fetch).toHaveBeenCalledOnce()
    expect(file.type).toBe('image/png')
    expect((await store.get(address))?.blob.type).toBe('image/png')
  })

  it('fails for a file that does not decode, and forgets it', async () => {
    const revokeObjectUrl = vi.fn()
    const { store, cache } = setUp({
      decode: () =>
        Promise.reject(new DOMException('The source image cannot be decoded.', 'EncodingError')),
      revokeObjectUrl,
    })
    await expect(cache.loadNetworkImage(address)).rejects.toThrow(/not a picture/)
    // The load rejects without waiting for the store to drop the file, so the removal has to be
    // waited for. The headers were in order, so only decoding could refuse this picture.
    await vi.waitFor(async () => {
      expect(revokeObjectUrl).toHaveBeenCalledExactlyOnceWith('blob:picture-1')
      await expect(store.get(address)).resolves.toBeUndefined()
    })
    expect(cache.readyUrl(address)).toBeUndefined()
  })

  it('keeps the URLs views hold and the newest idle ones, and revokes the rest', async () => {
    const revokeObjectUrl = vi.fn()
    const { cache } = setUp({ idleUrls: 1, revokeObjectUrl })
    const at = (n: number): string => `${address}?n=${String(n)}`
    const releases = [1, 2, 3].map((n) => cache.hold(at(n)))
    // Held before they are loaded, pictures 1 to 3 do not go idle when they show.
    for (const n of [1, 2, 3]) await cache.loadNetworkImage(at(n))
    // Shown without a view holding it: idle at once.
    await cache.loadNetworkImage(at(4))
    const [release1, release2, release3] = releases
    release1?.()
    release2?.()
    release2?.() // twice is once
    // Takes picture 2 out of the idle set again before the trim runs, as the trim waits for a
    // timer. The set goes from 4, 1, 2 to 4, 1, and then to 4, 1, 3 with the next release.
    const second = cache.hold(at(2))
    release3?.()
    await vi.waitFor(() => expect(revokeObjectUrl).toHaveBeenCalledTimes(2))
    // The trim takes the oldest idle pictures first until one is left: from 4, 1, 3 it revokes 4,
    // then 1, and keeps 3. Picture 4 went idle as soon as it showed, ahead of the releases.
    expect(revokeObjectUrl.mock.calls.flat()).toEqual(['blob:picture-4', 'blob:picture-1'])
    expect([1, 2, 3, 4].map((n) => cache.readyUrl(at(n)))).toEqual([
      undefined,
      'blob:picture-2',
      'blob:picture-3',
      undefined,
    ])
    // A revoked picture is shown again under a new URL, read from the store.
    await expect(cache.loadNetworkImage(at(1))).resolves.toBe('blob:picture-5')
    second()
  })

  // A grid of 8 cloud tiles of 48 MP pictures decoded every picture whole (439 MB of page
  // memory for one tile): a cell shows a rendition made once from the file and kept.
  describe('grid renditions', () => {
    const header = pngHeader(6000, 8000)
    // `more` is spread before the maker, the server and the URL function, so it can set limits but
    // cannot replace those three. No cache is returned: a test makes one with `reload`, and can
    // make a second for the next run.
    function renditionSetUp(makeRendition: MakeRendition, more: ImageCacheOptions = {}) {
      const renditions = memoryImageStore(() => now)
      const made = vi.fn(makeRendition)
      const shown: Blob[] = []
      const { store, fetch, reload } = setUp({
        renditions,
        ...more,
        makeRendition: made,
        server: () => Promise.resolve(answer([[...header]])),
        createObjectUrl: (blob) => {
          // Records the Blob behind every object URL made, in order. The list therefore tells both
          // how many URLs there were and whether a view got the file (PNG) or the rendition
          // (WebP).
          shown.push(blob)
          return `blob:${String(shown.length)}`
        },
      })
      return { store, fetch, reload, renditions, made, shown }
    }
    // A WebP's headers as far as its key frame's size, 405 × 540: the rendition a cell shows.
    const small = new Blob([
      new Uint8Array([
        ...[0x52, 0x49, 0x46, 0x46, 22, 0, 0, 0, 0x57, 0x45, 0x42, 0x50],
        ...[0x56, 0x50, 0x38, 0x20, 10, 0, 0, 0],
        ...[0, 0, 0, 0x9d, 0x01, 0x2a, 0x95, 0x01, 0x1c, 0x02],
      ]),
    ])

    it('shows a cell the rendition, kept for the next run; the viewer the file itself', async () => {
      const { store, fetch, reload, renditions, made, shown } = renditionSetUp(() =>
        Promise.resolve(small),
      )
      const cache = reload()
      await cache.loadNetworkImage(address, undefined, 'grid')
      expect(made).toHaveBeenCalledExactlyOnceWith(expect.any(Blob), { width: 6000, height: 8000 })
      // The maker's Blob carries no type of its own, so this one was set from its bytes.
      expect(shown[0]?.type).toBe('image/webp')
      expect((await renditions.get(address))?.blob.type).toBe('image/webp')
      // The cache keys its URLs by size as well as address, so the viewer does not get the cell's
      // rendition although the address is the same.
      await cache.loadNetworkImage(address)
      expect(shown[1]?.type).toBe('image/png')

      // The next run shows the kept rendition without reading the file.
      const read = vi.spyOn(store, 'get')
      await reload().loadNetworkImage(address, undefined, 'grid')
      expect(read).not.toHaveBeenCalled()
      expect(made).toHaveBeenCalledTimes(1)
      expect(fetch).toHaveBeenCalledTimes(1)
    })

    it.each<[string, MakeRendition]>([
      ['fails', () => Promise.reject(new DOMException('no', 'InvalidStateError'))],
      ['never answers', () => new Promise<never>(() => undefined)],
    ])('shows the file when the rendition %s, and makes the next', async (_, first) => {
      // With a single turn and a limit of 20 ms, a maker that never answers would block whatever
      // comes after it unless its turn is given back when the limit passes. The second load below
      // depends on that.
      const { reload, renditions, shown, made } = renditionSetUp(first, {
        renditionLimitMs: 20,
        renditionsAtOnce: 1,
      })
      const cache = reload()
      await cache.loadNetworkImage(address, undefined, 'grid')
      expect(shown[0]?.type).toBe('image/png')
      await expect(renditions.get(address)).resolves.toBeUndefined()
      // The maker's turn is free again.
      made.mockImplementation(() => Promise.resolve(small))
      await cache.loadNetworkImage(`${address}?next`, undefined, 'grid')
      expect(shown[1]?.type).toBe('image/webp')
    })

    it('gets a cell ready before it asks: downloading only when told, no object URL till shown', async () => {
      const { fetch, reload, made, shown, renditions } = renditionSetUp(() =>
        Promise.resolve(small),
      )
      const cache = reload()
      // Under an address copy nothing is downloaded; only a kept rendition would be read.
      cache.prepareGrid(`${address}?old`, true)
      cache.prepareGrid(address)
      cache.prepareGrid(address, true)
      await vi.waitFor(async () => {
        expect(await renditions.get(address)).toBeDefined()
      })
      // Three calls to prepare made one download. The kept-only call for the other address fetched
      // nothing, and repeating the call for this address did not start a second request.
      expect(fetch).toHaveBeenCalledExactlyOnceWith(address, expect.anything())
      expect(shown).toEqual([])

      await cache.loadNetworkImage(address, undefined, 'grid')
      expect(made).toHaveBeenCalledTimes(1)
      expect(shown.map((blob) => blob.type)).toEqual(['image/webp'])
      // The copy's kept rendition was missing: the cell downloads as usual.
      await cache.loadNetworkImage(`${address}?old`, undefined, 'grid')
      expect(fetch).toHaveBeenCalledTimes(2)
    })

    it('makes no object URL for a cell gone before its picture came, and shows it on its return', async () => {
      const { reload, renditions, shown } = renditionSetUp(() => Promise.resolve(small))
      const cache = reload()
      const gone = new AbortController()
      const load = cache.loadNetworkImage(address, undefined, 'grid', gone.signal)
      // Aborted in the same turn as the load began, so the picture cannot have arrived yet. The
      // load rejects with the reason given here.
      gone.abort(new DOMException('gone', 'AbortError'))
      await expect(load).rejects.toThrow('gone')
      expect(shown).toEqual([])
      // Spied on only after the first load has ended, so it counts just the return: the picture
      // must come without asking the rendition store again.
      const read = vi.spyOn(renditions, 'get')
      await cache.loadNetworkImage(address, undefined, 'grid')
      expect(read).not.toHaveBeenCalled()
      expect(shown.map((blob) => blob.type)).toEqual(['image/webp'])
    })

    it('shows a kept rendition without reading it again, and checks anything else kept', async () => {
      const { fetch, reload, renditions, shown } = renditionSetUp(() => Promise.resolve(small))
      const kept = new Blob([small], { type: 'image/webp' })
      // The two ways of getting at a Blob's bytes that are watched here. Showing a kept rendition
      // must use neither, so its type is what admits it, while the SVG below is turned away.
      const reads = [vi.spyOn(kept, 'arrayBuffer'), vi.spyOn(kept, 'slice')]
      renditions.seed(address, kept, now)
      const script = 'https://pictures.example/summer/03.jpg'
      renditions.seed(script, new Blob(['<svg onload="x()"/>'], { type: 'image/svg+xml' }), now)

      const cache = reload()
      await cache.loadNetworkImage(address, undefined, 'grid')
      expect(shown[0]).toBe(kept)
      for (const read of reads) expect(read).not.toHaveBeenCalled()
      expect(fetch).not.toHaveBeenCalled()
      // Not of a kind renditions are made in: refused, and the picture downloaded instead.
      await cache.loadNetworkImage(script, undefined, 'grid')
      expect(fetch).toHaveBeenCalledExactlyOnceWith(script, expect.anything())
      expect(shown[1]?.type).toBe('image/webp')
    })

    // Each picture here holds 48 megapixels.
    it.each([
      [2, Infinity, 2],
      [4, 100_000_000, 2],
      // A picture over the bound is made all the same, alone.
      [4, 10_000_000, 1],
    ])(
      'makes at most %d renditions at once, of %d pixels together: %d',
      async (count, pixels, expected) => {
        let running = 0
        let most = 0
        const { fetch, renditions } = renditionSetUp(() => Promise.resolve(small))
        // Built directly because `renditionSetUp` fixes its own maker, and this test needs one
        // that counts. Going through `cacheOf` keeps it on the route under test.
        const cache = cacheOf({
          store: memoryImageStore(() => now),
          renditions,
          fetch,
          renditionsAtOnce: count,
          renditionPixelsAtOnce: pixels,
          createObjectUrl: () => 'blob:cell',
          revokeObjectUrl: vi.fn(),
          decode: () => Promise.resolve(),
          makeRendition: async () => {
            most = Math.max(most, ++running)
            // Holds the turn for a while so that makers allowed to run together do overlap;
            // without a pause the highest count could stay at 1 whatever the bounds.
            await new Promise((resolve) => setTimeout(resolve, 5))
            running--
            return small
          },
        })
        // Five different addresses, so the loads cannot share one download or one rendition and
        // must compete for turns.
        const loads = [1, 2, 3, 4, 5].map((i) =>
          cache.loadNetworkImage(`${address}?${String(i)}`, undefined, 'grid'),
        )
        await Promise.all(loads)
        // At 48,000,000 pixels each, two pictures make 96,000,000 and fit within 100,000,000,
        // while a third would bring 144,000,000. So the pixel bound holds the count at 2 although
        // 4 turns are allowed.
        expect(most).toBe(expected)
        expect(running).toBe(0)
      },
    )
  })

  // A 1.17 MB PNG declaring 20000 × 20000 took 2.2 GB of the page's memory on the grid and
  // in the viewer: the cache reads the size from the header and never decodes such a file.
  it.each([
    [20_000, 20_000, false],
    [7_071, 7_071, true],
    [8_000, 6_000, true],
  ])('a %d × %d picture is shown: %s', async (width, height, shown) => {
    // The sizes sit around the bound of 50,000,000 pixels: 7071 × 7071 = 49,999,041 just passes,
    // 8000 × 6000 = 48,000,000 passes, and 20000 × 20000 = 400,000,000 is refused. Only the header
    // is served, as the size is read from there.
    const header = pngHeader(width, height)
    const decode = vi.fn(() => Promise.resolve())
    const { cache } = setUp({ decode, server: () => Promise.resolve(answer([[...header]])) })
    const load = cache.loadNetworkImage(address)
    if (shown) await expect(load).resolves.toBe('blob:picture-1')
    else await expect(load).rejects.toThrow(/more than 50000000/)
    expect(decode).toHaveBeenCalledTimes(shown ? 1 : 0)
    // A refused file is not kept either: what reads its bytes (the crop, share) refuses it alike.
    if (shown) await expect(cache.fileForAddress(address)).resolves.toBeInstanceOf(Blob)
    else await expect(cache.fileForAddress(address)).rejects.toThrow(/more than 50000000/)
  })

  describe('file for an address', () => {
    // The last byte, 9, tells this file from a downloaded one, which ends in 8 in the refresh
    // test.
    const oldFile = new Blob([new Uint8Array([j1, j2, ...j3, 9])], { type: 'image/jpeg' })

    it('answers a current stored file without downloading', async () => {
      const { store, fetch, cache } = setUp()
      // Stored one day less than the validity ago, so a day of it is left. The tests after this
      // one seed the file a day past it.
      store.seed(address, oldFile, now - imageValidityMs + day)
      await expect(cache.fileForAddress(address)).resolves.toBe(oldFile)
      expect(fetch).not.toHaveBeenCalled()
    })

    it('answers an outdated file at once and replaces it in the background', async () => {
      const { server, respond } = heldServer()
      const { store, fetch, cache } = setUp({ server })
      store.seed(address, oldFile, now - imageValidityMs - day)

      // The server is still holding its request at this point, so an answer here proves that the
      // outdated file is given without waiting for the refresh.
      await expect(cache.fileForAddress(address)).resolves.toBe(oldFile)
      expect(fetch).toHaveBeenCalledOnce()
      respond([[j1, j2, ...j3, 8]])
      // The refresh writes to the store after the caller has its answer, and no promise tells
      // when, so the store is polled until the new bytes are there.
      await vi.waitFor(async () => {
        expect(await bytes((await store.get(address))?.blob as Blob)).toEqual([j1, j2, ...j3, 8])
      })
    })

    it('keeps the outdated file when the background refresh fails', async () => {
      const { store, fetch, cache } = setUp({
        server: () => Promise.reject(new TypeError('Failed to fetch')),
      })
      store.seed(address, oldFile, now - imageValidityMs - day)

      await expect(cache.fileForAddress(address)).resolves.toBe(oldFile)
      await vi.waitFor(() => expect(fetch).toHaveBeenCalledOnce())
      await expect(store.get(address)).resolves.toMatchObject({ blob: oldFile })
    })

    it('downloads when nothing is stored, failing offline', async () => {
      const { cache } = setUp({ server: () => Promise.reject(new TypeError('Failed to fetch')) })
      await expect(cache.fileForAddress(address)).rejects.toBeInstanceOf(NetworkFailure)
    })
  })
})
