// Records what was rendered from which inputs, so that a run with nothing changed renders
// nothing. One manifest per output root, since each root is cleaned or served on its own.

import { readFile, rename, writeFile, mkdir } from 'node:fs/promises'
import { dirname } from 'node:path'

export interface Manifest {
  /** Output path inside its root → hash of everything that determined its bytes. */
  readonly outputs: Readonly<Record<string, string>>
}

function isManifest(value: unknown): value is Manifest {
  if (typeof value !== 'object' || value === null || !('outputs' in value)) return false
  const outputs: unknown = value.outputs
  return (
    typeof outputs === 'object' &&
    outputs !== null &&
    Object.values(outputs).every((hash) => typeof hash === 'string')
  )
}

/** An absent or unreadable manifest is an empty one: everything is then rendered anew. */
export async function readManifest(file: string): Promise<Manifest> {
  try {
    const parsed: unknown = JSON.parse(await readFile(file, 'utf8'))
    return isManifest(parsed) ? parsed : { outputs: {} }
  } catch {
    return { outputs: {} }
  }
}

export async function writeManifest(file: string, manifest: Manifest): Promise<void> {
  const sorted = Object.fromEntries(
    Object.entries(manifest.outputs).sort(([a], [b]) => a.localeCompare(b)),
  )
  await mkdir(dirname(file), { recursive: true })
  const temporary = `${file}.partial`
  await writeFile(temporary, `${JSON.stringify({ outputs: sorted }, null, 2)}\n`)
  await rename(temporary, file)
}
