// New app: how long `new-app` and a release build take for an app of 50 photos of 3000×4000
// (about 3 MB each), and a second build of the same app, which should take every rendition
// from the cache (0 encoded); then the renditions alone, without the rest of the build. Builds
// go to a folder of their own, never to dist/.
//
//   npx tsx bench/newApp.ts
import { spawn } from 'node:child_process'
import { mkdir, mkdtemp, rm, stat } from 'node:fs/promises'
import { availableParallelism, tmpdir } from 'node:os'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import sharp from 'sharp'
import { loadApp } from '../tools/app/loadApp'
import { writeAppAssets } from '../tools/app/renditions'

const projectDir = dirname(dirname(fileURLToPath(import.meta.url)))
const galleries = 5
const picturesPerGallery = 10
const width = 3000
const height = 4000

function random(seed: number): () => number {
  let state = seed >>> 0
  return () => {
    state = (Math.imul(state, 1664525) + 1013904223) >>> 0
    return state / 2 ** 32
  }
}

/**
 * A photo's worth of detail: smooth colour fields under fine grain, drawn at half size and
 * scaled up so the grain is soft as a camera's is. New each run, so the first build finds
 * nothing in the rendition cache.
 */
async function photo(file: string, seed: number): Promise<void> {
  const w = width / 2
  const h = height / 2
  const next = random(seed)
  // Clamped: the grain saturates at black and white instead of wrapping round.
  const pixels = new Uint8ClampedArray(w * h * 3)
  const [red, green, phase] = [next() * 255, next() * 255, next() * 6]
  for (let y = 0; y < h; y++) {
    for (let x = 0; x < w; x++) {
      const i = (y * w + x) * 3
      const t = y / h
      const u = x / w
      const grain = (next() + next() + next() - 1.5) * 30
      pixels[i] = red * (1 - t) + 200 * t * u + grain
      pixels[i + 1] = green * t + 80 * (1 - u) + grain
      pixels[i + 2] = 120 + 100 * Math.sin(u * 6 + t * 3 + phase) + grain
    }
  }
  await sharp(Buffer.from(pixels.buffer), { raw: { width: w, height: h, channels: 3 } })
    .resize(width, height, { kernel: 'cubic' })
    .jpeg({ quality: 88 })
    .toFile(file)
}

interface Run {
  readonly ok: boolean
  readonly seconds: number
  readonly output: string
}

function run(command: string, args: readonly string[], env: NodeJS.ProcessEnv = {}): Promise<Run> {
  const started = performance.now()
  return new Promise((resolve) => {
    const child = spawn(command, args, {
      cwd: projectDir,
      env: { ...process.env, ...env },
      stdio: ['ignore', 'pipe', 'pipe'],
    })
    let output = ''
    child.stdout.on('data', (chunk: Buffer) => (output += chunk.toString()))
    child.stderr.on('data', (chunk: Buffer) => (output += chunk.toString()))
    const done = (ok: boolean) => {
      resolve({ ok, seconds: (performance.now() - started) / 1000, output })
    }
    child.on('error', (error) => {
      output += String(error)
      done(false)
    })
    child.on('close', (code) => {
      done(code === 0)
    })
  })
}

/** The line the build prints about the app's pictures. */
function encodeCounts(output: string): { encoded: number; reused: number } | undefined {
  const match = /^app .+: (\d+) renditions encoded, (\d+) reused$/m.exec(output)
  return match === null ? undefined : { encoded: Number(match[1]), reused: Number(match[2]) }
}

function tail(output: string): string {
  return output.trim().split('\n').slice(-15).join('\n')
}

async function main(): Promise<void> {
  const root = await mkdtemp(join(tmpdir(), 'bench-new-app-'))
  try {
    const pictures = join(root, 'pictures')
    const seed = Date.now()
    const made = performance.now()
    const files = Array.from({ length: galleries * picturesPerGallery }, (_, i) => ({
      file: join(
        pictures,
        `Gallery ${String(Math.floor(i / picturesPerGallery) + 1)}`,
        `photo ${String((i % picturesPerGallery) + 1)}.jpg`,
      ),
      seed: seed + i,
    }))
    for (let g = 1; g <= galleries; g++)
      await mkdir(join(pictures, `Gallery ${String(g)}`), { recursive: true })
    // A few at a time: each holds its pixels until it is encoded.
    for (let i = 0; i < files.length; i += 8)
      await Promise.all(files.slice(i, i + 8).map(({ file, seed }) => photo(file, seed)))
    const sizes = await Promise.all(files.map(async ({ file }) => (await stat(file)).size))
    const megabytes = sizes.reduce((sum, size) => sum + size, 0) / files.length / 1e6
    console.log(
      `${String(files.length)} pictures of ${String(width)}×${String(height)} in ${String(galleries)} folders, ` +
        `${megabytes.toFixed(1)} MB each on average (made in ${((performance.now() - made) / 1000).toFixed(1)} s)`,
    )

    const app = join(root, 'bench-walls')
    const created = await run('npm', [
      'run',
      'new-app',
      '--',
      app,
      '--pictures',
      pictures,
      '--title',
      'Bench Walls',
    ])
    console.log(`new-app: ${created.seconds.toFixed(1)} s${created.ok ? '' : ' (failed)'}`)
    if (!created.ok) {
      console.log(tail(created.output))
      return
    }

    const outDir = join(root, 'dist')
    const builds: Run[] = []
    for (const name of ['first build', 'second build']) {
      const build = await run('npm', ['run', 'build', '--', '--outDir', outDir, '--emptyOutDir'], {
        APP: app,
      })
      builds.push(build)
      const counts = encodeCounts(build.output)
      const pictureLine =
        counts === undefined
          ? 'no rendition line printed'
          : `${String(counts.encoded)} renditions encoded, ${String(counts.reused)} reused`
      console.log(
        `${name}: ${build.seconds.toFixed(1)} s, ${pictureLine}${build.ok ? '' : ' (failed)'}`,
      )
      if (!build.ok) {
        console.log(tail(build.output))
        return
      }
    }
    const [first, second] = builds
    if (first !== undefined && second !== undefined)
      console.log(
        `second build / first: ${(second.seconds / first.seconds).toFixed(2)} (both include type-checking and the picture generator's check)`,
      )

    // The pictures' part alone, into a cache of its own: every rendition encoded, then none.
    const loaded = await loadApp(app)
    for (const name of ['renditions alone, empty cache', 'renditions alone, full cache']) {
      const started = performance.now()
      const counts = await writeAppAssets(loaded, {
        outDir: join(root, 'assets'),
        cacheDir: join(root, 'cache'),
      })
      const seconds = (performance.now() - started) / 1000
      console.log(
        `${name}: ${seconds.toFixed(1)} s, ${String(counts.encoded)} encoded, ${String(counts.reused)} reused, on ${String(availableParallelism())} cores`,
      )
    }
  } finally {
    await rm(root, { recursive: true, force: true })
  }
}

main().catch((error: unknown) => {
  console.log(`bench stopped: ${error instanceof Error ? error.message : String(error)}`)
})
