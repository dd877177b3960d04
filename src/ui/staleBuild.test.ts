/*
 * Checks when a failed chunk load reloads the page, with the network, the running entry, the
 * session storage and the reload all passed in as options. A scripted device counts its reloads,
 * and keeps its storage between runs as one browser session would.
 */
import { describe, expect, it } from 'vitest'
import { entryScriptOf, reloadOntoNewBuild, type StaleBuildOptions } from './staleBuild'

/**
 * The inline script comes first and is no module, so the reader has to pass over it to find the
 * entry.
 */
const page = (entry: string) =>
  `<!doctype html><html><head><script>window.x=1</script>` +
  `<script type="module" crossorigin src="${entry}"></script></head><body></body></html>`

function device(options: Partial<StaleBuildOptions> & { deployed?: string } = {}) {
  // Held outside `run`, so repeated runs on one device see what earlier ones stored.
  const stored = new Map<string, string>()
  let reloads = 0
  const run = () =>
    reloadOntoNewBuild({
      online: () => true,
      runningEntry: () => '/assets/index-old.js',
      fetchPage: () => Promise.resolve(page(options.deployed ?? '/assets/index-new.js')),
      session: () => ({
        getItem: (key) => stored.get(key) ?? null,
        setItem: (key, value) => stored.set(key, value),
      }),
      reload: () => reloads++,
      ...options,
    })
  return { run, reloads: () => reloads }
}

// A new build deployed while a session had no worker left every tile tap with "The picture
// could not be opened" while online, until the user reloaded.
describe('a chunk that cannot load', () => {
  it('reloads onto a new build the server has, once: a second failure on it does not loop', async () => {
    const phone = device()
    expect(await phone.run()).toBe(true)
    // The running entry still reads as the old one here, so the remembered address alone stops a
    // second reload.
    expect(await phone.run()).toBe(false)
    expect(phone.reloads()).toBe(1)
  })

  it.each<[string, Partial<StaleBuildOptions> & { deployed?: string }]>([
    ['offline', { online: () => false }],
    ['the same build deployed', { deployed: '/assets/index-old.js' }],
    ['a server that cannot be reached', { fetchPage: () => Promise.reject(new TypeError('x')) }],
    ['an answer that is not the app', { fetchPage: () => Promise.resolve('<h1>Sign in</h1>') }],
    [
      'no session storage',
      {
        session: () => {
          throw new DOMException('denied', 'SecurityError')
        },
      },
    ],
  ])('leaves the page as it is with %s', async (_, options) => {
    const phone = device(options)
    expect(await phone.run()).toBe(false)
    expect(phone.reloads()).toBe(0)
  })

  it('reads the entry script from a built page', () => {
    expect(entryScriptOf(page('/assets/index-a1.js'))).toBe('/assets/index-a1.js')
    // The single-quoted address would be read, but the tag is not a module.
    expect(entryScriptOf("<script src='/x.js'></script>")).toBeUndefined()
  })
})
