import { describe, expect, it, vi } from 'vitest'
import { loadChunk } from './chunkLoading'
import { NetworkFailure } from './networkFailure'

// A chunk asked for while offline (the viewer's code, fetched when a gallery opened offline)
// stayed failed for the rest of the page's life: every tile tap said "The picture could not be
// opened" long after the network was back.
describe('loading a chunk', () => {
  it('asks nothing of the network while offline with no service worker to answer', async () => {
    const importer = vi.fn(() => Promise.resolve('chunk'))
    await expect(
      loadChunk(importer, { online: () => false, controlled: () => false }),
    ).rejects.toBeInstanceOf(NetworkFailure)
    expect(importer).not.toHaveBeenCalled()
  })

  it.each([
    ['online', true, false],
    ['offline, with a service worker that keeps the chunks', false, true],
  ])('loads it %s', async (_, online, controlled) => {
    await expect(
      loadChunk(() => Promise.resolve('chunk'), {
        online: () => online,
        controlled: () => controlled,
      }),
    ).resolves.toBe('chunk')
  })

  it('tells of a chunk that failed to load, and fails with its error', async () => {
    const onFailure = vi.fn()
    const failure = new TypeError('Failed to fetch dynamically imported module')
    await expect(
      loadChunk(() => Promise.reject(failure), { online: () => true, onFailure }),
    ).rejects.toBe(failure)
    expect(onFailure).toHaveBeenCalledOnce()
  })

  // A chunk whose fetch failed once (a network that dropped) kept failing on every later tap:
  // the browser answers it from its memory of the failure.
  it('asks again for a chunk that failed before under an address of its own, each time anew', async () => {
    const address = 'http://127.0.0.1:4173/assets/PhotoViewerPage-a1.js'
    const failure = () =>
      Promise.reject(new TypeError(`Failed to fetch dynamically imported module: ${address}`))
    const asked: string[] = []
    const importAddress = (url: string) => {
      asked.push(url)
      return asked.length === 1
        ? Promise.reject(new TypeError('still gone'))
        : Promise.resolve('viewer')
    }
    const options = { online: () => true, onFailure: () => undefined, importAddress }
    await expect(loadChunk(failure, options)).rejects.toThrow(address)
    expect(asked).toEqual([])
    await expect(loadChunk(failure, options)).rejects.toThrow('still gone')
    await expect(loadChunk(failure, options)).resolves.toBe('viewer')
    expect(asked).toEqual([`${address}?retry=1`, `${address}?retry=2`])
  })
})
