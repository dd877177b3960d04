// Opens addresses outside the app (the developer's page) through the platform's launcher.
import { MethodChannel } from '../platform/channels'
import { channelNames } from '../platform/channelNames'

const channel = new MethodChannel(channelNames.urlLauncher)

function isWebAddress(address: string): boolean {
  const scheme = /^([a-z][a-z0-9+.-]*):/i.exec(address)?.[1]?.toLowerCase()
  return scheme === 'http' || scheme === 'https'
}

/** Whether the platform has something that opens `address`; no answer counts as no. */
export async function canLaunchUrl(address: string): Promise<boolean> {
  return (await channel.invokeMethod('canLaunch', { url: address })) === true
}

/**
 * Opens `address` in the platform's browser or mail app. Rejects with an Error when nothing
 * opens it, and with the platform's own error when the opening fails.
 */
export async function launchUrl(address: string): Promise<void> {
  if (!(await canLaunchUrl(address))) throw new Error(`Could not launch ${address}`)
  await channel.invokeMethod('launch', {
    url: address,
    // Web pages open in the in-app browser sheet where the host has one.
    useSafariVC: isWebAddress(address),
    useWebView: false,
    enableJavaScript: false,
    enableDomStorage: false,
    universalLinksOnly: false,
    headers: {},
  })
}
