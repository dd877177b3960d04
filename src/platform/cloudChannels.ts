// What the cloud core and cloud storage channels carry. The app's calls, the browser's native
// sides and the fakes in tests are all typed from these, and answers are read through the
// parsers below, since a host bridge may answer anything.
import { PlatformError } from './errors'

/** The options an app is initialised with; a native side must accept exactly these keys. */
export interface CloudAppOptions {
  readonly apiKey: string
  readonly appId: string
  readonly messagingSenderId: string
  readonly projectId: string
  readonly authDomain: string
  readonly databaseURL: string
  readonly storageBucket: string
  readonly measurementId: string
}

export interface CloudApp {
  readonly name: string
  readonly options: CloudAppOptions
}

export interface CloudCoreMethods {
  /** Answers the apps already initialised in this process. */
  'Firebase#initializeCore': { args: null; answer: CloudApp[] }
  'Firebase#initializeApp': {
    args: { appName: string; options: CloudAppOptions }
    answer: CloudApp
  }
}

/** A bucket as storage calls and addresses name it: the option's value without "gs://". */
export function bucketName(storageBucket: string): string {
  return storageBucket.replace(/^gs:\/\//, '')
}

/** What every storage call names: the app, the SDK's retry limits, the bucket and the path. */
export interface StorageCallArgs {
  readonly appName: string
  readonly maxOperationRetryTime: number
  readonly maxUploadRetryTime: number
  readonly maxDownloadRetryTime: number
  readonly bucket: string
  readonly path: string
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
    args: StorageCallArgs & {
      readonly options: { readonly maxResults: number; readonly pageToken: string | null }
    }
    answer: ListAnswer
  }
  'Reference#getDownloadURL': { args: StorageCallArgs; answer: { downloadURL: string } }
}

function record(value: unknown, what: string): Record<string, unknown> {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) throw unexpected(what)
  return value as Record<string, unknown>
}

function text(value: unknown, what: string): string {
  if (typeof value !== 'string') throw unexpected(what)
  return value
}

function texts(value: unknown, what: string): string[] {
  if (value === null || value === undefined) return []
  if (!Array.isArray(value)) throw unexpected(what)
  return value.map((item) => text(item, what))
}

function unexpected(what: string): PlatformError {
  return new PlatformError('invalid-answer', `Unexpected ${what} from the cloud plugin`)
}

/** Every key of the options map, in the order the channel names them. */
export const cloudAppOptionKeys = [
  'apiKey',
  'appId',
  'messagingSenderId',
  'projectId',
  'authDomain',
  'databaseURL',
  'storageBucket',
  'measurementId',
] as const satisfies readonly (keyof CloudAppOptions)[]

export function parseCloudApp(value: unknown): CloudApp {
  const app = record(value, 'app')
  const options = record(app.options, 'app options')
  const read = Object.fromEntries(
    cloudAppOptionKeys.map((key) => [
      key,
      options[key] === undefined ? '' : text(options[key], key),
    ]),
  ) as Record<keyof CloudAppOptions, string>
  return { name: text(app.name, 'app name'), options: read }
}

export function parseCloudApps(value: unknown): CloudApp[] {
  if (!Array.isArray(value)) throw unexpected('app list')
  return value.map(parseCloudApp)
}

export function parseListAnswer(value: unknown): ListAnswer {
  const answer = record(value, 'listing')
  const token = answer.nextPageToken
  return {
    items: texts(answer.items, 'listing items'),
    prefixes: texts(answer.prefixes, 'listing prefixes'),
    nextPageToken: token === undefined || token === null ? null : text(token, 'page token'),
  }
}

export function parseDownloadUrl(value: unknown): string {
  return text(record(value, 'download address answer').downloadURL, 'download address')
}

/**
 * The code a native side gives a call that could not reach the network (the client could not
 * be loaded, or gave up retrying); the app treats it as a socket-level failure.
 */
export const networkErrorCode = 'network-error'
