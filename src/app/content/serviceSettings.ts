// The one build setting outside an app's app.json: where a development or test build finds
// the local stand-in for the cloud storage service.

/** A local stand-in for the cloud storage service, as `npm start` and the browser suite run it. */
export interface StorageEmulator {
  readonly host: string
  readonly port: number
  /** Where the stand-in answers, e.g. "http://127.0.0.1:9199". */
  readonly origin: string
}

/** Reads "host:port"; unset or empty means the build talks to the real service. */
export function parseStorageEmulator(value: string | undefined): StorageEmulator | undefined {
  if (value === undefined || value === '') return undefined
  const colon = value.lastIndexOf(':')
  const host = value.slice(0, colon)
  const port = Number(value.slice(colon + 1))
  if (colon <= 0 || !/^[\w.-]+$/.test(host) || !Number.isInteger(port) || port < 1 || port > 65535)
    throw new Error(`Build setting VITE_CLOUD_STORAGE_EMULATOR must be host:port, not ${value}`)
  return { host, port, origin: `http://${host}:${String(port)}` }
}

export const serviceSettings = {
  /** Set only in development and test builds; every cloud storage request then goes there. */
  cloudStorageEmulator: parseStorageEmulator(import.meta.env.VITE_CLOUD_STORAGE_EMULATOR),
} as const
