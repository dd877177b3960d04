/*
 * Drives createChunkLoader over a small invented build, with the network and both ways of
 * importing replaced by mocks. Nothing is really fetched or imported, so the recorded calls show
 * which route a load took. A load first fetches the chunk's files that are not loaded yet, then
 * imports the chunk, and the tests make either step fail to see what the next load does. Loaders
 * keep what they have loaded, so each scenario starts from its own setUp.
 */
import { describe, expect, it, vi } from 'vitest'
import type { ChunkFiles } from './chunkFiles'
import { ChunkUnavailableError, createChunkLoader } from './lazyModule'

/**
 * The overlaps matter: list.js belongs to both viewer and search, which lets the tests see a file
 * being shared, while index.js counts as loaded from the start. Only app is marked shared, which
 * bars it from a retry address.
 */
const files: ChunkFiles = {
  loaded: ['index.js'],
  lazy: {
    viewer: { files: ['viewer.js', 'list.js', 'index.js'], shared: false },
    search: { files: ['search.js', 'list.js', 'index.js'], shared: false },
    app: { files: ['app.js', 'index.js'], shared: true },
  },
}

type Answer = 'ok' | 'offline' | number

/** A network whose answers per file the test sets, and the loader over it. */
function setUp(built = true) {
  const answers = new Map<string, Answer>()
  const fetched: string[] = []
  // Addresses are recorded before they are answered, so failed fetches count too. Answers are
  // keyed without the base: "/list.js" is looked up as "list.js", and a file with no entry
  // succeeds. Like the real fetch, a status such as 503 resolves, and only "offline" rejects.
  const fetch = vi.fn((address: string) => {
    fetched.push(address)
    const answer = answers.get(address.slice(1)) ?? 'ok'
    if (answer === 'offline') return Promise.reject(new TypeError('Failed to fetch'))
    return Promise.resolve(new Response('code', { status: answer === 'ok' ? 200 : answer }))
  })
  // Echoes the address, so the resulting module itself tells whether a retry address or the
  // bundler's importer supplied it.
  const importAddress = vi.fn((address: string) => Promise.resolve({ from: address }))
  const onFailure = vi.fn()
  const lazyModule = createChunkLoader({
    files: built ? files : undefined,
    base: '/',
    fetch,
    importAddress,
    onFailure,
  })
  return { answers, fetched, importAddress, onFailure, lazyModule }
}

/** An importer that fails its first `failures` calls, then answers what the bundler would. */
function importer(failures = 0) {
  // The count drops on each call: importer(1) rejects once, then resolves on every later call.
  return vi.fn(() =>
    failures-- > 0
      ? Promise.reject(new TypeError('Failed to fetch dynamically imported module'))
      : Promise.resolve({ from: 'the bundler' }),
  )
}

describe('lazyModule over the build’s chunk files', () => {
  it.each<[string, Answer, ChunkUnavailableError]>([
    ['no answer', 'offline', new ChunkUnavailableError('list.js', undefined)],
    ['a refusal', 503, new ChunkUnavailableError('list.js', 503)],
  ])(
    'after %s for one of its files, leaves the module loader alone and fetches again next time',
    async (_, answer, error) => {
      const { answers, fetched, onFailure, lazyModule } = setUp()
      const imports = importer()
      const viewer = lazyModule('viewer', imports)
      answers.set('list.js', answer)
      await expect(viewer.load()).rejects.toEqual(error)
      // viewer.js came, but one missing file is enough to stop the load before its import.
      expect(imports).not.toHaveBeenCalled()
      // Told, so that a chunk gone with an older build can take the page onto the new one.
      expect(onFailure.mock.calls).toEqual([[error]])

      answers.delete('list.js')
      // Files count as loaded only after a successful import, so this second load fetches
      // viewer.js again as well as list.js.
      await expect(viewer.load()).resolves.toEqual({ from: 'the bundler' })
      expect(imports).toHaveBeenCalledOnce()
      // The page's own script is never fetched again.
      expect(fetched).toEqual(['/viewer.js', '/list.js', '/viewer.js', '/list.js'])
    },
  )

  it.each([
    ['a chunk no other imports gets an address of its own', 'viewer', 'viewer.js#retry-1', 1],
    ['a shared chunk keeps its address, or it would run twice', 'app', undefined, 2],
  ])(
    'when its import fails although its files came: %s',
    async (_, name, retryAddress, bundlerImports) => {
      const { importAddress, lazyModule } = setUp()
      const imports = importer(1)
      const module = lazyModule(name, imports)
      // This failure raises the loader's count of failed imports to 1, which is where the
      // "#retry-1" of the next attempt comes from.
      await expect(module.load()).rejects.toThrow('Failed to fetch dynamically imported module')
      const loaded = await module.load()
      // viewer's second attempt goes through importAddress, leaving the importer at one call;
      // app's goes through the importer again, making two.
      expect(imports).toHaveBeenCalledTimes(bundlerImports)
      expect(importAddress.mock.calls).toEqual(
        retryAddress === undefined ? [] : [[`/${retryAddress}`]],
      )
      expect(loaded).toEqual({
        from: retryAddress === undefined ? 'the bundler' : `/${retryAddress}`,
      })
    },
  )

  it('loads once: callers at the same time share the attempt, later ones get the module', async () => {
    const { fetched, lazyModule } = setUp()
    const imports = importer()
    const viewer = lazyModule('viewer', imports)
    // Both calls are made before either settles, so the second receives the pending promise of the
    // first.
    const [first, second] = await Promise.all([viewer.load(), viewer.load()])
    expect(second).toBe(first)
    expect(viewer.current).toBe(first)
    expect(await viewer.load()).toBe(first)
    expect(imports).toHaveBeenCalledOnce()
    expect(fetched).toEqual(['/viewer.js', '/list.js'])
  })

  it('fetches a file two chunks need once, and not at all once one of them has loaded it', async () => {
    const { fetched, lazyModule } = setUp()
    const viewer = lazyModule('viewer', importer())
    const search = lazyModule('search', importer())
    await Promise.all([viewer.load(), search.load()])
    expect(fetched).toEqual(['/viewer.js', '/list.js', '/search.js'])

    // The same list results for another reason: above, search joined the fetch of list.js still
    // under way; here viewer has finished, and list.js is already marked as loaded.
    const { fetched: later, lazyModule: laterModule } = setUp()
    await laterModule('viewer', importer()).load()
    await laterModule('search', importer()).load()
    expect(later).toEqual(['/viewer.js', '/list.js', '/search.js'])
  })

  it('refuses a chunk name the build does not list', () => {
    const { lazyModule } = setUp()
    // The name is checked when the lazy module is created, not when it loads, hence the wrapping
    // function with no call to load.
    expect(() => lazyModule('viewr', importer())).toThrow(
      'The build has no lazy chunk named "viewr"',
    )
  })
})

describe('lazyModule without chunk files (development server, tests)', () => {
  it('imports through the bundler alone and tries a failed import again', async () => {
    // Without chunk files any name is accepted, and each attempt goes straight to the importer, so
    // a retry neither fetches files nor uses an address of its own.
    const { fetched, importAddress, lazyModule } = setUp(false)
    const imports = importer(1)
    const module = lazyModule('anything', imports)
    await expect(module.load()).rejects.toThrow()
    await expect(module.load()).resolves.toEqual({ from: 'the bundler' })
    expect(imports).toHaveBeenCalledTimes(2)
    expect(fetched).toEqual([])
    expect(importAddress).not.toHaveBeenCalled()
  })
})
