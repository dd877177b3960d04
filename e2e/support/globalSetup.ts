// Builds the app once, pointed at a cloud storage stand-in of the suite's own, and serves the
// build on 127.0.0.1 for every browser flow.
import type { TestProject } from 'vitest/node'
import { generatedObjectsDir, type StandIn, startStorageStandIn } from '../../tools/storageStandIn'
import { serveBuild, type ServedBuild } from './servedBuild'

let served: ServedBuild | undefined
let storage: StandIn | undefined

const buildDir = 'dist/e2e'

export async function setup(project: TestProject): Promise<void> {
  storage = await startStorageStandIn({ root: generatedObjectsDir })
  process.env.VITE_CLOUD_STORAGE_EMULATOR = storage.emulatorSetting
  served = await serveBuild(buildDir, 'e2e')
  project.provide('baseUrl', served.baseUrl)
  project.provide('storageOrigin', storage.origin)
  project.provide('buildDir', buildDir)
}

export async function teardown(): Promise<void> {
  await served?.close()
  await storage?.close()
}

declare module 'vitest' {
  export interface ProvidedContext {
    baseUrl: string
    /** Where the cloud storage stand-in answers, e.g. "http://127.0.0.1:40123". */
    storageOrigin: string
    /** Where the served build lies, for flows that serve it themselves. */
    buildDir: string
  }
}
