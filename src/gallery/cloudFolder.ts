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

/** What a folder has to write to its copies, worked out as a batch runs: one write to a step. */
type CopySteps = () => (() => Promise<void>)[]

/**
 * The copy writes of one listing in one store, by whichever folder asks, in batches at the
 * time `writeCopies` gives. Each batch takes what its folders have to write as it starts, so
 * that what was asked for meanwhile (further pages, say) goes into one write; a batch starts
 * once the one before has finished, and writes one step to a task unless the page is going.
 */
class CopyWriter {
  private readonly folders = new Set<CopySteps>()
  private written: (() => void)[] = []
  private cancelTime: (() => void) | undefined
  private firstAskedAt = 0
  private batches: Promise<void> = Promise.resolve()

  /** Settles once what `steps` has to write has been written, or failed to be. */
  ask(steps: CopySteps, time: CopyWriteTime): Promise<void> {
    this.folders.add(steps)
    const done = new Promise<void>((resolve) => this.written.push(resolve))
    // Each ask puts the batch off again, up to a bound: pages that keep coming without a
    // pause still have their copies written.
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

  private flush(leaving: boolean): void {
    const folders = [...this.folders]
    this.folders.clear()
    const written = this.written.splice(0)
    this.batches = this.batches.then(async () => {
      // Should the page go meanwhile, what is left is written without waiting for turns it
      // may never have.
      let going = (): void => undefined
      const gone = leaving ? Promise.resolve() : new Promise<void>((resolve) => (going = resolve))
      const stopWatching = leaving ? () => undefined : onLeaving(() => going())
      for (const folder of folders) {
        for (const step of folder()) {
          // One that fails (storage blocked or full) costs only the offline view.
          await step().catch(() => undefined)
          await Promise.race([nextTask(), gone])
        }
      }
      stopWatching()
      for (const resolve of written) resolve()
    })
  }
}

// One writer per store and listing key.
const copyWriters = new WeakMap<Preferences, Map<string, CopyWriter>>()

export class CloudFolder {
  private readonly storage: StorageCalls
  private readonly apps: CloudApps
  private readonly connection: { checkConnection(): Promise<ConnectionType> }
  private readonly preferences: Preferences
  private readonly writeCopies: CopyWriteTime
  /**
   * What this folder's listing copy holds, or will once the writes asked for are done; once this
   * folder has listed its first page.
   */
  private listing: string[] | undefined
  /** Pages listed before the first: they extend the copy as the store holds it. */
  private readonly unreadPages: string[] = []
  /** The listing copy is to be written: `replace` when the first page was listed again. */
  private listingWrite: 'extend' | 'replace' | undefined
  /** Settles once the listing write asked for has run. */
  private listingWritten: Promise<void> | undefined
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
      this.unwrittenAddresses.set(addressKey(this.source, item.fullPath), address)
      void this.askToWrite()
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
   * later page need not read it back; pages listed while a write waits go into that write, so
   * that paging on writes the listing once per batch, not once per page.
   */
  cacheListing(paths: readonly string[], pageIndex: number): Promise<void> {
    if (pageIndex === 0) {
      this.listing = [...paths]
      this.unreadPages.length = 0
      this.listingWrite = 'replace'
    } else {
      if (this.listing === undefined) this.unreadPages.push(...paths)
      else this.listing = [...this.listing, ...paths]
      // Into the write that waits, at its time.
      if (this.listingWritten !== undefined) return this.listingWritten
      this.listingWrite = 'extend'
    }
    const written = this.askToWrite()
    this.listingWritten = written
    return written
  }

  /** Asks for this folder's copies to be written, behind those asked for before by any folder. */
  private askToWrite(): Promise<void> {
    let writers = copyWriters.get(this.preferences)
    if (writers === undefined) {
      writers = new Map()
      copyWriters.set(this.preferences, writers)
    }
    const key = listingKey(this.source)
    const writer = writers.get(key) ?? new CopyWriter()
    writers.set(key, writer)
    return writer.ask(this.copySteps, this.writeCopies)
  }

  /** What this folder has to write now: the listing first, which may remove old addresses. */
  private readonly copySteps: CopySteps = () => {
    const steps: (() => Promise<void>)[] = []
    if (this.listingWrite !== undefined) {
      steps.push(() => this.writeListing())
    }
    for (const [key, address] of this.unwrittenAddresses) {
      steps.push(() =>
        this.preferences.setString(key, address).finally(() => {
          if (this.unwrittenAddresses.get(key) === address) this.unwrittenAddresses.delete(key)
        }),
      )
    }
    return steps
  }

  /** Writes the listing copy as it stands now. */
  private async writeListing(): Promise<void> {
    const write = this.listingWrite
    this.listingWrite = undefined
    this.listingWritten = undefined
    const key = listingKey(this.source)
    if (this.listing === undefined) {
      this.listing = [...((await this.storedListing()) ?? []), ...this.unreadPages.splice(0)]
      await this.preferences.setStringList(key, this.listing)
      return
    }
    const replaced = write === 'replace' ? ((await this.storedListing()) ?? []) : []
    const listing = this.listing
    // Written over the old copy, never removed first: a page that goes between the two would
    // leave no copy at all.
    await this.preferences.setStringList(key, listing)
    const kept = new Set(listing)
    for (const path of replaced) {
      if (!kept.has(path)) await this.preferences.remove(addressKey(this.source, path))
    }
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
