// One folder of the cloud bucket, listed a page at a time, with the copies that let a gallery
// seen once open again offline: the folder's listing and each item's download address, kept in
// the preference store.
import { bucketName } from '../platform/bucketName'
import { TypedMethodChannel } from '../platform/channel'
import {
  type CloudApp,
  cloudAppOptionsFrom,
  networkErrorCode,
} from '../platform/channels/cloudCore'
import {
  cloudStorageChannel,
  type CloudStorageMethods,
  type StorageCallArgs,
} from '../platform/channels/cloudStorage'
import { TypedEventChannel } from '../platform/channel'
import { appLifecycleChannel } from '../platform/channels/appLifecycle'
import { PlatformError } from '../platform/errors'
import { NetworkFailure, withTimeout } from '../platform/networkFailure'
import { nextTask } from '../platform/nextTask'
import { preferences as appPreferences, type Preferences } from '../platform/preferences'
import { developerLog } from '../ui/diagnostics'
import { whenIdle } from '../ui/timing'
import { type CloudApps, cloudApps } from './cloudApps'
import { type ConnectionType, connectionMonitor } from './connectionMonitor'
import { type CloudPictureSource, galleryPageSize, type Page, type PageRequest } from './pageSource'

export interface StorageItem {
  /** The last segment of the full path, extension included. Outside input: show it as text. */
  readonly name: string
  readonly fullPath: string
}

export const listingTimeoutMs = 20_000
export const addressTimeoutMs = 3_000

// What the platform's client is told; the app's own time limits above answer long before.
const retryLimits = {
  maxOperationRetryTime: 120_000,
  maxUploadRetryTime: 600_000,
  maxDownloadRetryTime: 600_000,
} as const

export interface StorageCalls {
  invoke: TypedMethodChannel<CloudStorageMethods>['invoke']
}

/** A page of the folder; `fromCopy` when the listing copy answered instead of the service. */
export interface FolderPage extends Page<StorageItem> {
  readonly fromCopy?: true
}

export interface CloudFolderOptions {
  readonly storage?: StorageCalls
  readonly apps?: CloudApps
  readonly connection?: { checkConnection(): Promise<ConnectionType> }
  readonly preferences?: Preferences
  /** When the copies asked for are written: by default once the page is quiet (`afterQuiet`). */
  readonly writeCopies?: CopyWriteTime
}

/** The listing copy's key: the API key, the folder, and a closing brace, with no separator. */
export function listingKey(source: CloudPictureSource): string {
  return `${source.options.apiKey}${source.folder}}`
}

export function addressKey(source: CloudPictureSource, fullPath: string): string {
  return `${source.options.apiKey}${fullPath}`
}

function itemAt(fullPath: string): StorageItem {
  return { name: fullPath.slice(fullPath.lastIndexOf('/') + 1), fullPath }
}

/** A platform that could not reach the network is as offline as a failed socket. */
function asNetworkFailure(error: unknown): unknown {
  return error instanceof PlatformError && error.code === networkErrorCode
    ? new NetworkFailure(error.message)
    : error
}

/**
 * Runs `write` at some later time, `leaving` when the page is going away (the writes must not
 * wait for further turns then); answers the cancel of that time.
 */
export type CopyWriteTime = (write: (leaving: boolean) => void) => () => void

/** How long after the last copy asked for the copies are written: a page's addresses come by then. */
const copiesQuietMs = 250
/** How long copies asked for wait at most for such a pause. */
const copiesLatestMs = 2000

/**
 * The copies' writes wait until no copy has been asked for a moment, then for the page to be
 * idle: a page's listing and addresses are written together, between a scroll's frames rather
 * than in them. A page that is going away or put away writes what is left at once.
 */
const afterQuiet: CopyWriteTime = (write) => {
  let done = false
  let cancelIdle = (): void => undefined
  const run = (leaving: boolean): void => {
    if (done) return
    done = true
    cancel()
    write(leaving)
  }
  const timer = setTimeout(() => {
    cancelIdle = whenIdle(() => {
      run(false)
    }, 1000)
  }, copiesQuietMs)
  const stopWatching = onLeaving(() => {
    run(true)
  })
  const cancel = (): void => {
    done = true
    clearTimeout(timer)
    cancelIdle()
    stopWatching()
  }
  return cancel
}

/**
 * Calls `leave` when the page goes away or is put away (the app sent to the background, which
 * may never show it again); answers the cancel.
 */
function onLeaving(leave: () => void): () => void {
  if (typeof document === 'undefined') return () => undefined
  // The app's lifecycle: a host tells its own pauses, a browser's page its visibility.
  const stopLifecycle = new TypedEventChannel(appLifecycleChannel).subscribe(
    (state) => {
      if (state === 'paused') leave()
    },
    () => undefined,
  )
  addEventListener('pagehide', leave)
  return () => {
    stopLifecycle()
    removeEventListener('pagehide', leave)
  }
}

/**
 * The copy writes of one listing, in the order they were asked for, done in batches at the time
 * `writeCopies` gives. A batch starts once the one before has finished, so that a page's copy is
 * never built from a copy an earlier page is still writing.
 */
class CopyWrites {
  private queued: (() => Promise<void>)[] = []
  private cancelTime: (() => void) | undefined
  private written: Promise<void> = Promise.resolve()
  private firstAskedAt = 0
  private unfinished = 0
  /** Writes of the batches let go that have not started yet, in order. */
  private readonly unstarted: (() => Promise<void>)[] = []

  /** Settles once the write has run; one that fails (storage blocked or full) costs only the offline view. */
  add(write: () => Promise<void>, time: CopyWriteTime): Promise<void> {
    this.unfinished += 1
    const done = new Promise<void>((resolve) => {
      this.queued.push(() =>
        write()
          .catch(() => undefined)
          .then(() => {
            this.unfinished -= 1
            resolve()
          }),
      )
    })
    // Each write asked for puts the batch off again, up to a bound: pages that keep coming
    // without a pause still have their copies written.
    if (this.cancelTime !== undefined && Date.now() - this.firstAskedAt >= copiesLatestMs) {
      return done
    }
    if (this.cancelTime === undefined) this.firstAskedAt = Date.now()
    this.cancelTime?.()
    this.cancelTime = time((leaving) => {
      this.cancelTime = undefined
      this.flush(leaving)
    })
    return done
  }

  /** Whether every write asked for has been done. */
  get idle(): boolean {
    return this.unfinished === 0
  }

  private flush(leaving: boolean): void {
    this.unstarted.push(...this.queued.splice(0))
    if (leaving) {
      this.startAll()
      return
    }
    this.written = this.written.then(async () => {
      // Each write in a task of its own, so that a batch never holds a frame; should the page
      // go meanwhile, what is left starts at once, as it may have no further turn.
      const stopWatching = onLeaving(() => {
        this.startAll()
      })
      for (let write = this.unstarted.shift(); write; write = this.unstarted.shift()) {
        await write()
        await nextTask()
      }
      stopWatching()
    })
  }

  private startAll(): void {
    for (const write of this.unstarted.splice(0)) void write()
  }
}

// One writer per store and listing key, for as long as it has writes to do.
const copyWrites = new WeakMap<Preferences, Map<string, CopyWrites>>()

export class CloudFolder {
  private readonly storage: StorageCalls
  private readonly apps: CloudApps
  private readonly connection: { checkConnection(): Promise<ConnectionType> }
  private readonly preferences: Preferences
  private readonly writeCopies: CopyWriteTime
  /**
   * What this folder's listing copy holds, or will once the writes asked for are done; once this
   * folder has read or asked to write it.
   */
  private listing: string[] | undefined
  /** A listing write asked for that has not run yet: it writes the listing as it is by then. */
  private queuedListingWrite: Promise<void> | undefined
  /** Address copies asked for and not written yet, by key. */
  private readonly unwrittenAddresses = new Map<string, string>()

  constructor(
    readonly source: CloudPictureSource,
    options: CloudFolderOptions = {},
  ) {
    this.storage = options.storage ?? new TypedMethodChannel(cloudStorageChannel)
    this.apps = options.apps ?? cloudApps()
    this.connection = options.connection ?? connectionMonitor()
    this.preferences = options.preferences ?? appPreferences
    this.writeCopies = options.writeCopies ?? afterQuiet
  }

  /** The cloud app named after the messaging sender id, initialised on first use. */
  async storageApp(): Promise<CloudApp> {
    const { options } = this.source
    try {
      return await this.apps.app(options.messagingSenderId)
    } catch (error) {
      if (!(error instanceof PlatformError && error.code === 'no-app')) throw error
      return this.apps.initializeApp(
        options.messagingSenderId,
        cloudAppOptionsFrom((key) => options[key]),
      )
    }
  }

  /** A page of the folder online, or from the listing copy when offline or the service fails. */
  async listPage(request: PageRequest): Promise<FolderPage | undefined> {
    // Further pages without a token were never listed online: only the copy can have them.
    if (request.pageToken === undefined && request.pageIndex !== 0) return this.cachedPage(request)
    try {
      await this.requireConnection()
      const answer = await withTimeout(
        this.storageCall((common) =>
          this.storage.invoke('Reference#list', {
            ...common,
            path: this.source.folder,
            options: { maxResults: galleryPageSize, pageToken: request.pageToken ?? null },
          }),
        ),
        listingTimeoutMs,
      )
      const paths = answer.items
      void this.cacheListing(paths, request.pageIndex)
      const next = answer.nextPageToken === null ? {} : { token: answer.nextPageToken }
      return { items: paths.map(itemAt), next }
    } catch (error) {
      const cached = await this.cachedPage(request)
      if (cached) return cached
      throw asNetworkFailure(error)
    }
  }

  /** The request's page of the listing copy; none when there is no copy or it ends before. */
  async cachedPage(request: PageRequest): Promise<FolderPage | undefined> {
    const paths = await this.readListing()
    if (paths === undefined) return undefined
    const start = request.pageIndex * galleryPageSize
    const end = start + galleryPageSize
    if (start >= paths.length) {
      developerLog('Requested more files than available.', 'CloudPictureSource')
      return undefined
    }
    return { items: paths.slice(start, Math.min(end, paths.length)).map(itemAt), fromCopy: true }
  }

  /** The item's download address online, or its copy; fails when neither can be had. */
  async downloadAddress(item: StorageItem): Promise<string> {
    try {
      await this.requireConnection()
      const address = await withTimeout(
        this.storageCall(async (common) => {
          const answer = await this.storage.invoke('Reference#getDownloadURL', {
            ...common,
            path: item.fullPath,
          })
          return answer.downloadURL
        }),
        addressTimeoutMs,
      )
      // After the listing copies asked for before, which may remove this item's old copy.
      const key = addressKey(this.source, item.fullPath)
      this.unwrittenAddresses.set(key, address)
      void this.copy(() =>
        this.preferences.setString(key, address).finally(() => {
          if (this.unwrittenAddresses.get(key) === address) this.unwrittenAddresses.delete(key)
        }),
      )
      return address
    } catch (error) {
      const copy = await this.addressCopy(item)
      if (copy !== undefined) return copy
      throw asNetworkFailure(error)
    }
  }

  /**
   * The first page as a visit before kept it, each item under its address copy, read without
   * asking the network; none when nothing is kept or an item of the page has no address copy.
   */
  async keptFirstPage(): Promise<{ item: StorageItem; address: string }[] | undefined> {
    const paths = (await this.readListing())?.slice(0, galleryPageSize) ?? []
    if (paths.length === 0) return undefined
    const items = paths.map(itemAt)
    const addresses = await Promise.all(items.map((item) => this.addressCopy(item)))
    const kept: { item: StorageItem; address: string }[] = []
    for (const [index, item] of items.entries()) {
      const address = addresses[index]
      if (address === undefined) return undefined
      kept.push({ item, address })
    }
    return kept
  }

  /** The copy of the item's download address, without asking the network; none when not kept. */
  addressCopy(item: StorageItem): Promise<string | undefined> {
    const key = addressKey(this.source, item.fullPath)
    const unwritten = this.unwrittenAddresses.get(key)
    if (unwritten !== undefined) return Promise.resolve(unwritten)
    return this.preferences.getString(key).catch(() => undefined)
  }

  /**
   * Page 0 replaces the listing copy, and the address copies of the items the new copy no
   * longer holds go with it: each carries its access token, which must not outlive the item's
   * place in the listing. A later page extends the copy. The copy is kept in memory too, so a
   * later page need not read it back; pages that come while a write waits its turn go into
   * that write, so that paging on writes the listing once per batch, not once per page.
   */
  cacheListing(paths: readonly string[], pageIndex: number): Promise<void> {
    const key = listingKey(this.source)
    if (pageIndex === 0) {
      this.listing = [...paths]
      return this.listingWrite(async () => {
        const replaced = (await this.storedListing()) ?? []
        const listing = this.writtenListing()
        // Written over the old copy, never removed first: a page that goes between the two
        // would leave no copy at all.
        await this.preferences.setStringList(key, listing)
        const kept = new Set(listing)
        for (const path of replaced) {
          if (!kept.has(path)) await this.preferences.remove(addressKey(this.source, path))
        }
      })
    }
    if (this.listing === undefined) {
      // Not read yet: read once the writes before are done, and extended then.
      return this.copy(async () => {
        this.listing = [...(this.listing ?? (await this.storedListing()) ?? []), ...paths]
        await this.preferences.setStringList(key, this.listing)
      })
    }
    this.listing = [...this.listing, ...paths]
    return (
      this.queuedListingWrite ??
      this.listingWrite(() => this.preferences.setStringList(key, this.writtenListing()))
    )
  }

  /** Queues a write of the listing as it will stand when the write runs. */
  private listingWrite(write: () => Promise<void>): Promise<void> {
    const written = this.copy(write)
    this.queuedListingWrite = written
    return written
  }

  /** The listing as it stands, for the write that now writes it: pages after need one more. */
  private writtenListing(): string[] {
    this.queuedListingWrite = undefined
    return this.listing ?? []
  }

  /** Queues a copy write behind those asked for before, for this listing by any folder. */
  private copy(write: () => Promise<void>): Promise<void> {
    const key = listingKey(this.source)
    let writers = copyWrites.get(this.preferences)
    if (writers === undefined) {
      writers = new Map()
      copyWrites.set(this.preferences, writers)
    }
    const queued = writers.get(key) ?? new CopyWrites()
    writers.set(key, queued)
    const done = queued.add(write, this.writeCopies)
    void done.then(() => {
      if (queued.idle && writers.get(key) === queued) writers.delete(key)
    })
    return done
  }

  /** The listing copy, with what this folder has asked to write and is not written yet. */
  private async readListing(): Promise<string[] | undefined> {
    return this.listing ?? this.storedListing()
  }

  private async storedListing(): Promise<string[] | undefined> {
    // Storage that cannot be read holds nothing.
    return this.preferences.getStringList(listingKey(this.source)).catch(() => undefined)
  }

  private async requireConnection(): Promise<void> {
    if ((await this.connection.checkConnection()) === 'none') throw new NetworkFailure()
  }

  /** Runs a storage call with what every call names: the app, retry limits and bucket. */
  private async storageCall<T>(
    call: (common: Omit<StorageCallArgs, 'path'>) => Promise<T>,
  ): Promise<T> {
    const app = await this.storageApp()
    const bucket = bucketName(app.options.storageBucket)
    if (bucket === '') throw new PlatformError('no-bucket', 'The cloud app names no storage bucket')
    return call({ appName: app.name, ...retryLimits, bucket })
  }
}
