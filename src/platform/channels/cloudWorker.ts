// The Firebase client's worker: the cloud apps and their storage calls, answered by message
// (cloudCalls.ts), with every request the client makes and its work on the answers.
import { serviceSettings } from '../../app/content/serviceSettings'
import type { CloudCall, CloudReply } from './cloudCalls'
import { serveCloudCalls } from './cloudCalls'
import { createBrowserCloudCore } from './cloudCore'
import * as sdk from './cloudSdk'
import { createBrowserCloudStorage } from './cloudStorage'

const load = () => Promise.resolve(sdk)

serveCloudCalls(
  {
    post: (reply: CloudReply) => {
      self.postMessage(reply)
    },
    listen: (onCall) => {
      self.onmessage = (event: MessageEvent<CloudCall>) => {
        onCall(event.data)
      }
    },
  },
  [
    createBrowserCloudCore(load),
    createBrowserCloudStorage(serviceSettings.cloudStorageEmulator, load),
  ],
)
