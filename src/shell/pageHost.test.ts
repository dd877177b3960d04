import { describe, expect, it } from 'vitest'
import { pageHost } from './pageHost'

describe('pageHost', () => {
  // The drawn page showed the browser's banner text on Android and iOS until the take-over.
  const hostile = {
    get platform(): string {
      throw new Error('hostile')
    },
  }
  it.each([
    ['no bridge', undefined, 'web'],
    ['an Android bridge', { platform: 'android' }, 'android'],
    ['an iOS bridge', { platform: 'ios' }, 'ios'],
    ['a bridge of another platform', { platform: 'desktop' }, 'web'],
    ['a bridge that is no object', 'android', 'web'],
    ['a bridge whose platform throws', hostile, 'web'],
  ] as const)('finds the host with %s', (_case, bridge, host) => {
    expect(pageHost({ nativeBridge: bridge } as unknown as Window)).toBe(host)
  })
})
