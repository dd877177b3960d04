import { existsSync } from 'node:fs'
import { chromium, type Browser } from 'playwright-core'
import { delimiter, join } from 'node:path'

const candidates = ['chromium', 'chromium-browser']

/** The Chromium to drive: CHROMIUM_PATH, else the first chromium on PATH. */
export function findChromium(): string | undefined {
  const configured = process.env.CHROMIUM_PATH
  if (configured !== undefined && configured !== '') {
    return existsSync(configured) ? configured : undefined
  }
  for (const dir of (process.env.PATH ?? '').split(delimiter)) {
    for (const name of candidates) {
      const path = join(dir, name)
      if (dir !== '' && existsSync(path)) return path
    }
  }
  return undefined
}

export const missingChromiumMessage =
  'Chromium not found: install it (sudo apt-get install -y chromium) or set CHROMIUM_PATH to its executable.'

/** Chromium cut off from the outside network: every name but 127.0.0.1 fails to resolve. */
export async function launchBrowser(): Promise<Browser> {
  const executablePath = findChromium()
  if (executablePath === undefined) throw new Error(missingChromiumMessage)
  return chromium.launch({
    executablePath,
    args: [
      '--host-resolver-rules=MAP * ~NOTFOUND , EXCLUDE 127.0.0.1',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      '--disable-quic',
      '--no-first-run',
    ],
  })
}

/** The phone the flows and benchmarks play. */
export const phoneContext = {
  viewport: { width: 412, height: 915 },
  deviceScaleFactor: 2.625,
  isMobile: true,
  hasTouch: true,
  locale: 'en-US',
} as const

/** A desktop window: a mouse, a keyboard and no touch. */
export const desktopContext = {
  viewport: { width: 1440, height: 900 },
  deviceScaleFactor: 1,
  isMobile: false,
  hasTouch: false,
  locale: 'en-US',
} as const

/** A tablet held upright. */
export const tabletContext = {
  viewport: { width: 800, height: 1280 },
  deviceScaleFactor: 2,
  isMobile: true,
  hasTouch: true,
  locale: 'en-US',
} as const
