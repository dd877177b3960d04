// `npm start`: the Vite dev server on 127.0.0.1 together with the local stand-ins the app talks
// to, in one process; Ctrl-C stops them all.
import { createServer } from 'vite'

async function main(): Promise<void> {
  const server = await createServer({ server: { host: '127.0.0.1' } })
  await server.listen()
  const address = server.resolvedUrls?.local[0] ?? 'http://127.0.0.1:5173/'
  console.log(
    `\n  Wallpaper gallery running at ${address}\n  (phone-sized: open your browser's device toolbar)\n`,
  )
  const stop = (): void => {
    void server.close().then(() => process.exit(0))
  }
  process.on('SIGINT', stop)
  process.on('SIGTERM', stop)
}

main().catch((error: unknown) => {
  console.error(error)
  process.exit(1)
})
