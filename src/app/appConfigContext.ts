import { createContext, useContext } from 'react'
import type { AppConfig } from './content/records'

export const AppConfigContext = createContext<AppConfig | undefined>(undefined)

/** The app's configuration, for any screen below the app frame. */
export function useAppConfig(): AppConfig {
  const config = useContext(AppConfigContext)
  if (config === undefined) throw new Error('useAppConfig() is used outside the app frame')
  return config
}
