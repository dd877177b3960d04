// The browser's sides of the cloud channels: the Firebase client in a worker of its own, so
// that its requests and its work on each answer stay off the page's frames; in the page where
// no worker can be started, or once the worker has failed.
import { serviceSettings } from '../../app/content/serviceSettings'
import { lazyModule } from '../../ui/lazyModule'
import { PlatformError } from '../errors'
import { workerPort } from '../workerPort'
import { type CloudSides, workerCloudSides } from './cloudCalls'
import { type CloudSdk, createBrowserCloudCore, networkErrorCode } from './cloudCore'
import { createBrowserCloudStorage } from './cloudStorage'

const cloudSdk = lazyModule('cloudSdk', () => import('./cloudSdk'))

/**
 * The client's chunk in the page, loaded once. A load that fails (offline) is forgotten, so the
 * next call tries again instead of failing for the rest of the run.
 */
function loadCloudSdk(): Promise<CloudSdk> {
  return cloudSdk.load().catch((error: unknown) => {
    throw new PlatformError(networkErrorCode, 'The cloud client could not be loaded', String(error))
  })
}

function pageSides(): CloudSides {
  return {
    core: createBrowserCloudCore(loadCloudSdk),
    storage: createBrowserCloudStorage(serviceSettings.cloudStorageEmulator, loadCloudSdk),
  }
}

const sides =
  typeof Worker === 'undefined'
    ? pageSides()
    : workerCloudSides({
        startWorker: () =>
          workerPort(
            new Worker(new URL('./cloudWorker.ts', import.meta.url), { type: 'module' }),
            'cloud client worker',
          ),
        fallback: pageSides,
      })

export const browserCloudCore = sides.core
export const browserCloudStorage = sides.storage
