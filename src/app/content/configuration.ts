// The configuration of the app this build is for: its app.json and pictures, as the build
// made them (APP=apps/<name>; the reference app when unset).
import appData from 'virtual:app-data'
import { appConfigFrom } from './appConfig'
import type { AppConfig } from './records'

/** Builds the AppConfig in one pass; start-up calls this once, later calls share its objects. */
export function buildAppConfig(): AppConfig {
  return appConfigFrom(appData)
}
