// Runs the browser suite: checks for Chromium first, so a machine without it gets one clear
// line instead of a failed download; this suite never fetches a browser of its own.
import { spawnSync } from 'node:child_process'
import { findChromium, missingChromiumMessage } from './support/chromium'

const chromium = findChromium()
if (chromium === undefined) {
  console.error(missingChromiumMessage)
  process.exit(1)
}
const result = spawnSync(
  'npx',
  ['vitest', 'run', '--config', 'vitest.e2e.config.ts', ...process.argv.slice(2)],
  { stdio: 'inherit', env: { ...process.env, CHROMIUM_PATH: chromium } },
)
process.exit(result.status ?? 1)
