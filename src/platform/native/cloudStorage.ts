// The browser's side of the cloud storage channel: folder listings and download addresses
// through the Firebase JS client, against a local stand-in when the build names one.
import { serviceSettings, type StorageEmulator } from '../../app/content/serviceSettings'
import { channelNames } from '../channelNames'
import type { CloudStorageMethods } from '../cloudChannels'
import { PlatformError } from '../errors'
import { AnswersAhead, type AnswersAheadOptions } from './answersAhead'
import { asPlatformFailure, type CloudSdk, loadCloudSdk, readArgs, readText } from './cloudCore'
import { type NativeSide, typedMethodTable } from './side'

function readTime(args: Record<string, unknown>, key: string): number {
  const value = args[key]
  if (typeof value !== 'number' || !(value > 0)) {
    throw new PlatformError('bad-args', `${key} must be a positive number`)
  }
  return value
}

/** Which object of which app's bucket an address call names. */
function objectKey(call: Record<string, unknown>, path: string): string {
  return JSON.stringify([readText(call, 'appName'), readText(call, 'bucket'), path])
}

export function createBrowserCloudStorage(
  emulator: StorageEmulator | undefined = serviceSettings.cloudStorageEmulator,
  load: () => Promise<CloudSdk> = loadCloudSdk,
  aheadOptions: AnswersAheadOptions = {},
): NativeSide {
  // An instance must be pointed at the stand-in before its first request, and only once.
  const pointed = new WeakSet<object>()
  // The app asks for a page's addresses one after the other, each a round trip of its own; they
  // are all asked of the service at once when the listing arrives, and each call takes its answer.
  const addresses = new AnswersAhead<string>(aheadOptions)

  async function reference(args: unknown): Promise<ReturnType<CloudSdk['ref']>> {
    const call = readArgs(args)
    const appName = readText(call, 'appName')
    const bucket = readText(call, 'bucket')
    const path = readText(call, 'path')
    const operationRetry = readTime(call, 'maxOperationRetryTime')
    const uploadRetry = readTime(call, 'maxUploadRetryTime')
    const sdk = await load()
    return asPlatformFailure(() => {
      const storage = sdk.getStorage(sdk.getApp(appName), `gs://${bucket}`)
      // The client retries a lost connection for this long; the app's own, shorter time
      // limits answer the user first.
      storage.maxOperationRetryTime = operationRetry
      storage.maxUploadRetryTime = uploadRetry
      if (emulator && !pointed.has(storage)) {
        sdk.connectStorageEmulator(storage, emulator.host, emulator.port)
        pointed.add(storage)
      }
      return sdk.ref(storage, path)
    })
  }

  return typedMethodTable<CloudStorageMethods>(channelNames.cloudStorage, {
    'Reference#list': async (args) => {
      const folder = await reference(args)
      const options = readArgs(readArgs(args).options)
      const { maxResults, pageToken } = options
      if (typeof maxResults !== 'number') throw new PlatformError('bad-args', 'maxResults')
      if (pageToken !== null && pageToken !== undefined && typeof pageToken !== 'string') {
        throw new PlatformError('bad-args', 'pageToken must be a text')
      }
      const sdk = await load()
      const result = await asPlatformFailure(() =>
        sdk.list(folder, pageToken ? { maxResults, pageToken } : { maxResults }),
      )
      const call = readArgs(args)
      for (const item of result.items) {
        addresses.offer(objectKey(call, item.fullPath), () =>
          asPlatformFailure(() => sdk.getDownloadURL(item)),
        )
      }
      return {
        items: result.items.map((item) => item.fullPath),
        prefixes: result.prefixes.map((prefix) => prefix.fullPath),
        nextPageToken: result.nextPageToken ?? null,
      }
    },
    'Reference#getDownloadURL': async (args) => {
      const item = await reference(args)
      const sdk = await load()
      const ahead = addresses.take(objectKey(readArgs(args), item.fullPath))
      return {
        downloadURL: await (ahead ?? asPlatformFailure(() => sdk.getDownloadURL(item))),
      }
    },
  })
}

export const browserCloudStorage = createBrowserCloudStorage()
