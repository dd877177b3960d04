// The device-information plugin's channel: the Android build the app runs on.
import { MissingPluginError } from '../errors'
import { readFields } from '../untrusted'
import { invalidAnswer, type MethodChannelDefinition, readNothing, sideOf } from './definition'

interface AndroidDeviceInfo {
  /** The Android API level; -1 when the answer does not give one. */
  readonly sdkInt: number
}

export interface DeviceInfoMethods {
  getAndroidDeviceInfo: { args: null; answer: AndroidDeviceInfo }
}

/** Only "version"."sdkInt" is read; an answer without a whole number there has no level. */
function readDeviceInfo(answer: unknown): AndroidDeviceInfo {
  try {
    return {
      sdkInt: readFields(answer, 'The device information', invalidAnswer)
        .fields('version')
        .integer('sdkInt'),
    }
  } catch {
    return { sdkInt: -1 }
  }
}

export const deviceInfoChannel: MethodChannelDefinition<DeviceInfoMethods> = {
  name: 'deviceInfo',
  methods: { getAndroidDeviceInfo: { args: readNothing, answer: readDeviceInfo } },
}

// A browser has no Android device to describe: getAndroidDeviceInfo is answered only by an
// Android bridge. In a browser it fails with MissingPluginError, exactly as on an unserved
// channel, so callers treat "not Android" one way.
export const browserDeviceInfo = sideOf(deviceInfoChannel, {
  getAndroidDeviceInfo: () =>
    Promise.reject(new MissingPluginError('getAndroidDeviceInfo', deviceInfoChannel.name)),
})
