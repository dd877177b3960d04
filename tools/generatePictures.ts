// Renders the reference app's pictures into its folder (apps/summer) and the cloud folder's
// pictures for the storage stand-in from code, so that the repository carries no binary
// pictures; the build makes the renditions from them as it does for any app. Run before start, build and test; a run
// with nothing changed only checks the manifests and renders nothing.

import { createHash } from 'node:crypto'
import { readdir, readFile } from 'node:fs/promises'
import { availableParallelism } from 'node:os'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import sharp from 'sharp'
import { generate } from './pictures/generate'
import { pictureJobs } from './pictures/jobs'
import { runInLanes } from './pictures/pool'
import { encoding } from './pictures/render'
import type { RenderRequest } from './pictures/renderWorker'
import { withRenderProcesses } from './pictures/workerPool'

const toolsDir = dirname(fileURLToPath(import.meta.url))
const projectDir = dirname(toolsDir)

const roots = {
  app: {
    dir: join(projectDir, 'apps', 'summer'),
    // Beside the other generated files: the app's folder holds only what the app is made of.
    manifest: join(projectDir, 'generated', '.summer-manifest.json'),
  },
  generated: {
    dir: join(projectDir, 'generated'),
    manifest: join(projectDir, 'generated', '.manifest.json'),
  },
}

/**
 * A hash of the generator's own code, the libraries that rasterise and encode, and the
 * encoder settings: any change to how pictures are drawn makes every picture stale.
 */
async function generatorHash(): Promise<string> {
  const hash = createHash('sha256')
  const pictureDir = join(toolsDir, 'pictures')
  const modules = (await readdir(pictureDir))
    .filter((name) => name.endsWith('.ts') && !name.endsWith('.test.ts'))
    .sort()
    .map((name) => join(pictureDir, name))
  for (const file of [fileURLToPath(import.meta.url), ...modules]) {
    hash
      .update(file.slice(toolsDir.length))
      .update('\0')
      .update(await readFile(file))
      .update('\0')
  }
  const { vips, rsvg, mozjpeg } = sharp.versions
  hash.update(JSON.stringify({ vips, rsvg, mozjpeg, encoding }))
  return hash.digest('hex')
}

/** Renders in separate processes, one per core, each taking the next picture when free. */
function renderInProcesses(
  requests: readonly RenderRequest[],
): Promise<PromiseSettledResult<void>[]> {
  const count = Math.min(availableParallelism(), requests.length)
  return withRenderProcesses(count, (lanes) => runInLanes(requests, lanes))
}

async function main(): Promise<number> {
  const started = performance.now()
  const result = await generate({
    jobs: pictureJobs(),
    roots,
    generator: await generatorHash(),
    render: renderInProcesses,
  })
  if (result.failures.length > 0) {
    const attempted = result.rendered + result.failures.length
    console.error(`pictures: ${String(result.failures.length)} of ${String(attempted)} failed`)
    for (const failure of result.failures) console.error(`  ${failure}`)
    return 1
  }
  if (result.rendered === 0) {
    console.log('pictures: up to date')
  } else {
    const seconds = ((performance.now() - started) / 1000).toFixed(1)
    console.log(
      `pictures: ${String(result.rendered)} rendered (${String(result.files)} files) in ${seconds} s`,
    )
  }
  return 0
}

main().then(
  (code) => {
    process.exitCode = code
  },
  (error: unknown) => {
    console.error(`pictures: ${error instanceof Error ? error.message : String(error)}`)
    process.exitCode = 1
  },
)
