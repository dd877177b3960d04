// The cloud core channel: the cloud apps of this process. Its browser side is the app registry
// of the Firebase JS client, wherever that runs (cloudSides.ts).
import type { FirebaseApp } from 'firebase/app'
import { PlatformError } from '../errors'
import { type Fields, readFields } from '../untrusted'
import {
  badArgs,
  invalidAnswer,
  type MethodChannelDefinition,
  type ChannelSide,
  readNothing,
  sideOf,
} from './definition'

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

/** Every option, each read by `read`, so that none can be missed. */
export function cloudAppOptionsFrom(read: (key: keyof CloudAppOptions) => string): CloudAppOptions {
  return {
    apiKey: read('apiKey'),
    appId: read('appId'),
    messagingSenderId: read('messagingSenderId'),
    projectId: read('projectId'),
    authDomain: read('authDomain'),
    databaseURL: read('databaseURL'),
    storageBucket: read('storageBucket'),
    measurementId: read('measurementId'),
  }
}

/** An app as a native side describes it; an option it leaves out is empty. */
function readCloudApp(answer: unknown): CloudApp {
  const app = readFields(answer, 'The cloud app', invalidAnswer)
  const options = app.fields('options')
  return {
    name: app.text('name'),
    options: cloudAppOptionsFrom((key) =>
      options.value(key) === undefined ? '' : options.text(key),
    ),
  }
}

export const cloudCoreChannel: MethodChannelDefinition<CloudCoreMethods> = {
  name: 'cloudCore',
  methods: {
    'Firebase#initializeCore': {
      args: readNothing,
      answer: (answer) => {
        if (!Array.isArray(answer)) throw invalidAnswer('The cloud app list is not a list')
        return answer.map(readCloudApp)
      },
    },
    'Firebase#initializeApp': {
      args: (args) => {
        const call = readFields(args, 'The cloud app arguments', badArgs)
        const options: Fields = call.fields('options')
        return {
          appName: call.text('appName'),
          options: cloudAppOptionsFrom((key) => options.text(key)),
        }
      },
      answer: readCloudApp,
    },
  },
}

/**
 * The code a native side gives a call that could not reach the network (the client could not
 * be loaded, or gave up retrying); the app treats it as a socket-level failure.
 */
export const networkErrorCode = 'network-error'

export type CloudSdk = typeof import('./cloudSdk')

/** The client's errors carry codes such as "storage/object-not-found"; the channel's drop the prefix. */
export async function asPlatformFailure<T>(work: () => Promise<T> | T): Promise<T> {
  try {
    return await work()
  } catch (error) {
    if (error instanceof PlatformError) throw error
    const { code, message } = (typeof error === 'object' && error !== null ? error : {}) as {
      code?: unknown
      message?: unknown
    }
    if (typeof code !== 'string') throw error
    const bare = code.slice(code.indexOf('/') + 1)
    throw new PlatformError(
      bare === 'retry-limit-exceeded' ? networkErrorCode : bare,
      typeof message === 'string' ? message : null,
    )
  }
}

function describe(app: FirebaseApp): CloudApp {
  const options = app.options as Record<string, unknown>
  return {
    name: app.name,
    options: cloudAppOptionsFrom((key) => {
      const value = options[key]
      return typeof value === 'string' ? value : ''
    }),
  }
}

export function createBrowserCloudCore(load: () => Promise<CloudSdk>): ChannelSide {
  return sideOf(cloudCoreChannel, {
    'Firebase#initializeCore': async () => {
      const sdk = await load()
      return sdk.getApps().map(describe)
    },
    'Firebase#initializeApp': async ({ appName, options }) => {
      const sdk = await load()
      return asPlatformFailure(() => describe(sdk.initializeApp({ ...options }, appName)))
    },
  })
}
