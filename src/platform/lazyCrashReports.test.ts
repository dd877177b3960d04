/*
 * Checks how lazyCrashReports buffers calls around a load whose moment the test controls. A gate
 * holds the loader's promise, so calls can be made before init, during the load and after it, and
 * the fake client records what reaches it. The second test fails the gate instead and watches the
 * failure callback.
 */
import { describe, expect, it } from 'vitest'
import { gate } from '../testing/gate'
import { createFakeCrashReports, type CrashReportsOptions } from './crashReports'
import { lazyCrashReports } from './lazyCrashReports'

const options: CrashReportsOptions = {
  dsn: 'https://0123456789abcdef0123456789abcdef@o1.ingest.sentry.io/1',
  release: 'app@1.0.0+1',
  beforeSend: (event) => event,
}

describe('lazyCrashReports', () => {
  it('loads nothing until init, then hands every call to the loaded client in order', async () => {
    const real = createFakeCrashReports()
    const loading = gate<typeof real>()
    let loads = 0
    const lazy = lazyCrashReports(() => {
      loads++
      return loading.promise
    })
    lazy.recordNavigation({ action: 'push', to: '/before-init' })
    await lazy.report(new Error('before init'))
    expect(loads).toBe(0)

    // Resolves although the gate is still shut; if init waited for the load, the test would hang
    // here.
    await lazy.init(options)
    lazy.configureScope({ userId: '7' })
    const reported = lazy.report(new Error('while loading'))
    lazy.recordNavigation({ action: 'push', to: '/a' })
    // Nothing has reached the client yet: the three calls are queued on the load's promise.
    expect(real.inits).toEqual([])
    loading.open(real)
    await reported
    await lazy.report(new Error('after loading'))
    // A second init keeps the client already there, so loads stays at 1 and inits holds a single
    // entry.
    await lazy.init(options)

    expect(loads).toBe(1)
    expect(real.inits).toEqual([options])
    expect(real.scopes).toEqual([{ userId: '7' }])
    expect(real.reports.map((r) => (r.error as Error).message)).toEqual([
      'while loading',
      'after loading',
    ])
    expect(real.navigations).toEqual([{ action: 'push', to: '/a' }])
  })

  it('drops the reports when the client cannot be loaded, and says so once', async () => {
    const failures: unknown[] = []
    const loading = gate<never>()
    const lazy = lazyCrashReports(
      () => loading.promise,
      (error) => failures.push(error),
    )
    await lazy.init(options)
    loading.fail(new Error('offline'))
    // Awaiting the report also waits for the failed load to be handled, so the callback has run
    // before the list is checked.
    await expect(lazy.report(new Error('lost'))).resolves.toBeUndefined()
    expect(failures).toEqual([new Error('offline')])
  })
})
