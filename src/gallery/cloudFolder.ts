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
import { PlatformError } from '../platform/errors'
import { NetworkFailure, withTimeout } from '../platform/networkFailure'
import { preferences as appPreferences, type Preferences } from '../platform/preferences'
import { developerLog } from '../ui/diagnostics'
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

// Listing copies are written one after another per key, so that a page's copy is never built
// from a copy that an earlier page is still writing.
const listingWrites = new Map<string, Promise<void>>()

export class CloudFolder {
  private readonly storage: StorageCalls
  private readonly apps: CloudApps
  private readonly connection: { checkConnection(): Promise<ConnectionType> }
  private readonly preferences: Preferences
  /** What this folder's listing copy holds, once this folder has read or written it. */
  private listing: string[] | undefined
  /** A further page's write that has not started yet: pages coming meanwhile join it. */
  private waitingAppend: { paths: string[]; written: Promise<void> } | undefined

  constructor(
    readonly source: CloudPictureSource,
    options: CloudFolderOptions = {},
  ) {
    this.storage = options.storage ?? new TypedMethodChannel(cloudStorageChannel)
    this.apps = options.apps ?? cloudApps()
    this.connection = options.connection ?? connectionMonitor()
    this.preferences = options.preferences ?? appPreferences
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
      // After a listing copy being written, which may remove this item's old copy.
      void (listingWrites.get(listingKey(this.source)) ?? Promise.resolve()).then(() =>
        this.preferences
          .setString(addressKey(this.source, item.fullPath), address)
          .catch(() => undefined),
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
    return this.preferences.getString(addressKey(this.source, item.fullPath)).catch(() => undefined)
  }

  /**
   * Page 0 replaces the listing copy, and the address copies of the items the new copy no
   * longer holds go with it: each carries its access token, which must not outlive the item's
   * place in the listing. A later page extends the copy. The copy is kept in memory too, so a
   * later page need not read it back, and pages that come while a write waits its turn go
   * into that write.
   */
  cacheListing(paths: readonly string[], pageIndex: number): Promise<void> {
    const key = listingKey(this.source)
    if (pageIndex !== 0 && this.waitingAppend !== undefined) {
      this.waitingAppend.paths.push(...paths)
      return this.waitingAppend.written
    }
    const previous = listingWrites.get(key) ?? Promise.resolve()
    const appended = { paths: [...paths], written: Promise.resolve() }
    if (pageIndex !== 0) this.waitingAppend = appended
    const write = previous.then(async () => {
      if (pageIndex !== 0) {
        // From here on, a further page waits for a write of its own.
        if (this.waitingAppend === appended) this.waitingAppend = undefined
        const listing = [...(this.listing ?? (await this.readListing()) ?? []), ...appended.paths]
        this.listing = listing
        await this.preferences.setStringList(key, listing)
        return
      }
      const replaced = (await this.readListing()) ?? []
      this.listing = [...paths]
      await this.preferences.remove(key)
      await this.preferences.setStringList(key, paths)
      const kept = new Set(paths)
      for (const path of replaced) {
        if (!kept.has(path)) await this.preferences.remove(addressKey(this.source, path))
      }
    })
    // A copy that cannot be written (storage blocked or full) only costs the offline view.
    const settled = write.catch(() => undefined)
    appended.written = settled
    listingWrites.set(key, settled)
    void settled.then(() => {
      if (listingWrites.get(key) === settled) listingWrites.delete(key)
    })
    return settled
  }

  private async readListing(): Promise<string[] | undefined> {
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
