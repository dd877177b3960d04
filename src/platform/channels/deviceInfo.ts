import { channelNames } from '../channelNames'
import { methodTable } from './definition'

// A browser has no Android device to describe: getAndroidDeviceInfo is answered only by an
// Android bridge. The empty table makes every call fail with MissingPluginError, exactly as
// on an unserved channel, so callers treat "not Android" one way.
export const browserDeviceInfo = methodTable(channelNames.deviceInfo, {})
