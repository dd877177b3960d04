// A seeded monkey on a scripted Android device whose host answers late, and never for file
// writes, through a good network, a storage service that never answers, and no network: no
// page error, and no spinner left on screen past its time.
import type { Browser } from 'playwright-core'
import { afterAll, beforeAll, expect, inject, it } from 'vitest'
import { runMonkey } from './support/monkey'
import { launchBrowser, openPhone } from './support/phone'

let browser: Browser
beforeAll(async () => {
  browser = await launchBrowser()
})
afterAll(async () => {
  await browser.close()
})

const events = Number(process.env.MONKEY_EVENTS ?? 240)
const seed = Number(process.env.MONKEY_SEED ?? 18)

it(`survives ${String(events)} random events (seed ${String(seed)}) on a slow host and a bad network`, async () => {
  const phone = await openPhone(browser, {
    bridge: {
      platform: 'android',
      answers: {
        'deviceInfo/getAndroidDeviceInfo': { version: { sdkInt: 30 } },
        'files/temporaryDirectory': '/data/user/0/app/cache',
        'files/readFile': '',
        'share/share': null,
      },
      answerDelayMs: 400,
      hang: ['files/writeFile'],
    },
  })
  try {
    const report = await runMonkey(phone.page, phone.context, {
      seed,
      events,
      storageOrigin: inject('storageOrigin'),
      appUrl: inject('baseUrl'),
    })
    expect(report.pageErrors).toEqual([])
    expect(report.deadStates).toEqual([])
  } finally {
    await phone.close()
  }
}, 600_000)
