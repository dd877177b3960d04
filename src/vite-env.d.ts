/// <reference types="vite/client" />

interface ImportMetaEnv {
  readonly VITE_CRASH_REPORT_DSN?: string
  readonly VITE_CLOUD_API_KEY?: string
  /** host:port of a local cloud storage stand-in; unset in a release build. */
  readonly VITE_CLOUD_STORAGE_EMULATOR?: string
}

interface ImportMeta {
  readonly env: ImportMetaEnv
}
