// Keys of outside services are build settings (see .env), not literals in the code, so that a
// generated app can be given its own keys without a code change.

function required(name: string, value: string | undefined): string {
  if (value === undefined || value === '') throw new Error(`Build setting ${name} is not set`)
  return value
}

export const serviceSettings = {
  crashReportDsn: required('VITE_CRASH_REPORT_DSN', import.meta.env.VITE_CRASH_REPORT_DSN),
  cloudApiKey: required('VITE_CLOUD_API_KEY', import.meta.env.VITE_CLOUD_API_KEY),
} as const
