/*
 * Runs registerOfflineWorker against a hand-made container and device, with no real service worker
 * or page load. setUp records what is registered and what fails, and holds the start callback back
 * until a test calls load. The registration runs on in promises that registerOfflineWorker does
 * not hand back, so the tests wait out a zero timeout before they look at the records.
 */
import { describe, expect, it } from 'vitest'
import { registerOfflineWorker, type OfflineWorkerOptions } from './offlineWorker'

/**
 * A field left out takes setUp's default: no active worker, online, files kept.
 */
interface Device {
  /** Whether a worker of the app is already active. */
  readonly active?: boolean
  readonly online?: boolean
  /** Whether the files an offline start needs are still stored. */
  readonly kept?: boolean
}

function setUp(
  register: (url: string, options?: RegistrationOptions) => Promise<unknown>,
  device: Device = {},
) {
  const registered: [string, RegistrationOptions | undefined][] = []
  const failures: unknown[] = []
  // Filled by afterLoad and run by the returned load, so a test decides when the page counts as
  // loaded.
  let load: (() => void) | undefined
  const options: OfflineWorkerOptions = {
    container: {
      register: (url, registration) => {
        registered.push([String(url), registration])
        return register(String(url), registration) as Promise<ServiceWorkerRegistration>
      },
      // Only `active` is read from the registration, so an empty object is enough to stand for a
      // running worker.
      getRegistration: () =>
        Promise.resolve(
          device.active === true ? ({ active: {} } as ServiceWorkerRegistration) : undefined,
        ),
    },
    scriptUrl: '/sw.js',
    scope: '/',
    offlineFilesKept: () => Promise.resolve(device.kept ?? true),
    online: () => device.online ?? true,
    // A fixed clock makes the restoring address predictable: /sw.js?restore=1234.
    now: () => 1234,
    afterLoad: (start) => {
      load = start
    },
    onFailure: (error) => failures.push(error),
  }
  return {
    options,
    registered,
    failures,
    load: () => {
      load?.()
    },
  }
}

describe('registerOfflineWorker', () => {
  it('registers the worker for the app scope only once the page has loaded', async () => {
    const { options, registered, failures, load } = setUp(() => Promise.resolve({}))
    registerOfflineWorker(options)
    expect(registered).toEqual([])
    load()
    // The fakes' promises settle in microtasks, which all run before this timer fires.
    await new Promise((resolve) => setTimeout(resolve, 0))
    expect(registered).toEqual([['/sw.js', { scope: '/' }]])
    expect(failures).toEqual([])
  })

  // Clearing Cache Storage mid-session left the worker registered over an empty store, and
  // every later offline start was the browser's error page, even after starts online.
  it.each<[string, Device, string]>([
    ['a first start', { active: false, kept: false }, '/sw.js'],
    ['a start with everything kept', { active: true, kept: true }, '/sw.js'],
    [
      'an online start after the files were cleared',
      { active: true, kept: false },
      '/sw.js?restore=1234',
    ],
    [
      'an offline start after the files were cleared',
      { active: true, kept: false, online: false },
      '/sw.js',
    ],
  ])('on %s registers %s', async (_, device, script) => {
    const { options, registered, load } = setUp(() => Promise.resolve({}), device)
    registerOfflineWorker(options)
    load()
    await new Promise((resolve) => setTimeout(resolve, 0))
    expect(registered).toEqual([[script, { scope: '/' }]])
  })

  it('lets a refused registration go, so the app runs on without the worker', async () => {
    const denied = new DOMException('Storage denied', 'SecurityError')
    const { options, failures, load } = setUp(() => Promise.reject(denied))
    registerOfflineWorker(options)
    load()
    await new Promise((resolve) => setTimeout(resolve, 0))
    // The very error the container rejected with arrives, once, through onFailure.
    expect(failures).toEqual([denied])
  })
})
