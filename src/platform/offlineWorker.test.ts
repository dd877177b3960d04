import { describe, expect, it } from 'vitest'
import { registerOfflineWorker, type OfflineWorkerOptions } from './offlineWorker'

function setUp(register: (url: string, options?: RegistrationOptions) => Promise<unknown>) {
  const registered: [string, RegistrationOptions | undefined][] = []
  const failures: unknown[] = []
  let load: (() => void) | undefined
  const options: OfflineWorkerOptions = {
    container: {
      register: (url, registration) => {
        registered.push([String(url), registration])
        return register(String(url), registration) as Promise<ServiceWorkerRegistration>
      },
    },
    scriptUrl: '/sw.js',
    scope: '/',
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
    await Promise.resolve()
    expect(registered).toEqual([['/sw.js', { scope: '/' }]])
    expect(failures).toEqual([])
  })

  it('lets a refused registration go, so the app runs on without the worker', async () => {
    const denied = new DOMException('Storage denied', 'SecurityError')
    const { options, failures, load } = setUp(() => Promise.reject(denied))
    registerOfflineWorker(options)
    load()
    await new Promise((resolve) => setTimeout(resolve, 0))
    expect(failures).toEqual([denied])
  })
})
