// The analytics plugin's channel: the user id the app's analytics are sent under.
import { readFields } from '../untrusted'
import { badArgs, type MethodChannelDefinition, readNothing, sideOf } from './definition'

export interface AnalyticsMethods {
  userId: { args: { userId: string }; answer: null }
}

export const analyticsChannel: MethodChannelDefinition<AnalyticsMethods> = {
  name: 'flurry',
  methods: {
    userId: {
      args: (args) => ({
        userId: readFields(args, 'The analytics arguments', badArgs).text('userId'),
      }),
      answer: readNothing,
    },
  },
}

// The browser build sends no analytics; calls are checked and accepted so the app's calling
// code runs the same as on a device.
export const browserAnalytics = sideOf(analyticsChannel, {
  userId: () => Promise.resolve(null),
})
