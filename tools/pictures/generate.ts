// Decides what is stale and keeps the manifests: an output is re-rendered when it is missing
// or the hash recorded for it differs from the hash of its inputs now.

import { createHash } from 'node:crypto'
import { unlink } from 'node:fs/promises'
import { join } from 'node:path'
import type { Output, OutputRoot, PictureJob } from './jobs'
import { readManifest, writeManifest } from './manifest'
import type { RenderRequest } from './renderWorker'
import { exists } from '../fileWrites'

interface RootDirs {
  readonly dir: string
  readonly manifest: string
}

export interface GenerateOptions {
  readonly jobs: readonly PictureJob[]
  readonly roots: Readonly<Record<OutputRoot, RootDirs>>
  /** Hash of the generator's code and libraries: when it changes, everything is stale. */
  readonly generator: string
  readonly render: (requests: readonly RenderRequest[]) => Promise<PromiseSettledResult<void>[]>
}

export interface GenerateResult {
  readonly rendered: number
  readonly files: number
  /** One line per job that failed, naming it and why. */
  readonly failures: readonly string[]
}

/** Output path → content hash, per root, as the manifests record them. */
type Recorded = Record<OutputRoot, Record<string, string>>

interface StaleJob {
  readonly job: PictureJob
  readonly hash: string
}

const rootNames: readonly OutputRoot[] = ['app', 'generated']

function fileOf(options: GenerateOptions, output: Output): string {
  return join(options.roots[output.root].dir, ...output.path.split('/'))
}

function jobHash(generator: string, job: PictureJob): string {
  return createHash('sha256')
    .update(generator)
    .update(JSON.stringify([job.family, job.role, job.index]))
    .digest('hex')
    .slice(0, 24)
}

async function loadRecorded(options: GenerateOptions): Promise<Recorded> {
  const [appManifest, generatedManifest] = await Promise.all([
    readManifest(options.roots.app.manifest),
    readManifest(options.roots.generated.manifest),
  ])
  return { app: { ...appManifest.outputs }, generated: { ...generatedManifest.outputs } }
}

async function saveRecorded(options: GenerateOptions, recorded: Recorded): Promise<void> {
  await Promise.all(
    rootNames.map((root) =>
      writeManifest(options.roots[root].manifest, { outputs: recorded[root] }),
    ),
  )
}

/** Deletes pictures an earlier run wrote that the job list no longer names. */
async function pruneUnwanted(options: GenerateOptions, recorded: Recorded): Promise<boolean> {
  const wanted = new Set(
    options.jobs.flatMap((job) => job.outputs.map((o) => `${o.root}:${o.path}`)),
  )
  let pruned = false
  for (const root of rootNames) {
    for (const path of Object.keys(recorded[root])) {
      if (wanted.has(`${root}:${path}`)) continue
      await unlink(join(options.roots[root].dir, ...path.split('/'))).catch(() => undefined)
      Reflect.deleteProperty(recorded[root], path)
      pruned = true
    }
  }
  return pruned
}

async function findStale(options: GenerateOptions, recorded: Recorded): Promise<StaleJob[]> {
  const stale: StaleJob[] = []
  for (const job of options.jobs) {
    const hash = jobHash(options.generator, job)
    let current = true
    for (const output of job.outputs) {
      current =
        recorded[output.root][output.path] === hash && (await exists(fileOf(options, output)))
      if (!current) break
    }
    if (!current) stale.push({ job, hash })
  }
  return stale
}

function requestOf(options: GenerateOptions, job: PictureJob): RenderRequest {
  const files = job.outputs.map((output) => fileOf(options, output))
  return { family: job.family, role: job.role, index: job.index, files }
}

function describe(job: PictureJob): string {
  return `${job.family} ${job.role} ${String(job.index)} (${job.outputs[0]?.path ?? 'no output'})`
}

/** Records each success; a failed job loses its entries, so the next run retries it. */
function settle(
  stale: readonly StaleJob[],
  results: readonly PromiseSettledResult<void>[],
  recorded: Recorded,
): string[] {
  const failures: string[] = []
  stale.forEach(({ job, hash }, i) => {
    const result = results[i]
    const ok = result?.status === 'fulfilled'
    for (const output of job.outputs) {
      if (ok) recorded[output.root][output.path] = hash
      else Reflect.deleteProperty(recorded[output.root], output.path)
    }
    if (!ok) {
      const reason: unknown = result?.reason ?? 'no result'
      const message = reason instanceof Error ? reason.message : String(reason)
      failures.push(`${describe(job)}: ${message}`)
    }
  })
  return failures
}

export async function generate(options: GenerateOptions): Promise<GenerateResult> {
  const recorded = await loadRecorded(options)
  const pruned = await pruneUnwanted(options, recorded)
  const stale = await findStale(options, recorded)
  if (stale.length === 0) {
    // Nothing rendered: the manifests are rewritten only if pruning changed them.
    if (pruned) await saveRecorded(options, recorded)
    return { rendered: 0, files: 0, failures: [] }
  }
  const results = await options.render(stale.map(({ job }) => requestOf(options, job)))
  const failures = settle(stale, results, recorded)
  await saveRecorded(options, recorded)
  const done = stale.filter((_, i) => results[i]?.status === 'fulfilled')
  return {
    rendered: done.length,
    files: done.reduce((count, { job }) => count + job.outputs.length, 0),
    failures,
  }
}
