// The cloud storage channel: folder listings and download addresses of a bucket. Its browser
// side goes through the Firebase JS client (in a worker of its own: cloudSides.ts), against a
// local stand-in when the build names one.
import type { StorageEmulator } from '../../app/content/serviceSettings'
import { type Fields, readFields } from '../untrusted'
import { AnswersAhead, type AnswersAheadOptions } from '../answersAhead'
import { asPlatformFailure, type CloudSdk } from './cloudCore'
import {
  badArgs,
  invalidAnswer,
  type MethodChannelDefinition,
  type ChannelSide,
  sideOf,
} from './definition'

/** What every storage call names: the app, the SDK's retry limits, the bucket and the path. */
export interface StorageCallArgs {
  readonly appName: string
  readonly maxOperationRetryTime: number
  readonly maxUploadRetryTime: number
  readonly maxDownloadRetryTime: number
  readonly bucket: string
  readonly path: string
}

interface ListOptions {
  readonly maxResults: number
  readonly pageToken: string | null
}

export interface ListAnswer {
  /** Full paths of the objects directly in the folder, in the service's order. */
  readonly items: string[]
  /** Full paths of the sub-folders. */
  readonly prefixes: string[]
  readonly nextPageToken: string | null
}

export interface CloudStorageMethods {
  'Reference#list': {
    args: StorageCallArgs & { readonly options: ListOptions }
    answer: ListAnswer
  }
  'Reference#getDownloadURL': { args: StorageCallArgs; answer: { downloadURL: string } }
}

/** A retry limit: a number of milliseconds above 0. */
function retryTime(call: Fields, key: string): number {
  const value = call.number(key)
  if (!(value > 0)) throw badArgs(`${key} must be a positive number`)
  return value
}

function readCallArgs(args: unknown): StorageCallArgs {
  const call = readFields(args, 'The storage arguments', badArgs)
  return {
    appName: call.text('appName'),
    maxOperationRetryTime: retryTime(call, 'maxOperationRetryTime'),
    maxUploadRetryTime: retryTime(call, 'maxUploadRetryTime'),
    maxDownloadRetryTime: retryTime(call, 'maxDownloadRetryTime'),
    bucket: call.text('bucket'),
    path: call.text('path'),
  }
}

export const cloudStorageChannel: MethodChannelDefinition<CloudStorageMethods> = {
  name: 'cloudStorage',
  methods: {
    'Reference#list': {
      args: (args) => {
        const options = readFields(args, 'The storage arguments', badArgs).fields('options')
        return {
          ...readCallArgs(args),
          options: {
            maxResults: options.integer('maxResults'),
            pageToken: options.optionalText('pageToken') ?? null,
          },
        }
      },
      answer: (answer) => {
        const listing = readFields(answer, 'The listing', invalidAnswer)
        return {
          items: listing.texts('items'),
          prefixes: listing.texts('prefixes'),
          nextPageToken: listing.optionalText('nextPageToken') ?? null,
        }
      },
    },
    'Reference#getDownloadURL': {
      args: readCallArgs,
      answer: (answer) => ({
        downloadURL: readFields(answer, 'The download address answer', invalidAnswer).text(
          'downloadURL',
        ),
      }),
    },
  },
}

/** How many addresses told ahead are kept for calls that crossed their telling. */
const toldKept = 64

/** Which object of which app's bucket an address call names. */
function objectKey(call: Pick<StorageCallArgs, 'appName' | 'bucket'>, path: string): string {
  return JSON.stringify([call.appName, call.bucket, path])
}

/** The object an address call's arguments name, as `onAddressAhead` tells it; none if unclear. */
export function addressCallKey(args: unknown): string | undefined {
  try {
    const call = readFields(args, 'The storage arguments', badArgs)
    return objectKey(
      { appName: call.text('appName'), bucket: call.text('bucket') },
      call.text('path'),
    )
  } catch {
    return undefined
  }
}

export interface BrowserCloudStorageOptions extends AnswersAheadOptions {
  /**
   * Told each address answered ahead as it comes, by the object it names (`addressCallKey`), for
   * a page whose calls would otherwise cross to this side to fetch it.
   */
  readonly onAddressAhead?: (key: string, answer: { downloadURL: string }) => void
}

export function createBrowserCloudStorage(
  emulator: StorageEmulator | undefined,
  load: () => Promise<CloudSdk>,
  { onAddressAhead, ...aheadOptions }: BrowserCloudStorageOptions = {},
): ChannelSide {
  // An instance must be pointed at the stand-in before its first request, and only once.
  const pointed = new WeakSet<object>()
  // The app asks for a page's addresses one after the other, each a round trip of its own; they
  // are all asked of the service at once when the listing arrives, and each call takes its answer.
  const addresses = new AnswersAhead<string>(aheadOptions)
  /** Objects whose address a call has taken before it came: it needs telling no further. */
  const taken = new Set<string>()
  /**
   * Addresses told and let go of ahead, the latest few: a call that crossed its telling on the
   * way (sent before the page had it) is answered from here, not by a request of its own.
   */
  const told = new Map<string, string>()

  async function reference(call: StorageCallArgs): Promise<ReturnType<CloudSdk['ref']>> {
    const { appName, bucket, path } = call
    const sdk = await load()
    return asPlatformFailure(() => {
      const storage = sdk.getStorage(sdk.getApp(appName), `gs://${bucket}`)
      // The client retries a lost connection for this long; the app's own, shorter time
      // limits answer the user first.
      storage.maxOperationRetryTime = call.maxOperationRetryTime
      storage.maxUploadRetryTime = call.maxUploadRetryTime
      if (emulator && !pointed.has(storage)) {
        sdk.connectStorageEmulator(storage, emulator.host, emulator.port)
        pointed.add(storage)
      }
      return sdk.ref(storage, path)
    })
  }

  return sideOf(cloudStorageChannel, {
    'Reference#list': async (args) => {
      const folder = await reference(args)
      const { maxResults, pageToken } = args.options
      const sdk = await load()
      const result = await asPlatformFailure(() =>
        sdk.list(folder, pageToken ? { maxResults, pageToken } : { maxResults }),
      )
      for (const item of result.items) {
        const key = objectKey(args, item.fullPath)
        addresses.offer(key, async () => {
          const downloadURL = await asPlatformFailure(() => sdk.getDownloadURL(item))
          // A failure is told to the call that asks, not ahead. An answer told goes: its call
          // is answered where it was told, and held here it would keep later pages' out.
          if (!taken.delete(key) && onAddressAhead !== undefined) {
            void addresses.take(key)
            told.set(key, downloadURL)
            for (const oldest of told.keys()) {
              if (told.size <= toldKept) break
              told.delete(oldest)
            }
            onAddressAhead(key, { downloadURL })
          }
          return downloadURL
        })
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
      const key = objectKey(args, item.fullPath)
      const toldAnswer = told.get(key)
      told.delete(key)
      const ahead =
        addresses.take(key) ?? (toldAnswer === undefined ? undefined : Promise.resolve(toldAnswer))
      if (ahead !== undefined && onAddressAhead !== undefined) {
        taken.add(key)
        void ahead.finally(() => taken.delete(key)).catch(() => undefined)
      }
      return {
        downloadURL: await (ahead ?? asPlatformFailure(() => sdk.getDownloadURL(item))),
      }
    },
  })
}
