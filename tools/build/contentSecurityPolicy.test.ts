import { describe, expect, it } from 'vitest'
import { referenceConfig, sampleConfig } from '../../src/testing/apps'
import { contentSecurityPolicy } from './contentSecurityPolicy'
import { policySources } from './productionPlugins'

describe('the page policy', () => {
  it('lets the reference app reach its crash reports, settings server and bucket, nothing more', () => {
    const policy = contentSecurityPolicy(policySources(referenceConfig(), undefined))
    // Split at the separators, the whole list is compared, so an added, missing or reordered
    // directive fails.
    expect(policy.split('; ')).toEqual([
      "default-src 'none'",
      "script-src 'self'",
      "style-src 'self' 'unsafe-inline'",
      "img-src 'self' blob: https://firebasestorage.googleapis.com/v0/b/summer-wallpapers-7f3c1.appspot.com/",
      "font-src 'self'",
      "connect-src 'self' https://o482913.ingest.sentry.io https://builder.sunnyshore.dev https://firebasestorage.googleapis.com/v0/b/summer-wallpapers-7f3c1.appspot.com/",
      "worker-src 'self'",
      "manifest-src 'self'",
      "object-src 'none'",
      "base-uri 'none'",
      "form-action 'none'",
    ])
  })

  it('gives an app with no cloud, no ads and no crash reports its own origin alone', () => {
    expect(contentSecurityPolicy(policySources(sampleConfig(), undefined))).toBe(
      "default-src 'none'; script-src 'self'; style-src 'self' 'unsafe-inline'; " +
        "img-src 'self' blob:; font-src 'self'; connect-src 'self'; worker-src 'self'; " +
        "manifest-src 'self'; object-src 'none'; base-uri 'none'; form-action 'none'",
    )
  })

  it('adds a stand-in only with a bucket, and only that bucket on it', () => {
    const standIn = 'http://127.0.0.1:9199'
    expect(contentSecurityPolicy({ storageStandIn: standIn })).toBe(contentSecurityPolicy({}))
    expect(contentSecurityPolicy({ storageBucket: 'b', storageStandIn: standIn })).toContain(
      "connect-src 'self' https://firebasestorage.googleapis.com/v0/b/b/ http://127.0.0.1:9199/v0/b/b/;",
    )
  })
})
