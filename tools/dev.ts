// `npm start`: the Vite dev server on 127.0.0.1 together with the local stand-ins the app talks
// to, in one process; Ctrl-C stops them all.
import { createServer } from 'vite'
import { generatedObjectsDir, startOnPreferredPort } from './storageStandIn'

async function main(): Promise<void> {
  // The cloud storage stand-in first: the dev build is pointed at wherever it could listen.
  const storage = await startOnPreferredPort({ root: generatedObjectsDir })
  process.env.VITE_CLOUD_STORAGE_EMULATOR = storage.emulatorSetting
  const server = await createServer({ server: { host: '127.0.0.1' } })
  await server.listen()
  const address = server.resolvedUrls?.local[0] ?? 'http://127.0.0.1:5173/'
  console.log(
    `\n  Wallpaper gallery running at ${address}\n  (phone-sized: open your browser's device toolbar)` +
      `\n  Cloud storage stand-in at ${storage.origin}\n`,
  )
  let stopping = false
  const stop = (): void => {
    if (stopping) return
    stopping = true
    void Promise.allSettled([server.close(), storage.close()]).then(() => process.exit(0))
  }
  process.on('SIGINT', stop)
  process.on('SIGTERM', stop)
}

main().catch((error: unknown) => {
  console.error(error)
  process.exit(1)
})
