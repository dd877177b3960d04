// Serves one build at a time from a fixed address, so a flow can publish a new release to a
// phone that already has the app, or make one file fail to load.
import { createReadStream } from 'node:fs'
import { stat } from 'node:fs/promises'
import { createServer } from 'node:http'
import type { AddressInfo } from 'node:net'
import { extname, join, normalize } from 'node:path'

const types: Record<string, string> = {
  '.html': 'text/html',
  '.js': 'text/javascript',
  '.css': 'text/css',
  '.json': 'application/json',
  '.webmanifest': 'application/manifest+json',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.webp': 'image/webp',
  '.avif': 'image/avif',
  '.woff2': 'font/woff2',
  '.woff': 'font/woff',
}

export interface ReleaseServer {
  readonly baseUrl: string
  /** Serves this build directory from now on. */
  publish(dir: string): void
  /** Answers 404 for every path that `test` accepts. */
  refuse(test: (path: string) => boolean): void
  close(): Promise<void>
}

export async function serveReleases(dir: string): Promise<ReleaseServer> {
  let root = dir
  let refused: (path: string) => boolean = () => false
  const server = createServer((request, response) => {
    const path = normalize(decodeURIComponent(new URL(request.url ?? '/', 'http://x').pathname))
    const send = async (): Promise<void> => {
      if (refused(path)) throw new Error('refused')
      let file = join(root, path)
      // Any other address is a route of the app: the page answers it.
      if (!(await stat(file).catch(() => undefined))?.isFile()) file = join(root, 'index.html')
      response.writeHead(200, {
        'content-type': types[extname(file)] ?? 'application/octet-stream',
        'cache-control': 'no-cache',
      })
      createReadStream(file).pipe(response)
    }
    send().catch(() => {
      response.writeHead(404).end()
    })
  })
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve))
  const { port } = server.address() as AddressInfo
  return {
    baseUrl: `http://127.0.0.1:${String(port)}`,
    publish(next) {
      root = next
    },
    refuse(test) {
      refused = test
    },
    close: () =>
      new Promise((resolve) => {
        server.closeAllConnections()
        server.close(() => {
          resolve()
        })
      }),
  }
}
