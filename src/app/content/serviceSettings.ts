// Keys of outside services are build settings (see .env), not literals in the code, so that a
// generated app can be given its own keys without a code change.

function required(name: string, value: string | undefined): string {
  if (value === undefined || value === '') throw new Error(`Build setting ${name} is not set`)
  return value
}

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
  crashReportDsn: required('VITE_CRASH_REPORT_DSN', import.meta.env.VITE_CRASH_REPORT_DSN),
  cloudApiKey: required('VITE_CLOUD_API_KEY', import.meta.env.VITE_CLOUD_API_KEY),
  /** Set only in development and test builds; every cloud storage request then goes there. */
  cloudStorageEmulator: parseStorageEmulator(import.meta.env.VITE_CLOUD_STORAGE_EMULATOR),
} as const
