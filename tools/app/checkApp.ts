// Checks the selected app (APP=apps/<name>, else the reference app) before start, build and
// test, so a mistake in its app.json or pictures shows as a list of what to fix, each naming the
// file and the key, instead of as a broken screen later. `--release` also refuses the
// template's own service identities, as a release build does.
import { relative } from 'node:path'
import { isReferenceApp, referenceAppDir, selectedAppDir } from './appPlugin'
import { AppConfigError, loadApp } from './loadApp'

async function main(): Promise<number> {
  const dir = selectedAppDir()
  const release = process.argv.includes('--release')
  try {
    const app = await loadApp(dir, {
      release: release && !isReferenceApp(dir),
      referenceDir: referenceAppDir,
    })
    const pictures = app.galleries.reduce((count, gallery) => count + gallery.pictures.length, 0)
    for (const warning of app.warnings) console.warn(`warning: ${warning}`)
    console.log(
      `app ${relative(process.cwd(), dir) || '.'}: ${String(app.galleries.length)} galleries, ${String(pictures)} pictures`,
    )
    return 0
  } catch (error: unknown) {
    if (!(error instanceof AppConfigError)) throw error
    console.error(`The app has ${String(error.problems.length)} problem(s) to fix:`)
    for (const problem of error.problems) console.error(`  ${problem}`)
    return 1
  }
}

main().then(
  (code) => {
    process.exitCode = code
  },
  (error: unknown) => {
    console.error(error)
    process.exitCode = 1
  },
)
