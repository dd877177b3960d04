import { NetworkFailure } from './networkFailure'

/**
 * Resolves a host name to its addresses; rejects with NetworkFailure when the lookup fails. The
 * path is where on the host the request that stands in for the lookup goes.
 */
export type HostLookup = (name: string, path?: string) => Promise<string[]>

/**
 * The cloud storage service's own host, where the cloud client sends every listing and
 * download. The reachability probe asks it too, so no third party learns the user's address.
 */
export const storageServiceHost = 'firebasestorage.googleapis.com'

/**
 * Where on the storage host the probe asks: inside the app's bucket, the only part of the host
 * the page's policy lets requests reach. A listing of one item is small whatever it answers.
 */
export function storageProbePath(bucket: string): string {
  return `/v0/b/${encodeURIComponent(bucket)}/o?maxResults=1`
}

/** How long a lookup may take before the host counts as unreachable. */
const hostLookupTimeoutMs = 3000

/**
 * A page has no name-lookup API, so a short request to the host stands in for one: any answer,
 * even the opaque one a cross-origin request gets, means the name resolved and the host is
 * reachable. The answer carries no addresses, so the name itself is given back as the one entry.
 */
export async function lookupHost(name: string, path = '/'): Promise<string[]> {
  try {
    await fetch(`https://${name}${path}`, {
      mode: 'no-cors',
      cache: 'no-store',
      signal: AbortSignal.timeout(hostLookupTimeoutMs),
    })
  } catch {
    throw new NetworkFailure(`Failed host lookup: ${name}`)
  }
  return [name]
}
