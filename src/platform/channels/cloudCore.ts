// The browser's side of the cloud core channel: the app registry of the Firebase JS client.
import type { FirebaseApp } from 'firebase/app'
import { channelNames } from '../channelNames'
import {
  type CloudApp,
  cloudAppOptionKeys,
  type CloudAppOptions,
  type CloudCoreMethods,
  networkErrorCode,
} from '../cloudChannels'
import { lazyModule } from '../../ui/lazyModule'
import { PlatformError } from '../errors'
import { type NativeSide, typedMethodTable } from './definition'

export type CloudSdk = typeof import('./cloudSdk')

const cloudSdk = lazyModule('cloudSdk', () => import('./cloudSdk'))

/**
 * The client's chunk, loaded once. A load that fails (offline) is forgotten, so the next call
 * tries again instead of failing for the rest of the run.
 */
export function loadCloudSdk(): Promise<CloudSdk> {
  return cloudSdk.load().catch((error: unknown) => {
    throw new PlatformError(networkErrorCode, 'The cloud client could not be loaded', String(error))
  })
}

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

export function readArgs(args: unknown): Record<string, unknown> {
  if (typeof args !== 'object' || args === null) throw new PlatformError('bad-args', 'No arguments')
  return args as Record<string, unknown>
}

export function readText(args: Record<string, unknown>, key: string): string {
  const value = args[key]
  if (typeof value !== 'string') throw new PlatformError('bad-args', `${key} must be a text`)
  return value
}

function describe(app: FirebaseApp): CloudApp {
  const options = app.options as Record<string, unknown>
  const read = (key: string): string => {
    const value = options[key]
    return typeof value === 'string' ? value : ''
  }
  return {
    name: app.name,
    options: Object.fromEntries(cloudAppOptionKeys.map((key) => [key, read(key)])) as Record<
      keyof CloudAppOptions,
      string
    >,
  }
}

export function createBrowserCloudCore(load: () => Promise<CloudSdk> = loadCloudSdk): NativeSide {
  return typedMethodTable<CloudCoreMethods>(channelNames.cloudCore, {
    'Firebase#initializeCore': async () => {
      const sdk = await load()
      return sdk.getApps().map(describe)
    },
    'Firebase#initializeApp': async (args) => {
      const call = readArgs(args)
      const appName = readText(call, 'appName')
      const given = readArgs(call.options)
      const options = Object.fromEntries(
        cloudAppOptionKeys.map((key) => [key, readText(given, key)]),
      )
      const sdk = await load()
      return asPlatformFailure(() => describe(sdk.initializeApp(options, appName)))
    },
  })
}

export const browserCloudCore = createBrowserCloudCore()
