// @vitest-environment node
import { mkdir, mkdtemp, readFile, rm, stat, writeFile } from 'node:fs/promises'
import { tmpdir } from 'node:os'
import { dirname, join } from 'node:path'
import sharp from 'sharp'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { generate, type GenerateOptions } from './pictures/generate'
import { pictureJobs, type PictureJob } from './pictures/jobs'
import { palmMarkup } from './pictures/land'
import { readManifest, writeManifest } from './pictures/manifest'
import {
  cloudCoverFolder,
  cloudPictureFiles,
  referenceGalleries,
  referencePaths,
} from './pictures/referenceCatalog'
import { planScene, type ScenePlan } from './pictures/plan'
import { runInLanes, type Lane } from './pictures/pool'
import { createRandom } from './pictures/random'
import { addGrain, renderPicture } from './pictures/render'
import type { RenderRequest } from './pictures/renderWorker'
import { sceneSvg } from './pictures/scene'

/**
 * Only family, role and index reach the plan. Where a picture is written plays no part, so two
 * jobs that differ only in `outputs` get the same plan.
 */
function planOf(job: PictureJob): ScenePlan {
  return planScene(job.family, job.role, job.index)
}

describe('picture jobs', () => {
  const jobs = pictureJobs()
  // The root is part of each key, so one relative path under both `app` and `generated` counts as
  // two outputs, not as a duplicate.
  const outputs = jobs.flatMap((job) => job.outputs.map((o) => `${o.root}:${o.path}`))

  it('draw every original of the reference app and the cloud folder, each exactly once', () => {
    const expected = [
      ...referenceGalleries.flatMap((gallery) => [
        ...gallery.pictureNames.map((name) => referencePaths.picture(gallery.folder, name)),
        referencePaths.cover(gallery.folder),
      ]),
      referencePaths.cover(cloudCoverFolder),
      referencePaths.header,
    ].map((path) => `app:${path}`)
    const cloud = cloudPictureFiles.map((name) => `generated:cloud/New Wallpapers/${name}`)
    // Both sides are sorted because the order of the jobs doesn't matter here; a missing, extra or
    // misplaced path still fails.
    expect([...outputs].sort()).toEqual([...expected, ...cloud].sort())
    // Needed beside the comparison above: if the catalogue named a path twice, both lists would
    // hold it twice and still be equal.
    expect(new Set(outputs).size).toBe(outputs.length)
  })

  it('draw into the folders and covers the reference app.json names', async () => {
    const app = JSON.parse(
      await readFile(join(import.meta.dirname, '..', 'apps', 'summer', 'app.json'), 'utf8'),
    ) as { galleries: { pictures?: string; cover?: string }[] }
    const bundled = app.galleries.filter((gallery) => gallery.pictures !== undefined)
    // Compared in order, so `referenceGalleries` has to list its galleries in the same order as
    // app.json does.
    expect(bundled.map((gallery) => gallery.pictures)).toEqual(
      referenceGalleries.map((gallery) => `pictures/${gallery.folder}`),
    )
    for (const gallery of app.galleries) expect(outputs).toContain(`app:${gallery.cover ?? ''}`)
  })

  it('give each gallery one family of its own', () => {
    const familyOfGallery = referenceGalleries.map((gallery) => {
      // The slash after the folder keeps out a gallery whose folder name merely starts with this
      // one's.
      const families = jobs
        .filter((job) => job.outputs.some((o) => o.path.startsWith(`pictures/${gallery.folder}/`)))
        .map((job) => job.family)
      // Also fails with size 0, when no job at all draws into the gallery's folder.
      expect(new Set(families).size).toBe(1)
      return families[0]
    })
    expect(new Set(familyOfGallery).size).toBe(referenceGalleries.length)
  })
})

describe('scene plans', () => {
  const jobs = pictureJobs()
  // What a square grid cell or dashboard tile shows of a 1080 × 2340 picture.
  const square = { top: (2340 - 1080) / 2, bottom: (2340 + 1080) / 2 }

  it('keep the horizon inside the centre square, so thumbnails show both sea and sky', () => {
    for (const job of jobs) {
      const { horizon } = planOf(job)
      expect(horizon).toBeGreaterThan(square.top)
      expect(horizon).toBeLessThan(square.bottom)
    }
  })

  it('put each cover sun where the square tile shows it', () => {
    for (const job of jobs.filter((j) => j.role === 'cover')) {
      const { sun } = planOf(job)
      // The sun may be cut by the square's top edge, but by no more than half its radius: with r =
      // 100 its centre must lie below y = 680. At the bottom only the centre has to be inside, so
      // the sun may sink partly out of view.
      expect(sun.y - sun.r * 0.5).toBeGreaterThan(square.top)
      expect(sun.y).toBeLessThan(square.bottom)
      expect(sun.x - sun.r).toBeGreaterThan(0)
      expect(sun.x + sun.r).toBeLessThan(1080)
    }
  })

  it('vary the palm arrangement between neighbouring pictures of a gallery', () => {
    // The sides in the plan's order, then whether there is an islet. Two pictures with the same
    // palms still differ if only one has the islet; position, size and lean don't count.
    const arrangement = (plan: ScenePlan): string =>
      `${plan.palms.map((p) => p.side).join('+')}|${plan.islet ? 'islet' : ''}`
    for (const gallery of referenceGalleries) {
      const plans = jobs
        .filter(
          (job) =>
            job.role === 'picture' &&
            job.outputs[0]?.path.startsWith(`pictures/${gallery.folder}/`),
        )
        .map(planOf)
      // Dropping the first plan shifts the indexes by one, so `plans[i]` is the picture just
      // before `plan`: at i = 0, plans[1] is compared with plans[0]. Only direct neighbours must
      // differ; an arrangement may return two pictures later.
      plans.slice(1).forEach((plan, i) => {
        const previous = plans[i]
        if (previous) expect(arrangement(plan)).not.toBe(arrangement(previous))
      })
    }
  })

  it('draw the same document for the same picture and a different one for another', () => {
    const first = sceneSvg(planScene('violetDusk', 'picture', 4))
    // Planned afresh instead of reusing a plan, so chance creeping into either the planning or the
    // drawing would show.
    expect(sceneSvg(planScene('violetDusk', 'picture', 4))).toBe(first)
    expect(sceneSvg(planScene('violetDusk', 'picture', 5))).not.toBe(first)
  })

  it('only reference gradients, masks and clips that the document defines, once each', () => {
    for (const job of jobs.filter((j) => j.index < 7)) {
      const svg = sceneSvg(planOf(job))
      const ids = [...svg.matchAll(/ id="([^"]+)"/g)].map((m) => m[1])
      // An id defined twice would leave `url(#id)` ambiguous, and the set would be smaller than
      // the list.
      expect(new Set(ids).size).toBe(ids.length)
      for (const [, ref] of svg.matchAll(/url\(#([^)]+)\)/g)) expect(ids).toContain(ref)
    }
  })
})

/** Signed area of each closed outline in a path (M, L, Q and Z only), curves flattened. */
function outlineAreas(d: string): number[] {
  // Separators are dropped and a minus sign starts a new number: "M10,20L30-5" gives M, 10, 20, L,
  // 30, -5. Exponents are not understood, so the paths must use plain decimals.
  const tokens = d.match(/[MLQZ]|-?\d+(?:\.\d+)?/g) ?? []
  const areas: number[] = []
  let points: { x: number; y: number }[] = []
  let command = ''
  const take = (): number => Number(tokens.shift())
  // The shoelace formula, whose sign tells the winding. The square (0,0), (10,0), (10,10), (0,10)
  // sums to 0 + 100 + 100 + 0 = 200, so its area is 100; walked the other way round it is -100.
  const close = (): void => {
    let area = 0
    points.forEach((a, i) => {
      // The modulo joins the last point back to the first, which closes the outline.
      const b = points[(i + 1) % points.length] ?? a
      area += a.x * b.y - b.x * a.y
    })
    // Fewer than three points enclose nothing, so they add no entry. Only Z empties the list: M
    // does not, so each outline has to be closed before the next one begins.
    if (points.length > 2) areas.push(area / 2)
    points = []
  }
  while (tokens.length > 0) {
    const token = tokens[0] ?? ''
    if (/[MLQZ]/.test(token)) {
      // Kept until the next letter, so a command may be followed by several sets of coordinates:
      // "L 1 2 3 4" adds two points.
      command = token
      tokens.shift()
      if (command === 'Z') close()
      continue
    }
    if (command === 'Q') {
      // The curve starts at the last point gathered, which is already in the list; the loop adds
      // only what comes after it.
      const from = points[points.length - 1] ?? { x: 0, y: 0 }
      const control = { x: take(), y: take() }
      const to = { x: take(), y: take() }
      // Eight steps of 1/8, which binary fractions hold exactly, so t reaches 1 and the end point
      // itself is added. From (0,0) by control (10,20) to (20,0), t = 0.5 gives (10,10).
      for (let t = 0.125; t <= 1; t += 0.125) {
        const u = 1 - t
        points.push({
          x: u * u * from.x + 2 * u * t * control.x + t * t * to.x,
          y: u * u * from.y + 2 * u * t * control.y + t * t * to.y,
        })
      }
    } else {
      points.push({ x: take(), y: take() })
    }
  }
  return areas
}

describe('palm silhouettes', () => {
  // Outlines of opposite winding in one path cancel under the nonzero rule and cut holes.
  it.each([
    ['leaning right', 0.2, 0.08],
    ['leaning left, bowed the other way', -0.25, -0.1],
    ['upright', 0, 0],
  ])('wind every outline the same way when %s', (_, lean, bow) => {
    const markup = palmMarkup({ x: 300, y: 2200 }, 1300, lean, bow, 11, createRandom(7))
    const areas = [...markup.matchAll(/ d="([^"]+)"/g)].flatMap((m) => outlineAreas(m[1] ?? ''))
    // Keeps the next check from passing on nothing, should the pattern stop matching the markup.
    expect(areas.length).toBeGreaterThan(500)
    // Compared with an empty list rather than by count, so a failure prints the offending areas.
    expect(areas.filter((area) => area < 0)).toEqual([])
  })
})

describe('grain', () => {
  const pixels = (value: number): { data: Buffer; width: number; height: number } => ({
    data: Buffer.alloc(300 * 200 * 3, value),
    width: 300,
    height: 200,
  })

  it('saturates at black and white instead of wrapping around', () => {
    const black = pixels(0)
    const white = pixels(255)
    addGrain(black, 11, 2.5)
    addGrain(white, 11, 2.5)
    // A byte that wrapped would land at the far end, 0 - 1 becoming 255, so the brightest value of
    // the black picture and the darkest of the white one give it away.
    expect(black.data.reduce((max, v) => Math.max(max, v), 0)).toBeLessThanOrEqual(3)
    expect(white.data.reduce((min, v) => Math.min(min, v), 255)).toBeGreaterThanOrEqual(252)
  })

  it('is the same for the same seed, darkens as much as it lightens and greys all channels alike', () => {
    const a = pixels(128)
    const b = pixels(128)
    const c = pixels(128)
    addGrain(a, 42, 2.5)
    addGrain(b, 42, 2.5)
    addGrain(c, 43, 2.5)
    expect(a.data.equals(b.data)).toBe(true)
    expect(a.data.equals(c.data)).toBe(false)
    const mean = a.data.reduce((sum, v) => sum + v, 0) / a.data.length
    // Over 180,000 bytes this allows a total drift of less than 9,000 either way.
    expect(Math.abs(mean - 128)).toBeLessThan(0.05)
    let tinted = 0
    // One step is one pixel of three channels; unequal channels would show as coloured specks.
    for (let i = 0; i < a.data.length; i += 3) {
      if (a.data[i + 1] !== a.data[i] || a.data[i + 2] !== a.data[i]) tinted += 1
    }
    expect(tinted).toBe(0)
  })
})

describe('renderPicture', () => {
  let dir = ''
  beforeEach(async () => {
    dir = await mkdtemp(join(tmpdir(), 'pictures-'))
  })
  afterEach(async () => {
    await rm(dir, { recursive: true, force: true })
  })

  it('writes the scene as a full-size JPEG, whole or not at all', async () => {
    const plan = planScene('coralSunset', 'cover', 0)
    const file = join(dir, 'full.jpg')
    await renderPicture(sceneSvg(plan), plan.seed, [file])
    const meta = await sharp(file).metadata()
    expect([meta.width, meta.height, meta.format]).toEqual([1080, 2340, 'jpeg'])
    await expect(stat(`${file}.partial`)).rejects.toThrow()
  }, 60_000)
})

describe('runInLanes', () => {
  // `failAfter` is the number of the run that throws: with 1, the first item fails and the lane is
  // dead from then on. The default never fails.
  function lane(name: string, log: string[], failAfter = Infinity): Lane<number> {
    let runs = 0
    return {
      // A getter, so whoever asks sees the state of that moment; a plain property would stay at
      // its first value.
      get alive() {
        return runs < failAfter
      },
      async run(item) {
        runs += 1
        // Gives way to the other lane, so that the work really is shared between them.
        await new Promise((resolve) => setTimeout(resolve, 1))
        // Logged before the throw, so the item a lane dies on appears in the log as well.
        log.push(`${name}:${String(item)}`)
        if (runs >= failAfter) throw new Error(`${name} died`)
      },
    }
  }

  it('hands out every item once and reports results in item order', async () => {
    const log: string[] = []
    const results = await runInLanes([1, 2, 3, 4, 5], [lane('a', log), lane('b', log)])
    expect(results.map((r) => r.status)).toEqual(Array(5).fill('fulfilled'))
    // Sorted because the lanes' finishing order is not fixed.
    expect(log.map((entry) => entry.split(':')[1]).sort()).toEqual(['1', '2', '3', '4', '5'])
    expect(new Set(log.map((entry) => entry.split(':')[0]))).toEqual(new Set(['a', 'b']))
  })

  it('stops using a lane that died and lets the others finish the work', async () => {
    const log: string[] = []
    const results = await runInLanes([1, 2, 3, 4, 5, 6], [lane('a', log, 1), lane('b', log)])
    expect(results.filter((r) => r.status === 'rejected')).toHaveLength(1)
    expect(log.filter((entry) => entry.startsWith('a'))).toHaveLength(1)
    // Six entries for six items: the one that failed with lane a is not handed to lane b for a
    // second try.
    expect(log).toHaveLength(6)
  })

  it('fails the items left over when every lane has died', async () => {
    const log: string[] = []
    const results = await runInLanes([1, 2, 3], [lane('a', log, 1)])
    expect(results.map((r) => r.status)).toEqual(['rejected', 'rejected', 'rejected'])
    const last = results[2]
    // The first item fails with the lane's own error; the last was never started, so its reason
    // must be the missing process. If it were fulfilled, the value would be `false` and the match
    // would fail.
    expect(last?.status === 'rejected' && String(last.reason)).toMatch(/no render process/)
  })
})

describe('manifests', () => {
  let dir = ''
  beforeEach(async () => {
    dir = await mkdtemp(join(tmpdir(), 'manifest-'))
  })
  afterEach(async () => {
    await rm(dir, { recursive: true, force: true })
  })

  it.each([
    ['missing', null],
    ['not JSON', '{"outputs": '],
    ['of the wrong shape', '{"outputs": {"a.jpg": 3}}'],
  ])('reads as empty when %s', async (_, content) => {
    const file = join(dir, 'm.json')
    if (content !== null) await writeFile(file, content)
    expect(await readManifest(file)).toEqual({ outputs: {} })
  })

  it('reads back what was written', async () => {
    // The folder `nested` doesn't exist yet, so writing has to create it.
    const file = join(dir, 'nested', 'm.json')
    await writeManifest(file, { outputs: { 'b.jpg': 'h2', 'a.jpg': 'h1' } })
    expect(await readManifest(file)).toEqual({ outputs: { 'a.jpg': 'h1', 'b.jpg': 'h2' } })
  })
})

describe('generate', () => {
  let dir = ''
  let rendered: string[] = []
  let failing = new Set<string>()

  const job = (index: number, path: string, root: 'app' | 'generated'): PictureJob => ({
    family: 'goldenHour',
    role: 'picture',
    index,
    outputs: [{ root, path }],
  })
  const jobs = [
    job(0, 'pictures/g/one.jpg', 'app'),
    job(1, 'pictures/g/two.jpg', 'app'),
    job(2, 'cloud/Folder/three.jpg', 'generated'),
  ]

  // Stands in for the render processes: writes each target and notes which picture it drew.
  async function fakeRender(
    requests: readonly RenderRequest[],
  ): Promise<PromiseSettledResult<void>[]> {
    return Promise.all(
      requests.map(async (request): Promise<PromiseSettledResult<void>> => {
        const first = request.files[0] ?? ''
        // Leaves the path below the temporary folder, such as "/app/pictures/g/two.jpg". Noted
        // before the failure check, so a picture that fails counts as attempted.
        rendered.push(first.slice(dir.length))
        if ([...failing].some((name) => first.endsWith(name))) {
          return { status: 'rejected', reason: new Error('disk full') }
        }
        for (const file of request.files) {
          await mkdir(dirname(file), { recursive: true })
          await writeFile(file, 'jpeg')
        }
        return { status: 'fulfilled', value: undefined }
      }),
    )
  }

  // A function, because `dir` is new for each test and must be read when the options are built.
  const options = (overrides: Partial<GenerateOptions> = {}): GenerateOptions => ({
    jobs,
    roots: {
      app: { dir: join(dir, 'app'), manifest: join(dir, 'app.json') },
      generated: { dir: join(dir, 'generated'), manifest: join(dir, 'generated', 'm.json') },
    },
    generator: 'v1',
    render: fakeRender,
    ...overrides,
  })

  const run = async (overrides: Partial<GenerateOptions> = {}): Promise<string[]> => {
    rendered = []
    await generate(options(overrides))
    return rendered.sort()
  }

  beforeEach(async () => {
    dir = await mkdtemp(join(tmpdir(), 'generate-'))
    failing = new Set()
  })
  afterEach(async () => {
    await rm(dir, { recursive: true, force: true })
  })

  it('renders everything once, then nothing while inputs and outputs stay put', async () => {
    const first = await generate(options())
    expect(first).toEqual({ rendered: 3, files: 3, failures: [] })
    const manifest = await readFile(join(dir, 'app.json'), 'utf8')
    expect(await run()).toEqual([])
    // Compared as text, so a run with nothing to do must leave the manifest the same to the byte.
    expect(await readFile(join(dir, 'app.json'), 'utf8')).toBe(manifest)
  })

  it('re-renders only the picture whose output went missing', async () => {
    await run()
    await rm(join(dir, 'app', 'pictures', 'g', 'two.jpg'))
    expect(await run()).toEqual(['/app/pictures/g/two.jpg'])
  })

  it('re-renders everything when the generator changed', async () => {
    await run()
    expect(await run({ generator: 'v2' })).toHaveLength(3)
  })

  it('deletes the outputs of a picture that is no longer wanted', async () => {
    await run()
    await run({ jobs: jobs.slice(1) })
    await expect(stat(join(dir, 'app', 'pictures', 'g', 'one.jpg'))).rejects.toThrow()
    const manifest = await readManifest(join(dir, 'app.json'))
    expect(Object.keys(manifest.outputs)).not.toContain('pictures/g/one.jpg')
  })

  it('reports a failed picture by name and retries only it on the next run', async () => {
    await run()
    failing = new Set(['three.jpg'])
    // The new generator makes all three stale: two succeed and one fails, and `generate` still
    // resolves, with the failure in its result.
    const result = await generate(options({ generator: 'v3' }))
    expect(result.rendered).toBe(2)
    expect(result.failures).toEqual([
      expect.stringMatching(/goldenHour picture 2 \(cloud\/Folder\/three\.jpg\): disk full/),
    ])
    failing = new Set()
    // The two that succeeded must have been recorded under `v3` despite the failure beside them,
    // or they would be drawn again here.
    expect(await run({ generator: 'v3' })).toEqual(['/generated/cloud/Folder/three.jpg'])
  })
})
