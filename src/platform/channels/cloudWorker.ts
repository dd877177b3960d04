// The Firebase client's worker: the cloud apps and their storage calls, answered by message
// (cloudCalls.ts), with every request the client makes and its work on the answers.
import { serviceSettings } from '../../app/content/serviceSettings'
import { pagePort } from '../workerPort'
import { serveCloudCalls } from './cloudCalls'
import { createBrowserCloudCore } from './cloudCore'
import * as sdk from './cloudSdk'
import { createBrowserCloudStorage } from './cloudStorage'

const load = () => Promise.resolve(sdk)

serveCloudCalls(pagePort(), [
  createBrowserCloudCore(load),
  createBrowserCloudStorage(serviceSettings.cloudStorageEmulator, load),
])
