// Builds the app once and serves the build on 127.0.0.1 for every browser flow.
import type { TestProject } from 'vitest/node'
import { serveBuild, type ServedBuild } from './servedBuild'

let served: ServedBuild | undefined

export async function setup(project: TestProject): Promise<void> {
  served = await serveBuild('dist/e2e', 'e2e')
  project.provide('baseUrl', served.baseUrl)
}

export async function teardown(): Promise<void> {
  await served?.close()
}

declare module 'vitest' {
  export interface ProvidedContext {
    baseUrl: string
  }
}
