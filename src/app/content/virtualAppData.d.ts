// Modules the build makes from app folders (tools/app/appPlugin.ts).

declare module 'virtual:app-data' {
  /** The app this build is for. */
  const data: import('./appFile').AppData
  export default data
}

declare module 'virtual:app-data/*' {
  /** apps/<name>, whatever app is selected: for tests that pin one app's own values. */
  const data: import('./appFile').AppData
  export default data
}
