import { existsSync } from 'node:fs'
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
