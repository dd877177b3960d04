/// <reference types="vite/client" />

interface ImportMetaEnv {
  /** host:port of a local cloud storage stand-in; unset in a release build. */
  readonly VITE_CLOUD_STORAGE_EMULATOR?: string
}

interface ImportMeta {
  readonly env: ImportMetaEnv
}
