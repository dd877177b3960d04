// Bundle size: the production build's chunks, raw and gzipped, largest first. The entry chunk is
// what the dashboard waits for; the viewer and later flows load as chunks of their own.
//
//   npx tsx bench/bundleSize.ts
import { readdirSync, readFileSync, statSync } from 'node:fs'
import { join } from 'node:path'
import { gzipSync } from 'node:zlib'
import { build } from 'vite'

async function main(): Promise<void> {
  const outDir = 'dist/bench-bundle'
  await build({ logLevel: 'error', build: { outDir, emptyOutDir: true, sourcemap: false } })
  const assets = join(outDir, 'assets')
  const rows = readdirSync(assets)
    .filter((name) => name.endsWith('.js') || name.endsWith('.css'))
    .map((name) => {
      const path = join(assets, name)
      return { name, raw: statSync(path).size, gzip: gzipSync(readFileSync(path)).length }
    })
    .sort((a, b) => b.gzip - a.gzip)
  const kb = (bytes: number): string => `${(bytes / 1024).toFixed(1)} kB`
  for (const row of rows)
    console.log(
      `${row.name.padEnd(40)} ${kb(row.raw).padStart(10)} ${kb(row.gzip).padStart(10)} gzip`,
    )
  const total = rows.reduce((sum, row) => sum + row.gzip, 0)
  console.log(`total ${kb(total)} gzip in ${String(rows.length)} files`)
}

main().catch((error: unknown) => {
  console.error(error)
  process.exit(1)
})
