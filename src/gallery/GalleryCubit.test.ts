/*
 * Tests how the gallery cubit loads, refreshes and pages, judged mainly by the states it
 * publishes. A scripted page source answers requests in order, a fake connection reports changes
 * and answers probes, and harness joins both to a cubit and records its states. Tests that need
 * pictures on screen start from loadedHarness, which loads eight and then clears the record, so
 * expected lists show only what came afterwards. Gates hold an answer back until the test opens
 * them, which fixes the order in which overlapping requests finish.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { Picture, PictureSource } from '../app/content/records'
import { setDebugPrinter } from '../ui/diagnostics'
import { type ConnectionWatchSource, createGalleryCubit, GalleryCubit } from './GalleryCubit'
import { genericFailureMessage, networkFailureMessage, noPicturesMessage } from './galleryMessages'
import type { GalleryState } from './galleryStates'
import { gate } from '../testing/gate'
import { NetworkFailure, TimeoutFailure } from '../platform/networkFailure'
import {
  AssetPageSource,
  type GalleryPageSource,
  type Page,
  type PageRequest,
  pageSourceFor,
} from './pageSource'

/**
 * Numbers the names from zero: ('kept', 2) gives kept0 and kept1. Each call makes new objects, so
 * two lists can be equal in content and still be told apart by toBe.
 */
function picturesNamed(prefix: string, count: number): Picture[] {
  return Array.from({ length: count }, (_, i) => ({
    image: { kind: 'network', url: `https://example.test/${prefix}${i}.jpg` },
    name: `${prefix}${i}`,
    description: '',
    fileName: `${prefix}${i}.jpg`,
  }))
}

/**
 * Without a token the next key is absent, not present with the value undefined.
 */
function page(prefix: string, count: number, token?: string): Page<Picture> {
  return token === undefined
    ? { items: picturesNamed(prefix, count) }
    : { items: picturesNamed(prefix, count), next: { token } }
}

/**
 * undefined is a source that answers without a page; an Error is a request that fails.
 */
type Outcome = Page<Picture> | undefined | Error

/** Answers the n-th request with the n-th scripted outcome (an Error rejects); records requests. */
class ScriptedPages implements GalleryPageSource {
  readonly requests: PageRequest[] = []
  private readonly script: (Outcome | Promise<Outcome>)[]

  constructor(...script: (Outcome | Promise<Outcome>)[]) {
    this.script = script
  }

  /**
   * Records the request before anything can wait or fail, so pending and failed requests are
   * counted too. Errors are scripted as plain values and thrown here, so a scripted failure
   * rejects only when its turn comes.
   */
  async fetchPage(request: PageRequest): Promise<Page<Picture> | undefined> {
    this.requests.push(request)
    // The end of the script is told by its length, since undefined is itself a valid scripted
    // outcome.
    if (this.requests.length > this.script.length) throw new Error('unscripted request')
    // The request was already pushed, so the first call has length 1 and reads script[0].
    const outcome = await this.script[this.requests.length - 1]
    if (outcome instanceof Error) throw outcome
    return outcome
  }
}

type Connection = 'wifi' | 'mobile' | 'none'

/** A connection whose probes answer in the order scripted (an Error rejects). */
class FakeConnection implements ConnectionWatchSource {
  probes = 0
  readonly probedPaths: (string | undefined)[] = []
  private readonly listeners = new Set<(type: Connection) => void>()
  private readonly answers: (boolean | Error)[] = []

  /**
   * Shows whether the cubit currently holds a subscription, which is how the tests see a watch
   * start and stop.
   */
  get watching(): boolean {
    return this.listeners.size > 0
  }

  connectionChanges(): { subscribe(onValue: (type: Connection) => void): () => void } {
    return {
      subscribe: (onValue) => {
        this.listeners.add(onValue)
        return () => this.listeners.delete(onValue)
      },
    }
  }

  /**
   * Takes one answer from the front of the queue; false is a real answer, so only undefined counts
   * as an empty queue. An unscripted probe rejects with a plain Error, which is not a network
   * failure, so the cubit does not swallow it.
   */
  probeReachability(path?: string): Promise<boolean> {
    this.probes += 1
    this.probedPaths.push(path)
    const answer = this.answers.shift()
    if (answer === undefined) return Promise.reject(new Error('unscripted probe'))
    return answer instanceof Error ? Promise.reject(answer) : Promise.resolve(answer)
  }

  async change(type: Connection, probeAnswer?: boolean | Error): Promise<void> {
    // Queued before the listeners run, because a listener may probe at once. A call without an
    // answer says that no probe is expected.
    if (probeAnswer !== undefined) this.answers.push(probeAnswer)
    // Loops over a copy because a listener may unsubscribe while it is being called.
    for (const listener of [...this.listeners]) listener(type)
    await settled()
  }
}

/**
 * Resolves in a later timer task, after the promise callbacks already queued, and those they queue
 * in turn, have run. Work that waits for a timer of its own may need longer.
 */
function settled(): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, 0))
}

/**
 * The state the cubit starts in is not part of the record: a failing first load gives ['loading',
 * 'error'], without 'initial'. kinds is a function so that it reads the list as it stands when
 * called.
 */
function harness(pages: GalleryPageSource) {
  const connection = new FakeConnection()
  const cubit = new GalleryCubit(pages, connection)
  const states: GalleryState[] = []
  cubit.subscribe((state) => states.push(state))
  return { cubit, connection, states, kinds: () => states.map((state) => state.kind) }
}

/** A cubit showing a first page of eight pictures, with a token for the next one. */
async function loadedHarness(...further: (Outcome | Promise<Outcome>)[]) {
  const pages = new ScriptedPages(page('first', 8, 't1'), ...further)
  const h = harness(pages)
  await h.cubit.load()
  // Emptied in place because the subscriber and kinds() hold this same array; a new array would
  // stay empty.
  h.states.length = 0
  // Read after the load, so tests can check by identity that later states still carry this very
  // list.
  return { ...h, pages, firstPictures: h.cubit.pictures }
}

let debugMessages: string[] = []

// Collects debug output per test, so a test can state exactly which failures are printed and which
// are not.
beforeEach(() => {
  debugMessages = []
  setDebugPrinter((message) => debugMessages.push(message))
})

// The printer is shared beyond a single test, so one that writes to the console replaces the
// collecting one.
afterEach(() => {
  setDebugPrinter((message) => {
    console.debug(message)
  })
})

describe('page sources', () => {
  const pictures = picturesNamed('asset', 3)
  const assets: PictureSource = { kind: 'assets', pictures }
  // The combination as const satisfies keeps the literal types, so a test can spread and alter the
  // options, while still checking the shape against PictureSource.
  const cloud = {
    kind: 'cloud',
    folder: 'summer',
    options: {
      apiKey: 'k',
      authDomain: 'd',
      databaseURL: 'u',
      projectId: 'p',
      storageBucket: 'b',
      messagingSenderId: 'm',
      appId: 'a',
      measurementId: 'x',
    },
  } as const satisfies PictureSource

  // The request makes no difference: page 3 with a token gets the same full list as page 0. toBe
  // shows that the list is passed on and not copied.
  it.each<PageRequest>([
    { pageIndex: 0, pageSize: 8 },
    { pageIndex: 3, pageSize: 8, pageToken: 'later' },
  ])('bundled pictures answer %o with the whole list and no next page', async (request) => {
    const answer = await pageSourceFor(assets).fetchPage(request)
    expect(answer?.items).toBe(pictures)
    expect(answer?.next).toBeUndefined()
  })

  it('hands a cloud gallery to the cloud factory', () => {
    const made = new ScriptedPages()
    const seen: PictureSource[] = []
    const result = pageSourceFor(cloud, (source) => {
      seen.push(source)
      return made
    })
    expect(result).toBe(made)
    // Proves both that the factory ran exactly once and that it received the complete source.
    expect(seen).toEqual([cloud])
  })

  it('shows the generic error card for a cloud gallery when the build has no cloud source', async () => {
    // No cloud factory is passed. Creating the cubit still works; the failure appears only on
    // load, as an error state plus a debug message.
    const cubit = createGalleryCubit(cloud, { watch: new FakeConnection() })
    await cubit.load()
    expect(cubit.state).toMatchObject({ kind: 'error', ...genericFailureMessage })
    expect(debugMessages).toEqual(['Error: Cloud galleries are not available in this build'])
  })

  it('probes a cloud gallery’s connection inside its own bucket', async () => {
    const connection = new FakeConnection()
    const pages = new ScriptedPages(page('first', 8), new NetworkFailure())
    const cubit = createGalleryCubit(
      { ...cloud, options: { ...cloud.options, storageBucket: 'gs://summer.appspot.com' } },
      { watch: connection, cloud: () => pages },
    )
    await cubit.load()
    await cubit.refresh()
    await connection.change('wifi', true)
    expect(connection.probedPaths).toEqual(['/v0/b/summer.appspot.com/o?maxResults=1'])
  })

  it('rejects a source kind it does not know', () => {
    // The double cast gets past the type checker, which would refuse this kind. toThrow with a
    // string looks for it anywhere in the message.
    const unknown = { kind: 'ftp' } as unknown as PictureSource
    expect(() => pageSourceFor(unknown)).toThrow('ftp')
  })
})

describe('the gallery cubit', () => {
  it('shows bundled pictures as one page and never asks for more', async () => {
    const pictures = picturesNamed('asset', 11)
    const cubit = createGalleryCubit({ kind: 'assets', pictures }, { watch: new FakeConnection() })
    expect(cubit.source).toBeInstanceOf(AssetPageSource)
    const states: GalleryState[] = []
    cubit.subscribe((state) => states.push(state))

    await cubit.load()
    // With no next page this call must publish nothing, which is why the list below ends after two
    // states.
    await cubit.loadMore()

    expect(states.map((state) => state.kind)).toEqual(['loading', 'loaded'])
    expect(states[1]?.pictures).toBe(pictures)
  })

  // An empty list and a missing page are treated alike. A refresh also ends in 'error' here, not
  // 'refreshError', because the request itself succeeded and there is nothing left to show.
  it.each([
    ['load', 'loading', { items: [] }],
    ['load', 'loading', undefined],
    ['refresh', 'refreshing', { items: [] }],
  ] as const)(
    'an empty first page from %s (%s, %o) says no pictures were found',
    async (operation, first, answer) => {
      const h = harness(new ScriptedPages(answer))
      await h.cubit[operation]()
      expect(h.kinds()).toEqual([first, 'error'])
      expect(h.states[1]).toMatchObject(noPicturesMessage)
    },
  )

  // The page size is 8, so a full page leaves hasMore true and a page of 7 turns it false,
  // although both carry the token t2.
  it.each([
    [8, true],
    [7, false],
  ])('appends a further page of %i pictures (more to come: %s)', async (count, hasMore) => {
    const { cubit, pages, states, kinds, firstPictures } = await loadedHarness(
      page('second', count, 't2'),
      page('third', 8),
    )

    await cubit.loadMore()

    expect(pages.requests[0]).toEqual({ pageIndex: 0, pageSize: 8 })
    expect(pages.requests[1]).toEqual({ pageIndex: 1, pageSize: 8, pageToken: 't1' })
    expect(kinds()).toEqual(['loadingMore', 'loadedMore'])
    // While the further page loads, the state still carries the old list itself, so the screen has
    // no reason to change.
    expect(states[0]?.pictures).toBe(firstPictures)
    const shown = states[1]?.pictures ?? []
    expect(shown.map((picture) => picture.name)).toEqual([
      ...firstPictures.map((picture) => picture.name),
      ...picturesNamed('second', count).map((picture) => picture.name),
    ])
    // The earlier states keep the list they were published with.
    expect(shown).not.toBe(firstPictures)
    // Appending must build a new list: pushing into the old one would make this 16 or 15 and alter
    // states already published.
    expect(firstPictures).toHaveLength(8)
    expect(cubit).toMatchObject({ hasMore, pageIndex: 1, nextPageToken: 't2' })

    // A token still leads on to the next page, whatever the size of this one.
    await cubit.loadMore()
    expect(pages.requests[2]).toEqual({ pageIndex: 2, pageSize: 8, pageToken: 't2' })
  })

  it('asks once when further pages are requested again while one is loading', async () => {
    const held = gate<Outcome>()
    const { cubit, pages, kinds } = await loadedHarness(held.promise)

    // Both calls are made before the gate opens, so the second finds the first still pending. The
    // two requests counted below are the first page from loadedHarness and a single further page.
    const first = cubit.loadMore()
    const second = cubit.loadMore()
    held.open(page('second', 8))
    await Promise.all([first, second])

    expect(pages.requests).toHaveLength(2)
    expect(kinds()).toEqual(['loadingMore', 'loadedMore'])
  })

  // A missing page counts as the end and not as an error. The index still moves to 1 and the token
  // is cleared, so the second loadMore sends no request and publishes no state.
  it('ends paging when a further page does not come', async () => {
    const { cubit, pages, states, kinds, firstPictures } = await loadedHarness(undefined)

    await cubit.loadMore()
    await cubit.loadMore()

    expect(pages.requests).toHaveLength(2)
    expect(kinds()).toEqual(['loadingMore', 'loadedMore'])
    expect(states[1]?.pictures).toEqual(firstPictures)
    expect(cubit).toMatchObject({ hasMore: false, pageIndex: 1, nextPageToken: undefined })
  })

  describe('a first page and a further page at the same time', () => {
    // Pages 0 and 1 are shown; a further page (2) is asked for while a refresh or a load runs.
    /** `answers` answer the requests after those two, in the order they are made. */
    async function twoPagesShown(...answers: Promise<Outcome>[]) {
      const { cubit, pages, kinds, states, connection } = await loadedHarness(
        page('second', 8, 't2'),
        ...answers,
        page('after', 8),
      )
      // Leaves the cubit at page 1 with token t2, so the next loadMore asks for page 2. The
      // 'after' page at the end of the script answers a request made once the overlapping ones are
      // done.
      await cubit.loadMore()
      states.length = 0
      return { cubit, pages, kinds, connection }
    }

    // Starting a refresh or a load makes an earlier further page stale, whichever answer comes
    // first. Appending it would mix old pictures with fresh ones and replace the token f1 with t3.
    it.each([
      ['refresh', 'the further page arrives last', 'refreshing', false],
      ['refresh', 'the fresh first page arrives last', 'refreshing', true],
      ['load', 'the further page arrives last', 'loading', false],
    ] as const)(
      'a further page asked for before a %s is dropped (%s)',
      async (operation, _order, first, freshLast) => {
        const further = gate<Outcome>()
        const fresh = gate<Outcome>()
        const { cubit, pages, kinds } = await twoPagesShown(further.promise, fresh.promise)

        // The script answers by order of request, so this call gets the first gate and the reload
        // the second.
        const more = cubit.loadMore()
        const reload = cubit[operation]()
        if (freshLast) {
          further.open(page('third', 8, 't3'))
          // Lets the first answer be handled completely before the second is released; otherwise
          // the two orders would not be told apart.
          await settled()
          fresh.open(page('fresh', 8, 'f1'))
        } else {
          fresh.open(page('fresh', 8, 'f1'))
          await settled()
          further.open(page('third', 8, 't3'))
        }
        await Promise.all([more, reload])

        // There is no 'loadedMore': the stale page is dropped without a state of its own.
        expect(kinds()).toEqual(['loadingMore', first, 'loaded'])
        expect(cubit.pictures.map((picture) => picture.name)).toEqual(
          picturesNamed('fresh', 8).map((picture) => picture.name),
        )
        expect(cubit).toMatchObject({ pageIndex: 0, nextPageToken: 'f1', hasMore: true })
        // Paging goes on from the fresh first page.
        await cubit.loadMore()
        // Index 1 with token f1 shows that the fresh page reset both the counter and the token,
        // which had stood at 1 and t2.
        expect(pages.requests.at(-1)).toEqual({ pageIndex: 1, pageSize: 8, pageToken: 'f1' })
      },
    )

    it('a further page asked for while a refresh runs is dropped once the refresh lands', async () => {
      const further = gate<Outcome>()
      const fresh = gate<Outcome>()
      const { cubit, kinds } = await twoPagesShown(fresh.promise, further.promise)

      // The refresh asks first, so the fresh page answers the first of the two requests.
      const reload = cubit.refresh()
      // Allowed to start while the refresh is pending, hence the 'loadingMore' state. It continues
      // the old list, though, so its answer is worthless once the refresh has landed.
      const more = cubit.loadMore()
      fresh.open(page('fresh', 8, 'f1'))
      await settled()
      further.open(page('third', 8, 't3'))
      await Promise.all([more, reload])

      expect(kinds()).toEqual(['refreshing', 'loadingMore', 'loaded'])
      expect(cubit.pictures).toHaveLength(8)
      expect(cubit).toMatchObject({ pageIndex: 0, nextPageToken: 'f1' })
    })

    it('a further page that fails after a refresh tells nothing and starts no watch', async () => {
      const further = gate<Outcome>()
      const { cubit, connection, kinds } = await twoPagesShown(
        further.promise,
        Promise.resolve(page('fresh', 8, 'f1')),
      )

      const more = cubit.loadMore()
      // The answer to the refresh is already resolved, so the refresh finishes while the further
      // page is still held back.
      await cubit.refresh()
      // Handling this late failure would put an error over a good fresh page and subscribe to the
      // connection for nothing.
      further.open(new NetworkFailure())
      await more

      expect(kinds()).toEqual(['loadingMore', 'refreshing', 'loaded'])
      expect(connection.watching).toBe(false)
    })
  })

  describe('failures', () => {
    // Lets the table below name a message by a short key.
    const texts = { network: networkFailureMessage, generic: genericFailureMessage }

    // A watch needs two things: a network failure, with a timeout counting as one, and pictures
    // still on screen. A failing load meets the first but has dropped the pictures, so it does not
    // watch.
    it.each([
      ['load', new TimeoutFailure(), 'error', 'network', false],
      ['load', new Error('broken'), 'error', 'generic', false],
      ['refresh', new NetworkFailure(), 'refreshError', 'network', true],
      ['refresh', new Error('broken'), 'refreshError', 'generic', false],
      ['loadMore', new TimeoutFailure(), 'loadMoreError', 'network', true],
      ['loadMore', new Error('broken'), 'loadMoreError', 'generic', false],
    ] as const)(
      '%s failing with %s → %s with the %s text; watches the connection: %s',
      async (operation, error, kind, text, watches) => {
        // The first page has already loaded, so the 'load' rows run a second load. It does not
        // keep the earlier eight pictures, and its error state has an empty list.
        const { cubit, connection, states, firstPictures } = await loadedHarness(error)

        await cubit[operation]()

        const last = states.at(-1)
        expect(last).toMatchObject({ kind, ...texts[text] })
        // A failed first load has nothing to keep; the other failures keep what is on screen.
        expect(last?.pictures).toEqual(operation === 'load' ? [] : firstPictures)
        // Only unexpected errors are printed; network failures are expected and reach the user
        // through the state alone.
        expect(debugMessages).toEqual(text === 'generic' ? ['Error: broken'] : [])
        expect(connection.watching).toBe(watches)
      },
    )

    it('retries the same further page after it failed', async () => {
      const { cubit, pages } = await loadedHarness(new NetworkFailure(), page('second', 8))
      await cubit.loadMore()
      // A failure moves neither index nor token, so the next call repeats the same request instead
      // of skipping a page.
      expect(cubit).toMatchObject({ hasMore: true, pageIndex: 0, nextPageToken: 't1' })
      await cubit.loadMore()
      expect(pages.requests[2]).toEqual(pages.requests[1])
    })

    it('announces nothing after a failed load when the connection changes', async () => {
      const h = harness(new ScriptedPages(new TimeoutFailure()))
      await h.cubit.load()
      // The queued probe answer stays unused: a failed first load starts no watch, so nobody
      // listens for this change.
      await h.connection.change('wifi', true)
      expect(h.connection.probes).toBe(0)
      expect(h.kinds()).toEqual(['loading', 'error'])
    })
  })

  it('after a refresh fails offline, announces once that a reachable connection is back', async () => {
    const { cubit, connection, states, kinds, firstPictures } = await loadedHarness(
      new NetworkFailure(),
    )
    await cubit.refresh()
    expect(states[1]).toMatchObject({ kind: 'refreshError', pictures: firstPictures })

    // This change is probed and the probe fails with a network failure; the next reports no
    // connection and is not probed at all. The count therefore stays at 1 and the watch goes on.
    await connection.change('wifi', new NetworkFailure())
    await connection.change('none')
    expect(connection.probes).toBe(1)
    expect(kinds()).toEqual(['refreshing', 'refreshError'])
    expect(connection.watching).toBe(true)

    await connection.change('mobile', true)
    expect(kinds()).toEqual(['refreshing', 'refreshError', 'connectionRestored'])
    expect(states[2]?.pictures).toBe(firstPictures)
    // Ending the watch with the announcement is what keeps it to one; later changes find no
    // listener.
    expect(connection.watching).toBe(false)
  })

  it('keeps watching when a probe finds the network still unreachable', async () => {
    const { cubit, connection, kinds } = await loadedHarness(new NetworkFailure())
    await cubit.refresh()
    // A probe that answers false is handled like one that fails with a network failure: no new
    // state, and the watch waits for the next change.
    await connection.change('wifi', false)
    expect(connection.watching).toBe(true)
    expect(kinds()).toEqual(['refreshing', 'refreshError'])
  })

  it('lets a probe fault other than a network failure reach the error zone', async () => {
    const { cubit, connection } = await loadedHarness(new NetworkFailure())
    await cubit.refresh()
    // The test runner fails a run on any unhandled rejection; take its listeners aside here.
    const runnerListeners = process.listeners('unhandledRejection')
    // With the runner's listeners removed, the rejection provoked here reaches only the listener
    // added below and does not fail the run.
    process.removeAllListeners('unhandledRejection')
    const escaped: unknown[] = []
    process.on('unhandledRejection', (reason) => escaped.push(reason))
    try {
      const fault = new TypeError('probe fault')
      await connection.change('wifi', fault)
      // Node reports an unhandled rejection only after the pending promise callbacks have run, so
      // this allows one more turn before checking.
      await settled()
      expect(escaped).toEqual([fault])
    } finally {
      // Done in finally because a failed expectation would otherwise leave the rest of the run
      // without the runner's own check for unhandled rejections.
      process.removeAllListeners('unhandledRejection')
      for (const listener of runnerListeners) process.on('unhandledRejection', listener)
    }
  })

  describe('with the first page kept from a visit before', () => {
    /** A source whose kept first page is `kept`, read by the time it is asked or on `read`. */
    function keptSource(
      kept: readonly Picture[] | undefined,
      readNow: boolean,
      ...script: (Outcome | Promise<Outcome>)[]
    ) {
      // Gives the test control over when the kept pages have been read.
      const read = gate<readonly Picture[] | undefined>()
      const pages = new ScriptedPages(...script)
      // Object.assign adds the method to the scripted source itself, so source and pages are one
      // object and pages.requests records what the cubit asks for.
      const source = Object.assign(pages, {
        keptFirstPage: () => ({ now: readNow ? kept : undefined, read: read.promise }),
      })
      if (readNow) read.open(kept)
      return { source, pages, read }
    }

    // If the read is done in time, the cubit starts as 'loaded' and load publishes only the
    // service's answer. If it is late, the sequence is 'loading', then 'loaded' with the kept
    // pictures, then 'loaded' again with the answer.
    it.each([
      ['read by the time the gallery opens', true, 'loaded', ['loaded']],
      ['read while the first page is asked', false, 'initial', ['loading', 'loaded', 'loaded']],
    ] as const)(
      'shows it %s and keeps its list when the service answers the same pictures',
      async (_when, readNow, initial, kinds) => {
        const kept = picturesNamed('kept', 8)
        const fresh = gate<Outcome>()
        const { source, read } = keptSource(kept, readNow, fresh.promise)
        const h = harness(source)
        expect(h.cubit.state.kind).toBe(initial)

        const load = h.cubit.load()
        read.open(kept)
        await settled()
        // The service has not answered yet, so these pictures can only come from the kept page.
        expect(h.cubit.state.pictures).toBe(kept)
        fresh.open(page('kept', 8, 't1'))
        await load

        expect(h.kinds()).toEqual(kinds)
        // The service's page holds equal pictures in new objects. Keeping the old list shows that
        // they are compared by content, while token t1 is still taken over for paging.
        expect(h.cubit.state.pictures).toBe(kept)
        expect(h.cubit).toMatchObject({ pageIndex: 0, nextPageToken: 't1', hasMore: true })
      },
    )

    it('replaces it with the service’s first page when that differs, or tells of an empty folder', async () => {
      const changed = harness(keptSource(picturesNamed('kept', 8), true, page('fresh', 8)).source)
      await changed.cubit.load()
      expect(changed.cubit.pictures.map((picture) => picture.name)).toEqual(
        picturesNamed('fresh', 8).map((picture) => picture.name),
      )

      const emptied = harness(keptSource(picturesNamed('kept', 8), true, page('none', 0)).source)
      await emptied.cubit.load()
      // No 'loading' comes first, because the kept pictures were on screen until the answer
      // arrived.
      expect(emptied.kinds()).toEqual(['error'])
      expect(emptied.cubit.state).toMatchObject(noPicturesMessage)
    })

    it('is not shown once the service’s first page has come', async () => {
      const { source, read } = keptSource(picturesNamed('kept', 8), false, page('fresh', 8))
      const h = harness(source)
      await h.cubit.load()
      // The read finishes after the service's answer; showing it now would put older pictures over
      // newer ones.
      read.open(picturesNamed('kept', 8))
      await settled()
      expect(h.kinds()).toEqual(['loading', 'loaded'])
      expect(h.cubit.pictures[0]?.name).toBe('fresh0')
    })

    it('stays on screen when loaded again before the service answers', async () => {
      const kept = picturesNamed('kept', 8)
      const h = harness(keptSource(kept, true, page('kept', 8), page('kept', 8)).source)
      // The two loads overlap and each has an answer in the script. The missing 'loading' below
      // shows that the second does not clear the kept pictures either.
      await Promise.all([h.cubit.load(), h.cubit.load()])
      expect(h.kinds()).toEqual(['loaded', 'loaded'])
      expect(h.cubit.pictures.map((picture) => picture.name)).toEqual(kept.map((p) => p.name))
    })

    it('stays on screen when the service fails, and watches for the connection', async () => {
      const kept = picturesNamed('kept', 8)
      const h = harness(keptSource(kept, true, new NetworkFailure()).source)
      await h.cubit.load()
      // Unlike a failed load with nothing to show, this one publishes no error and leaves the kept
      // pictures alone. Since there are pictures on screen, it does start a watch.
      expect(h.kinds()).toEqual([])
      expect(h.cubit.state.pictures).toBe(kept)
      expect(h.connection.watching).toBe(true)
    })

    it('asks for a further page only once the first page has come, from its token', async () => {
      const fresh = gate<Outcome>()
      const { source, pages } = keptSource(
        picturesNamed('kept', 8),
        true,
        fresh.promise,
        page('second', 8),
      )
      const h = harness(source)
      const load = h.cubit.load()
      // Only the kept pictures are shown and there is no token yet, so no request goes out. The
      // wish is remembered, though: once the first page lands, the further page is requested
      // without another call.
      await h.cubit.loadMore()
      expect(pages.requests).toHaveLength(1)
      fresh.open(page('kept', 8, 't1'))
      await load
      // Gives the further page, requested after the first one landed, time to arrive: 8 kept and 8
      // new pictures make 16.
      await settled()
      expect(pages.requests.at(-1)).toEqual({ pageIndex: 1, pageSize: 8, pageToken: 't1' })
      expect(h.cubit.pictures).toHaveLength(16)
    })
  })

  describe('after close', () => {
    it('a page that arrives changes nothing', async () => {
      const held = gate<Outcome>()
      const h = harness(new ScriptedPages(held.promise))
      const loading = h.cubit.load()
      // Closed while the first page is pending, so the answer reaches a cubit that is already
      // closed.
      h.cubit.close()
      held.open(page('late', 8, 't9'))
      await loading
      expect(h.kinds()).toEqual(['loading'])
      // Checks the cubit's own fields as well, since a late page could change them without
      // publishing a state.
      expect(h.cubit).toMatchObject({ pictures: [], nextPageToken: undefined })
    })

    it('a refresh failing offline starts no watch', async () => {
      const held = gate<Outcome>()
      const { cubit, connection } = await loadedHarness(held.promise)
      const refreshing = cubit.refresh()
      cubit.close()
      // The failure comes after close. A watch started now would outlive the cubit, as close has
      // already run.
      held.open(new NetworkFailure())
      await refreshing
      expect(connection.watching).toBe(false)
    })

    it('a running watch stops', async () => {
      const { cubit, connection } = await loadedHarness(new NetworkFailure())
      await cubit.refresh()
      // The failed refresh left a subscription on the connection, and close has to release it.
      cubit.close()
      expect(connection.watching).toBe(false)
    })
  })
})
