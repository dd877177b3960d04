/*
 * Runs the cloud gallery's page source against a fake native side and an in-memory store, so
 * paging, kept copies and fallbacks are checked without a network. A test arranges the fake's
 * objects, failures, gates or connection, fetches through a source built on a folder, then
 * compares the pictures with the calls the fake recorded. The fake, the app registry, the store
 * and the message lists are module variables replaced before each test; a folder takes the
 * registry and store when built, so a test that swaps the store does so first. Copies are written
 * behind the fetch, so the store is read only after `settled()` or after the test has driven the
 * timers or write scheduler itself.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { type CloudApp, cloudCoreChannel } from '../platform/channels/cloudCore'
import {
  cloudStorageChannel,
  type CloudStorageMethods,
  type ListAnswer,
  type StorageCallArgs,
} from '../platform/channels/cloudStorage'
import { sideOf } from '../platform/channels/definition'
import { PlatformError } from '../platform/errors'
import { storageServiceHost } from '../platform/hostLookup'
import { initPlatform, resetPlatformForTesting, setNativeSideForTesting } from '../platform/host'
import { NetworkFailure, TimeoutFailure } from '../platform/networkFailure'
import { createMemoryPreferences, type Preferences } from '../platform/preferences'
import { setDebugPrinter } from '../ui/diagnostics'
import { CloudApps } from './cloudApps'
import {
  addressKey,
  addressTimeoutMs,
  CloudFolder,
  listingKey,
  listingTimeoutMs,
} from './cloudFolder'
import { CloudPageSource, prepareCloudGallery } from './cloudPageSource'
import type { ConnectionType } from './connectionMonitor'
import type { CloudPictureSource, PageRequest } from './pageSource'

const source: CloudPictureSource = {
  kind: 'cloud',
  folder: 'New Wallpapers',
  options: {
    apiKey: 'KEY',
    authDomain: 'null',
    databaseURL: 'null',
    projectId: 'summer',
    storageBucket: 'gs://summer.appspot.com',
    messagingSenderId: '4182',
    appId: '1:4182:android:7d3f',
    measurementId: 'null',
  },
}

/**
 * Numbers run upwards from `from` without padding: `paths(8, 9)` gives p9 to p16. The order is
 * that of the listing, not alphabetical.
 */
const paths = (count: number, from = 1): string[] =>
  Array.from({ length: count }, (_, i) => `New Wallpapers/p${String(from + i)}.jpg`)

/**
 * A first page carries no token and still goes to the service, unlike a later page without one,
 * which is answered from the copies.
 */
const first = (request: Partial<PageRequest> = {}): PageRequest => ({
  pageIndex: 0,
  pageSize: 8,
  ...request,
})

/**
 * `options` is optional because only listing calls carry it; address calls send a path and the
 * common settings.
 */
type StorageCall = { method: string; args: StorageCallArgs & { options?: object } }

/**
 * A storage service holding a folder's objects, paged by 8 with tokens. Every answer can be
 * held or replaced: `hold` makes calls wait until a gate opens, `fail` makes them reject.
 */
class FakeCloud {
  /**
   * Thirteen objects make one full page of 8 and a short one of 5, so both the token and the end
   * of the list are exercised.
   */
  objects: string[] = paths(13)
  /**
   * Filled before a call waits or fails, so held and rejected calls count as well.
   */
  readonly calls: StorageCall[] = []
  readonly coreCalls: string[] = []
  /**
   * What the platform reports as existing apps. Filling it before the first call stands for an app
   * set up earlier; `initializeApp` adds to it.
   */
  apps: CloudApp[] = []
  /**
   * Each function gets the path, so one object can fail while its neighbours succeed; returning
   * undefined lets the call through.
   */
  fail: Partial<Record<keyof CloudStorageMethods, (path: string) => Error | undefined>> = {}
  /**
   * Awaited before `fail` is consulted. A promise that never resolves stands for a network that
   * gives no answer.
   */
  hold: Partial<Record<keyof CloudStorageMethods, Promise<void>>> = {}
  /**
   * Read at each check rather than when a folder is built, so a change takes effect on folders
   * that already exist.
   */
  connection: ConnectionType = 'wifi'

  /**
   * The handlers read the fake's fields when they are called, so tests can change objects,
   * failures and gates after this has run.
   */
  install(): void {
    setNativeSideForTesting(
      cloudCoreChannel.name,
      sideOf(cloudCoreChannel, {
        'Firebase#initializeCore': () => {
          this.coreCalls.push('initializeCore')
          return Promise.resolve(this.apps)
        },
        'Firebase#initializeApp': ({ appName, options }) => {
          this.coreCalls.push('initializeApp')
          const app = { name: appName, options }
          this.apps.push(app)
          return Promise.resolve(app)
        },
      }),
    )
    setNativeSideForTesting(
      cloudStorageChannel.name,
      sideOf(cloudStorageChannel, {
        'Reference#list': async (args) => {
          // Recorded before the gate, which lets a test count a call that is still pending.
          const call = this.record('Reference#list', args)
          await this.hold['Reference#list']
          const failure = this.fail['Reference#list']?.(call.path)
          if (failure) throw failure
          const { pageToken } = call.options
          // The token is just the start offset as text: null starts at 0, '8' at the ninth object.
          const start = pageToken === null ? 0 : Number(pageToken)
          // With 13 objects, offset 0 gives 8 items and token '8'; offset 8 gives 5 items and
          // null, since 16 is not below 13. Exactly 8 objects give null at once. The step is fixed
          // at 8 whatever `maxResults` says, and the prefix is there to show that subfolders do
          // not turn into pictures.
          const answer: ListAnswer = {
            items: this.objects.slice(start, start + 8),
            prefixes: ['New Wallpapers/old'],
            nextPageToken: start + 8 < this.objects.length ? String(start + 8) : null,
          }
          return answer
        },
        'Reference#getDownloadURL': async (args) => {
          const call = this.record('Reference#getDownloadURL', args)
          await this.hold['Reference#getDownloadURL']
          const { path } = call
          const failure = this.fail['Reference#getDownloadURL']?.(path)
          if (failure) throw failure
          // Encoding turns the space into %20 and the slash into %2F, which is why expected
          // addresses read `New%20Wallpapers%2Fp1.jpg`.
          return { downloadURL: `https://cdn.test/${encodeURIComponent(path)}` }
        },
      }),
    )
  }

  listCalls(): StorageCall[] {
    return this.calls.filter((c) => c.method === 'Reference#list')
  }

  addressCalls(): StorageCall[] {
    return this.calls.filter((c) => c.method === 'Reference#getDownloadURL')
  }

  /**
   * Keeps a shallow copy of the arguments and hands the call back in its own type, so the listing
   * handler can still read `options`.
   */
  private record<T extends StorageCallArgs>(method: string, call: T): T {
    this.calls.push({ method, args: { ...call } })
    return call
  }
}

let cloud: FakeCloud
let apps: CloudApps
let store: Preferences
let debugMessages: string[]
let developerMessages: string[]
/** The grid pictures the page source asked to get ready, with whether only kept ones. */
let prepared: [string, boolean][]

/** Copies written in the next task, not once the page is quiet. */
const soon = (write: (leaving: boolean) => void): (() => void) => {
  const timer = setTimeout(() => {
    write(false)
  }, 0)
  // The folder calls this to put a pending write off; clearing a timer that has already fired does
  // nothing.
  return () => {
    clearTimeout(timer)
  }
}

/**
 * Folders built in one test share `apps` and `store`, so an app initialised or a copy written
 * through one is found by the next. The connection is wrapped in a function so that it is looked
 * up afresh each time.
 */
function folder(): CloudFolder {
  return new CloudFolder(source, {
    apps,
    connection: { checkConnection: () => Promise.resolve(cloud.connection) },
    preferences: store,
    writeCopies: soon,
  })
}

/**
 * Builds a new folder on each call, so a second source sees an earlier fetch through the store and
 * not through the first folder's memory.
 */
function pageSource(): CloudPageSource {
  return new CloudPageSource(folder(), (address, keptOnly) => prepared.push([address, keptOnly]))
}

/** Lets the copies, written without waiting and each in a task of its own, land. */
async function settled(): Promise<void> {
  // Each turn lets one round of queued timers run, and forty leave room for a chain of writes.
  // This needs real timers: under fake ones the first wait would never end, so tests call it
  // before switching.
  for (let turn = 0; turn < 40; turn++) await new Promise((resolve) => setTimeout(resolve, 0))
}

beforeEach(() => {
  initPlatform({})
  cloud = new FakeCloud()
  cloud.install()
  // A new registry for each test, since one that remembered an app would hide the initialise calls
  // the next test counts.
  apps = new CloudApps()
  store = createMemoryPreferences()
  debugMessages = []
  developerMessages = []
  prepared = []
  setDebugPrinter((message) => debugMessages.push(message))
  // Messages sent straight to the console are gathered apart from those of the debug printer, so a
  // test can tell which way a message went.
  vi.spyOn(console, 'debug').mockImplementation((message: unknown) => {
    developerMessages.push(String(message))
  })
})

afterEach(() => {
  // A test that switched to fake timers would otherwise leave `settled()` hanging in the next one.
  vi.useRealTimers()
  resetPlatformForTesting()
  setDebugPrinter((message) => {
    console.debug(message)
  })
})

describe('the cloud app', () => {
  it('is initialised once under the sender id, with the "null" texts passed as they are', async () => {
    const pictures = folder()
    await pictures.storageApp()
    await pictures.storageApp()
    // A second folder with the same registry: the app is shared between folders, not merely
    // remembered by one.
    await folder().storageApp()
    expect(cloud.coreCalls).toEqual(['initializeCore', 'initializeApp'])
    expect(cloud.apps).toEqual([
      {
        name: '4182',
        options: {
          apiKey: 'KEY',
          appId: '1:4182:android:7d3f',
          messagingSenderId: '4182',
          projectId: 'summer',
          authDomain: 'null',
          databaseURL: 'null',
          storageBucket: 'gs://summer.appspot.com',
          measurementId: 'null',
        },
      },
    ])
  })

  it('is reused when the platform already has one of that name', async () => {
    cloud.apps = [{ name: '4182', options: { ...source.options } }]
    expect((await folder().storageApp()).name).toBe('4182')
    // The exact list matters: the platform is asked which apps it has, and no `initializeApp`
    // follows.
    expect(cloud.coreCalls).toEqual(['initializeCore'])
  })

  it('fails with no-bucket when the options name none, before any storage call', async () => {
    cloud.apps = [{ name: '4182', options: { ...source.options, storageBucket: '' } }]
    // Turning the rejection into a value lets both its code and the absence of calls be checked.
    // The source's own options still name a bucket, so the failure comes from those of the app
    // found on the platform.
    const failure = await pageSource()
      .fetchPage(first())
      .catch((e: unknown) => e)
    expect(failure).toMatchObject({ code: 'no-bucket' })
    expect(cloud.calls).toEqual([])
  })
})

describe('online', () => {
  it('sends the listing and address calls with the keys the native side reads', async () => {
    await pageSource().fetchPage(first())
    const common = {
      appName: '4182',
      maxOperationRetryTime: 120000,
      maxUploadRetryTime: 600000,
      maxDownloadRetryTime: 600000,
      bucket: 'summer.appspot.com',
    }
    expect(cloud.calls[0]?.args).toEqual({
      ...common,
      path: 'New Wallpapers',
      options: { maxResults: 8, pageToken: null },
    })
    // The address calls can only follow the listing's answer, so index 1 is the first object's
    // address.
    expect(cloud.calls[1]).toEqual({
      method: 'Reference#getDownloadURL',
      args: { ...common, path: 'New Wallpapers/p1.jpg' },
    })
  })

  it('pages 13 items as 8 then 5, and keeps a copy of the listing and every address', async () => {
    const pages = pageSource()
    const page0 = await pages.fetchPage(first())
    // The name is the part after the slash: 'New Wallpapers/p1.jpg' becomes 'p1.jpg'.
    expect(page0?.items.map((p) => p.name)).toEqual(paths(8).map((p) => p.split('/')[1]))
    expect(page0?.items[0]).toEqual({
      image: { kind: 'network', url: 'https://cdn.test/New%20Wallpapers%2Fp1.jpg' },
      name: 'p1.jpg',
      description: '',
      fileName: '',
    })
    expect(page0?.next).toEqual({ token: '8' })
    const page1 = await pages.fetchPage({ pageIndex: 1, pageSize: 8, pageToken: '8' })
    expect(page1?.items.map((p) => p.name)).toHaveLength(5)
    // The last page from the service still has a `next`, only without a token; a page taken from
    // the copies has no `next` at all.
    expect(page1?.next).toEqual({})
    expect(
      cloud.listCalls().map((c) => (c.args.options as { pageToken: unknown }).pageToken),
    ).toEqual([null, '8'])
    await settled()

    // The keys are spelled out instead of built with `listingKey` and `addressKey`, so a changed
    // format, which would lose the copies already stored, fails here. The closing brace belongs to
    // the listing key; address keys have none.
    expect(await store.getStringList('KEYNew Wallpapers}')).toEqual(paths(13))
    expect(await store.getString('KEYNew Wallpapers/p13.jpg')).toBe(
      'https://cdn.test/New%20Wallpapers%2Fp13.jpg',
    )
  })

  it('writes the copies pages ask for together once the page is quiet, read from memory meanwhile', async () => {
    const writes: string[] = []
    let reads = 0
    // Passes each call on to the real store so the copies do land. Only list reads are counted;
    // reads of single addresses are not.
    const counted: Preferences = {
      ...store,
      getStringList: (key) => {
        reads++
        return store.getStringList(key)
      },
      setStringList: (key, value) => {
        writes.push(`listing of ${String(value.length)}`)
        return store.setStringList(key, value)
      },
      setString: (key, value) => {
        writes.push(`address ${key}`)
        return store.setString(key, value)
      },
    }
    // Each copy asked for puts the time off again: only the latest time stands.
    const times: ((leaving: boolean) => void)[] = []
    // Stands in for the idle scheduler: the write waits in `times` until the test fires it, and
    // the returned function withdraws it.
    const writeCopies = (write: (leaving: boolean) => void) => {
      times.push(write)
      return () => {
        times.splice(times.indexOf(write), 1)
      }
    }
    const copies = new CloudFolder(source, {
      apps,
      connection: { checkConnection: () => Promise.resolve(cloud.connection) },
      preferences: counted,
      writeCopies,
    })
    const pages = [paths(8), paths(8, 9), paths(8, 17), paths(3, 25)]
    // Not awaited here, because these promises settle only after the write, which the test has yet
    // to fire. The pages hold 8, 8, 8 and 3 paths, 27 in all.
    const written = Promise.all(pages.map((page, index) => copies.cacheListing(page, index)))
    const item = { name: 'p25.jpg', fullPath: 'New Wallpapers/p25.jpg' }
    const address = await copies.downloadAddress(item)
    await settled()
    // Time alone writes nothing; the folder waits for the scheduler's call.
    expect(writes).toEqual([])
    // Page 3 starts at 3 × 8 = 24, so it gets the last 3 of the 27 paths, which so far exist only
    // in memory.
    expect((await copies.cachedPage({ pageIndex: 3, pageSize: 8 }))?.items).toHaveLength(3)
    expect(await copies.addressCopy(item)).toBe(address)

    // Several copies were asked for, yet one write is pending: each new request withdrew the one
    // before. It is taken off the list before it is called, as a fired timer would be.
    expect(times).toHaveLength(1)
    times.shift()?.(false)
    await written
    await settled()
    expect(await store.getStringList(listingKey(source))).toEqual(paths(27))
    expect(await store.getString(addressKey(source, item.fullPath))).toBe(address)
    // Page 0 reads the copy it replaces; the later pages go into its write.
    expect({ reads, writes }).toEqual({
      reads: 1,
      writes: ['listing of 27', `address ${addressKey(source, item.fullPath)}`],
    })
    // After a write, a further page extends the listing held in memory: 27 + 2 = 29, with the list
    // read count still at 1.
    const more = copies.cacheListing(paths(2, 28), 4)
    times.shift()?.(false)
    await more
    expect(await store.getStringList(listingKey(source))).toEqual(paths(29))
    expect(reads).toBe(1)
  })

  it('writes the copies once the page is idle a quarter second after they are asked for, later pages with them, or at once as it goes away', async () => {
    vi.useFakeTimers()
    // No `writeCopies` is given, so the folder's own timing is tested. The fake clock is set first
    // so that the timers it starts are under the test's control.
    const copies = new CloudFolder(source, { apps, preferences: store })
    void copies.cacheListing(paths(8), 0)
    await vi.advanceTimersByTimeAsync(200)
    void copies.cacheListing(paths(8, 9), 1)
    // 200 + 49 = 249 ms since the first request, one short of the quarter second. The 301 ms that
    // follow also cover a wait counted from the second request, which would end at 450 ms, and
    // leave 100 ms for the idle step.
    await vi.advanceTimersByTimeAsync(49)
    expect(await store.getStringList(listingKey(source))).toBeUndefined()
    // Then whenever the page is idle: here, where no idle time is told, a moment later.
    await vi.advanceTimersByTimeAsync(301)
    expect(await store.getStringList(listingKey(source))).toEqual(paths(16))

    void copies.cacheListing(paths(8, 17), 2)
    dispatchEvent(new Event('pagehide'))
    // Advancing by 0 lets pending promises finish without moving the clock, so the write must come
    // from the event and not from the quarter-second wait.
    await vi.advanceTimersByTimeAsync(0)
    expect(await store.getStringList(listingKey(source))).toEqual(paths(24))

    // The app put away (here the page hidden, the browser's lifecycle) writes them at once too.
    void copies.cacheListing(paths(8, 25), 3)
    // Listeners run inside `dispatchEvent`, so the page needs to look hidden only for that one
    // line; restoring it at once keeps the rest of the tests visible.
    const visibility = vi.spyOn(document, 'visibilityState', 'get').mockReturnValue('hidden')
    document.dispatchEvent(new Event('visibilitychange'))
    visibility.mockRestore()
    await vi.advanceTimersByTimeAsync(0)
    expect(await store.getStringList(listingKey(source))).toEqual(paths(32))
  })

  it('replaces a longer copy when it lists the first page again, with the addresses it drops', async () => {
    // The stored list is p100 to p112 plus p2. The new listing has p1 to p3, so p2 alone is in
    // both and shows that a kept path's address is overwritten, not removed.
    const old = paths(13, 100)
    await store.setStringList(listingKey(source), [...old, 'New Wallpapers/p2.jpg'])
    for (const path of old) await store.setString(addressKey(source, path), `https://old/${path}`)
    await store.setString(addressKey(source, 'New Wallpapers/p2.jpg'), 'https://old/p2')
    cloud.objects = paths(3)
    await pageSource().fetchPage(first())
    await settled()
    expect(await store.getStringList(listingKey(source))).toEqual(paths(3))
    for (const path of old) {
      expect(await store.getString(addressKey(source, path))).toBeUndefined()
    }
    // Still listed: its copy is the new address.
    expect(await store.getString(addressKey(source, 'New Wallpapers/p2.jpg'))).toBe(
      'https://cdn.test/New%20Wallpapers%2Fp2.jpg',
    )
  })

  it('resolves addresses one after the other, in listing order', async () => {
    let open = (): void => undefined
    // The promise's executor runs at once, so `open` is already the real resolver when the test
    // calls it; the empty function only gives it a first value.
    cloud.hold['Reference#getDownloadURL'] = new Promise((resolve) => (open = resolve))
    const fetching = pageSource().fetchPage(first())
    await settled()
    // With the first answer held back, parallel requests would show 8 calls here. Once opened, the
    // gate stays open and the other seven pass straight through.
    expect(cloud.addressCalls()).toHaveLength(1)
    open()
    await fetching
    expect(cloud.addressCalls().map((c) => c.args.path)).toEqual(paths(8))
  })

  it('gets each picture ready as its address comes, and a kept one under its copy before', async () => {
    cloud.objects = paths(2)
    // Only p2 has a copy, so it alone can be prepared while the first address is still held back.
    await store.setString(addressKey(source, 'New Wallpapers/p2.jpg'), 'https://old/p2')
    let open = (): void => undefined
    cloud.hold['Reference#getDownloadURL'] = new Promise((resolve) => (open = resolve))
    const fetching = pageSource().fetchPage(first())
    await settled()
    // `true` marks a picture to be prepared only if it is already kept; the fresh addresses that
    // come later are passed with `false`.
    expect(prepared).toEqual([['https://old/p2', true]])
    open()
    await fetching
    expect(prepared.slice(1)).toEqual([
      ['https://cdn.test/New%20Wallpapers%2Fp1.jpg', false],
      ['https://cdn.test/New%20Wallpapers%2Fp2.jpg', false],
    ])
  })
})

describe('offline and failing', () => {
  // Fills the store by following tokens until a page brings none: for 13 objects, page 0 gives '8'
  // and page 1 ends the loop; for 8, page 0 ends it. The recorded storage calls are then emptied,
  // so later checks count only what follows. `coreCalls` is left as it was.
  async function listedOnline(count: number): Promise<void> {
    cloud.objects = paths(count)
    const pages = pageSource()
    let request = first()
    for (let index = 0; ; index++) {
      const page = await pages.fetchPage(request)
      if (page?.next?.token === undefined) break
      request = { pageIndex: index + 1, pageSize: 8, pageToken: page.next.token }
    }
    await settled()
    cloud.calls.length = 0
  }

  it('answers from the copies without a single request when there is no connection', async () => {
    await listedOnline(13)
    cloud.connection = 'none'
    const pages = pageSource()
    const page0 = await pages.fetchPage(first())
    const page1 = await pages.fetchPage({ pageIndex: 1, pageSize: 8 })
    expect(page0?.items.map((p) => p.image)).toEqual(
      paths(8).map((p) => ({ kind: 'network', url: `https://cdn.test/${encodeURIComponent(p)}` })),
    )
    // A page from the copies offers no token, so the gallery goes on by index, as the request for
    // page 1 does.
    expect(page0?.next).toBeUndefined()
    expect(page1?.items.map((p) => p.name)).toEqual([
      'p9.jpg',
      'p10.jpg',
      'p11.jpg',
      'p12.jpg',
      'p13.jpg',
    ])
    expect(cloud.calls).toEqual([])
    // Both entries date from the online listing: answering from the copies adds no core call.
    expect(cloud.coreCalls).toEqual(['initializeCore', 'initializeApp'])
  })

  it('asks nothing of the network for a further page without a token, even online', async () => {
    await listedOnline(13)
    const page1 = await pageSource().fetchPage({ pageIndex: 1, pageSize: 8 })
    expect(page1?.items).toHaveLength(5)
    // Only listing calls are ruled out here; the connection is still up, so addresses may be asked
    // for.
    expect(cloud.calls.filter((c) => c.method === 'Reference#list')).toEqual([])
  })

  it('logs and answers no page for a page that starts where the copy ends', async () => {
    // Eight copied paths, and page 1 starts at 8, exactly the end: there is nothing to show, which
    // is no page rather than an empty one or a failure.
    await listedOnline(8)
    cloud.connection = 'none'
    expect(await pageSource().fetchPage({ pageIndex: 1, pageSize: 8 })).toBeUndefined()
    expect(developerMessages).toEqual(['[CloudPictureSource] Requested more files than available.'])
    // With a token the page was asked of the service, whose failure then stands.
    await expect(
      pageSource().fetchPage({ pageIndex: 1, pageSize: 8, pageToken: 'later' }),
    ).rejects.toBeInstanceOf(NetworkFailure)
  })

  // The table is built while the tests are being collected, before `cloud` exists, so each row
  // changes the fake inside a function that the test runs later. The last two rows differ only in
  // error code: 'network-error' becomes a `NetworkFailure`, while 'unknown' stays a
  // `PlatformError`.
  it.each<[string, () => void, unknown]>([
    ['no connection', () => (cloud.connection = 'none'), NetworkFailure],
    [
      'a service failure',
      () => (cloud.fail['Reference#list'] = () => new PlatformError('unknown', 'boom')),
      PlatformError,
    ],
    [
      'a client that could not reach the network',
      () => (cloud.fail['Reference#list'] = () => new PlatformError('network-error', 'gone')),
      NetworkFailure,
    ],
  ])('with no copy, %s reaches the gallery as its own failure', async (_, breakIt, kind) => {
    breakIt()
    await expect(pageSource().fetchPage(first())).rejects.toBeInstanceOf(kind)
  })

  it('falls back to the copy when the service fails', async () => {
    await listedOnline(13)
    cloud.fail['Reference#list'] = () => new PlatformError('unknown', 'boom')
    const page = await pageSource().fetchPage(first())
    expect(page?.items).toHaveLength(8)
  })

  it('gives up on a listing after 20 seconds', async () => {
    vi.useFakeTimers()
    cloud.hold['Reference#list'] = new Promise(() => undefined)
    // The catch is attached before the clock moves, so the rejection has a handler the moment it
    // happens.
    const failure = pageSource()
      .fetchPage(first())
      .catch((e: unknown) => e)
    await vi.advanceTimersByTimeAsync(listingTimeoutMs - 1)
    expect(cloud.addressCalls()).toEqual([])
    await vi.advanceTimersByTimeAsync(1)
    expect(await failure).toBeInstanceOf(TimeoutFailure)
  })

  // A network that claims to be there but answers nothing (lie-fi) used to cost the 20 s
  // listing limit and then 3 s per address one after the other: 13 copied tiles took 59.6 s.
  it('on a network that answers nothing, shows a copied page at the listing limit, its addresses from their copies', async () => {
    await listedOnline(13)
    // One address was never kept: its tile gets the placeholder, with no wait either.
    await store.remove(`${source.options.apiKey}New Wallpapers/p3.jpg`)
    vi.useFakeTimers()
    cloud.hold['Reference#list'] = new Promise(() => undefined)
    cloud.hold['Reference#getDownloadURL'] = new Promise(() => undefined)
    let images: unknown
    // Not awaited: `images` is filled only if the page arrives within the time advanced below. A
    // single wait for an address would push it past the listing limit and leave `images`
    // undefined.
    void pageSource()
      .fetchPage(first())
      .then((page) => (images = page?.items.map((p) => p.image)))
    await vi.advanceTimersByTimeAsync(listingTimeoutMs)
    expect(images).toEqual(
      paths(8).map((p, i) => ({
        kind: 'network',
        url: i === 2 ? storageServiceHost : `https://cdn.test/${encodeURIComponent(p)}`,
      })),
    )
    expect(cloud.addressCalls()).toEqual([])
  })

  it('lists an item whose address timed out with none, and one cut off by the network with the placeholder', async () => {
    vi.useFakeTimers()
    cloud.objects = paths(2)
    let calls = 0
    // The first address never comes; the connection is gone before the second is asked.
    cloud.hold['Reference#getDownloadURL'] = new Promise(() => undefined)
    // The first check is for the listing and the second for p1's address, both answered 'wifi';
    // the third, for p2's address, finds 'none'. An added or dropped connection check would shift
    // these roles.
    const connection = vi.fn(() => Promise.resolve<ConnectionType>(calls++ < 2 ? 'wifi' : 'none'))
    const pages = new CloudPageSource(
      new CloudFolder(source, {
        apps: new CloudApps(),
        connection: { checkConnection: connection },
        preferences: store,
      }),
      () => undefined,
    )
    const fetching = pages.fetchPage(first())
    await vi.advanceTimersByTimeAsync(addressTimeoutMs)
    const page = await fetching
    expect(page?.items.map((p) => p.image)).toEqual([
      { kind: 'network', url: '' },
      { kind: 'network', url: storageServiceHost },
    ])
    expect(page?.items.map((p) => p.name)).toEqual(['p1.jpg', 'p2.jpg'])
    // Only the timeout is printed; the lost connection gives its placeholder without a message.
    expect(debugMessages).toEqual(['TimeoutFailure: The operation timed out'])
  })

  it('answers an address from its copy when the service fails', async () => {
    await listedOnline(8)
    // Only p2 fails, and the check on `items[1]` shows that its copy takes its place without
    // shifting the list or printing a message.
    cloud.fail['Reference#getDownloadURL'] = (path) =>
      path.endsWith('p2.jpg') ? new PlatformError('object-not-found', 'gone') : undefined
    const page = await pageSource().fetchPage(first())
    expect(page?.items[1]?.image).toEqual({
      kind: 'network',
      url: 'https://cdn.test/New%20Wallpapers%2Fp2.jpg',
    })
    expect(debugMessages).toEqual([])
  })

  it('still shows the listing when the store cannot be read or written', async () => {
    // Replaced before `pageSource()` is called, since a folder holds on to the store it was built
    // with.
    store = createMemoryPreferences({}, { blocked: true })
    expect((await pageSource().fetchPage(first()))?.items).toHaveLength(8)
    // Without a connection or a readable copy nothing is left to fall back on, so the failure
    // reaches the caller.
    cloud.connection = 'none'
    await expect(pageSource().fetchPage(first())).rejects.toBeInstanceOf(NetworkFailure)
  })
})

it('sends its calls to a host bridge that serves the cloud channels', async () => {
  // Drops the fakes installed before the test, so that the calls go to the bridge instead.
  resetPlatformForTesting()
  const calls: string[] = []
  initPlatform({
    nativeBridge: {
      platform: 'android',
      channels: [cloudCoreChannel.name, cloudStorageChannel.name],
      invoke(channel: string, method: string) {
        calls.push(`${channel}/${method}`)
        switch (method) {
          case 'Firebase#initializeCore':
            // The app is already there under the sender id, which is why no `initializeApp`
            // appears in the expected calls.
            return Promise.resolve([{ name: '4182', options: source.options }])
          case 'Reference#list':
            return Promise.resolve({ items: ['New Wallpapers/a.jpg'], nextPageToken: null })
          default:
            return Promise.resolve({ downloadURL: 'https://cdn.test/a.jpg' })
        }
      },
      listen: () => () => undefined,
      setAppHandler: () => undefined,
    },
  })
  const page = await pageSource().fetchPage(first())
  expect(page?.items.map((p) => p.image)).toEqual([
    { kind: 'network', url: 'https://cdn.test/a.jpg' },
  ])
  expect(calls).toEqual([
    'cloudCore/Firebase#initializeCore',
    'cloudStorage/Reference#list',
    'cloudStorage/Reference#getDownloadURL',
  ])
})

describe('the first page kept from a visit before', () => {
  // Waits for the read and gives the addresses, or undefined when no complete first page was kept.
  async function keptPictures(pages: CloudPageSource): Promise<string[] | undefined> {
    const pictures = await pages.keptFirstPage().read
    return pictures?.map(({ image }) => (image.kind === 'network' ? image.url : ''))
  }

  it('is read from the copies alone, and only when every address of it was kept', async () => {
    await expect(keptPictures(pageSource())).resolves.toBeUndefined()

    await pageSource().fetchPage(first())
    await settled()
    cloud.calls.length = 0
    const kept = pageSource().keptFirstPage()
    await kept.read
    // `now` holds the page once `read` has finished. 'New Wallpapers/' is 15 characters long, so
    // the slice leaves the file name.
    expect(kept.now?.map((picture) => picture.name)).toEqual(paths(8).map((p) => p.slice(15)))
    expect(await keptPictures(pageSource())).toEqual(
      paths(8).map((p) => `https://cdn.test/${encodeURIComponent(p)}`),
    )
    expect(cloud.calls).toEqual([])

    // Removes the address of p5 alone: one gap makes the whole page count as not kept. The
    // fallback only satisfies the type checker, as the list has one entry.
    await store.remove(addressKey(source, paths(1, 5)[0] ?? ''))
    await expect(keptPictures(pageSource())).resolves.toBeUndefined()
  })

  it('is read as the gallery is pushed, its pictures made ready, and taken by its screen', async () => {
    await pageSource().fetchPage(first())
    await settled()
    const shown: string[] = []
    await prepareCloudGallery(source, {
      folder: folder(),
      // Records the address and resolves at once, so preparation finishes without loading a
      // picture.
      show: (address) => {
        shown.push(address)
        return Promise.resolve()
      },
    })
    expect(shown).toHaveLength(8)
    // The screen's source finds the page read already; a later one reads its own.
    const pages = pageSource()
    expect(pages.keptFirstPage().now).toHaveLength(8)
    // The prepared page is handed over once: the second source has nothing in `now` and gets its 8
    // pictures from the store.
    const later = pageSource().keptFirstPage()
    expect(later.now).toBeUndefined()
    await expect(later.read).resolves.toHaveLength(8)
  })

  it('keeps nothing where storage cannot be read', async () => {
    store = createMemoryPreferences({}, { blocked: true })
    // A blocked store counts as nothing kept; the read resolves with undefined instead of
    // rejecting.
    await expect(keptPictures(pageSource())).resolves.toBeUndefined()
  })
})
