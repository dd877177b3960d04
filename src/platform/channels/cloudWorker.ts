// The Firebase client's worker: the cloud apps and their storage calls, answered by message
// (cloudCalls.ts), with every request the client makes and its work on the answers.
import { serviceSettings } from '../../app/content/serviceSettings'
import { pagePort } from '../workerPort'
import { type CloudCall, type CloudReply, serveCloudCalls } from './cloudCalls'
import { createBrowserCloudCore } from './cloudCore'
import * as sdk from './cloudSdk'
import { createBrowserCloudStorage } from './cloudStorage'

const load = () => Promise.resolve(sdk)

const port = pagePort<CloudReply, CloudCall>()
serveCloudCalls(port, [
  createBrowserCloudCore(load),
  createBrowserCloudStorage(serviceSettings.cloudStorageEmulator, load, {
    // Each address the page will ask for goes to it as soon as it is had.
    onAddressAhead: (key, answer) => {
      port.post({ id: 0, ahead: { key, answer } })
    },
  }),
])
