/// <reference types="vite/client" />

interface ImportMetaEnv {
  readonly VITE_CRASH_REPORT_DSN?: string
  readonly VITE_CLOUD_API_KEY?: string
}

interface ImportMeta {
  readonly env: ImportMetaEnv
}
