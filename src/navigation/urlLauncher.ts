// Opens addresses outside the app (the developer's page) through the platform's launcher.
import { TypedMethodChannel } from '../platform/channel'
import { launchableUrl, urlLauncherChannel } from '../platform/channels/urlLauncher'

const channel = new TypedMethodChannel(urlLauncherChannel)

/** Whether the platform has something that opens `address`; no answer counts as no. */
function canLaunchUrl(address: string): Promise<boolean> {
  return channel.invoke('canLaunch', { url: address })
}

/**
 * Opens `address` in the platform's browser or mail app. Rejects with an Error when nothing
 * opens it, and with the platform's own error when the opening fails. Only web pages and mail
 * are ever handed on, whichever side answers: a host's launcher might open script, intent or
 * file addresses, so the check is made here, and the parsed form that passed it is what is sent.
 */
export async function launchUrl(address: string): Promise<void> {
  const url = launchableUrl(address)
  if (url === undefined || !(await canLaunchUrl(url.href))) {
    throw new Error(`Could not launch ${address}`)
  }
  await channel.invoke('launch', {
    url: url.href,
    // Web pages open in the in-app browser sheet where the host has one.
    useSafariVC: url.protocol === 'http:' || url.protocol === 'https:',
    useWebView: false,
    enableJavaScript: false,
    enableDomStorage: false,
    universalLinksOnly: false,
    headers: {},
  })
}
