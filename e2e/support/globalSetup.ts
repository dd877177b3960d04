// Builds the app once, pointed at a cloud storage stand-in of the suite's own, and serves the
// build on 127.0.0.1 for every browser flow. The flows that pin the reference app's own screens
// run against the reference app whatever APP says; when APP names another app, that app is
// built and served too, for the flows that must hold for every app.
import type { TestProject } from 'vitest/node'
import { generatedObjectsDir, type StandIn, startStorageStandIn } from '../../tools/storageStandIn'
import { isReferenceApp, referenceAppDir, selectedAppDir } from '../../tools/app/appPlugin'
import { serveBuild, type ServedBuild } from './servedBuild'

const served: ServedBuild[] = []
let storage: StandIn | undefined

const buildDir = 'dist/e2e'
const selectedBuildDir = 'dist/e2e-app'

/** Builds the app in `appDir` (the build reads APP) and serves it. */
async function serveApp(appDir: string, outDir: string): Promise<ServedBuild> {
  const chosen = process.env.APP
  process.env.APP = appDir
  try {
    const build = await serveBuild(outDir, 'e2e')
    served.push(build)
    return build
  } finally {
    if (chosen === undefined) delete process.env.APP
    else process.env.APP = chosen
  }
}

export async function setup(project: TestProject): Promise<void> {
  storage = await startStorageStandIn({ root: generatedObjectsDir })
  process.env.VITE_CLOUD_STORAGE_EMULATOR = storage.emulatorSetting
  const selected = selectedAppDir()
  const reference = await serveApp(referenceAppDir, buildDir)
  const app = isReferenceApp(selected) ? reference : await serveApp(selected, selectedBuildDir)
  project.provide('baseUrl', reference.baseUrl)
  project.provide('appBaseUrl', app.baseUrl)
  project.provide('appDir', selected)
  project.provide('storageOrigin', storage.origin)
  project.provide('buildDir', buildDir)
}

export async function teardown(): Promise<void> {
  await Promise.all(served.map((build) => build.close()))
  await storage?.close()
}

declare module 'vitest' {
  export interface ProvidedContext {
    /** Where the reference app's build is served. */
    baseUrl: string
    /** Where the build of the app this run is for (APP) is served; the reference app's by default. */
    appBaseUrl: string
    /** That app's folder, absolute. */
    appDir: string
    /** Where the cloud storage stand-in answers, e.g. "http://127.0.0.1:40123". */
    storageOrigin: string
    /** Where the reference app's build lies, for flows that serve it themselves. */
    buildDir: string
  }
}
