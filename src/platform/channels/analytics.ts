import { channelNames } from '../channelNames'
import { PlatformError } from '../errors'
import { methodTable } from './definition'

// The browser build sends no analytics; calls are checked and accepted so the app's
// calling code runs the same as on a device.
export const browserAnalytics = methodTable(channelNames.analytics, {
  userId: (args) => {
    const userId =
      typeof args === 'object' && args !== null
        ? (args as Record<string, unknown>).userId
        : undefined
    if (typeof userId !== 'string') {
      return Promise.reject(new PlatformError('bad-args', 'userId needs {"userId": text}', args))
    }
    return Promise.resolve(null)
  },
})
