// Bundle size: the production build's chunks, raw and gzipped, largest first, each marked
// "page" when the page itself names it (index.html, which arrives with the dashboard drawn),
// "start" when the page's entry fetches it to start the app once the first cover shows, or
// "later" when a flow fetches it on first use (the viewer, the cloud client). Then what the service worker
// downloads at install for offline use (goal: under 5 MB).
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
  const page = readFileSync(join(outDir, 'index.html'), 'utf8')
  const entry = /<script type="module"[^>]* src="\/assets\/([^"]+)"/.exec(page)?.[1] ?? ''
  const startCode = readFileSync(join(assets, entry), 'utf8')
  const rows = readdirSync(assets)
    .filter((name) => name.endsWith('.js') || name.endsWith('.css'))
    .map((name) => {
      const path = join(assets, name)
      return {
        name,
        when: page.includes(`/assets/${name}"`)
          ? 'page'
          : startCode.includes(`assets/${name}"`) || startCode.includes(`./${name}\``)
            ? 'start'
            : 'later',
        raw: statSync(path).size,
        gzip: gzipSync(readFileSync(path)).length,
      }
    })
    .sort((a, b) => b.gzip - a.gzip)
  const kb = (bytes: number): string => `${(bytes / 1024).toFixed(1)} kB`
  for (const row of rows)
    console.log(
      `${row.name.padEnd(40)} ${row.when.padEnd(6)} ${kb(row.raw).padStart(10)} ${kb(row.gzip).padStart(10)} gzip`,
    )
  for (const when of ['page', 'start', 'later']) {
    const part = rows.filter((row) => row.when === when)
    const total = part.reduce((sum, row) => sum + row.gzip, 0)
    console.log(`${when}: ${kb(total)} gzip in ${String(part.length)} files`)
  }
  printPrecache(outDir)
}

/** The files the built worker keeps at install, by kind, read from the worker itself. */
function printPrecache(outDir: string): void {
  const worker = readFileSync(join(outDir, 'sw.js'), 'utf8')
  const urls = [...worker.matchAll(/\burl:"([^"]+)"/g)].map((match) => match[1] ?? '')
  const kinds = new Map<string, { files: number; bytes: number }>()
  for (const url of urls) {
    const kind = url.includes('/grid/')
      ? 'grid renditions'
      : url.includes('downloaded_assets/')
        ? 'dashboard and drawer pictures'
        : url.endsWith('.woff2')
          ? 'fonts'
          : 'shell'
    const entry = kinds.get(kind) ?? { files: 0, bytes: 0 }
    entry.files += 1
    entry.bytes += statSync(join(outDir, url)).size
    kinds.set(kind, entry)
  }
  const mb = (bytes: number): string => `${(bytes / 1024 / 1024).toFixed(2)} MB`
  for (const [kind, { files, bytes }] of kinds)
    console.log(`precache ${kind.padEnd(31)} ${mb(bytes).padStart(9)} in ${String(files)} files`)
  const bytes = [...kinds.values()].reduce((sum, entry) => sum + entry.bytes, 0)
  console.log(`precache total ${mb(bytes)} in ${String(urls.length)} files (goal: under 5 MB)`)
}

main().catch((error: unknown) => {
  console.error(error)
  process.exit(1)
})
