// A local stand-in for the cloud storage service: the part of its REST protocol that the
// Firebase client speaks to an emulator (folder listings in pages, object metadata with a
// download token, the object's bytes), serving the files under one directory as every bucket's
// objects. For `npm start`, the browser flows and the benchmarks; it never leaves 127.0.0.1 and
// answers only requests addressed to this machine by name.
import { createHash } from 'node:crypto'
import { readdir, readFile, stat } from 'node:fs/promises'
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http'
import type { AddressInfo } from 'node:net'
import { dirname, extname, join } from 'node:path'
import { fileURLToPath } from 'node:url'

/** Where the picture generator writes the cloud folder's pictures: the objects served here. */
export const generatedObjectsDir = join(
  dirname(dirname(fileURLToPath(import.meta.url))),
  'generated',
  'cloud',
)

export interface StandInOptions {
  /** The directory whose files are the objects, named by their path below it. */
  readonly root: string
  /** 0 picks a free port. */
  readonly port?: number
  /** Added before every answer, preflights included, to play a distant service. */
  readonly delayMs?: number
  /** Called with each request's method and path, for benchmarks that count them. */
  readonly onRequest?: (method: string, path: string) => void
}

export interface StandIn {
  readonly port: number
  /** "http://127.0.0.1:<port>" */
  readonly origin: string
  /** The value of VITE_CLOUD_STORAGE_EMULATOR that points a build here. */
  readonly emulatorSetting: string
  close(): Promise<void>
}

const contentTypes: Readonly<Record<string, string>> = {
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.png': 'image/png',
  '.webp': 'image/webp',
}

// The headers the client sends besides the safe ones, which the browser asks leave for.
const allowedHeaders = [
  'authorization',
  'content-type',
  'range',
  'x-firebase-storage-version',
  'x-firebase-gmpid',
  'x-firebase-appcheck',
  'x-goog-upload-protocol',
].join(', ')

/** Only pages served from this machine may read the answers. */
function allowedOrigin(origin: string | undefined): string | undefined {
  if (origin === undefined) return undefined
  try {
    const { protocol, hostname } = new URL(origin)
    const local = hostname === '127.0.0.1' || hostname === 'localhost' || hostname === '[::1]'
    return local && (protocol === 'http:' || protocol === 'https:') ? origin : undefined
  } catch {
    return undefined
  }
}

/**
 * Whether the request names this machine as its host. A page of another site whose name has
 * been pointed at 127.0.0.1 (DNS rebinding) reaches the port as its own origin, with its own
 * name in the Host header, and gets nothing.
 */
function addressedHere(host: string | undefined): boolean {
  if (host === undefined) return false
  const name = host.replace(/:\d+$/, '').toLowerCase()
  return name === '127.0.0.1' || name === 'localhost'
}

/** Every object below the root, as full paths with "/" between segments, in name order. */
async function objectNames(root: string, below = ''): Promise<string[]> {
  let entries
  try {
    entries = await readdir(join(root, below), { withFileTypes: true })
  } catch {
    return []
  }
  const names: string[] = []
  for (const entry of entries) {
    if (entry.name.startsWith('.')) continue
    const name = below === '' ? entry.name : `${below}/${entry.name}`
    if (entry.isDirectory()) names.push(...(await objectNames(root, name)))
    else if (entry.isFile()) names.push(name)
  }
  return names.sort()
}

/**
 * The file of an object, or undefined for a name that could leave the root or name nothing
 * safe: the name comes from the request.
 */
function fileOf(root: string, name: string): string | undefined {
  const segments = name.split('/')
  const unsafe = segments.some(
    (s) => s === '' || s === '.' || s === '..' || s.startsWith('.') || /[\\\0]/.test(s),
  )
  return unsafe ? undefined : join(root, ...segments)
}

/** A stable token per object, as the real service keeps one until it is revoked. */
function downloadToken(bucket: string, name: string): string {
  const hex = createHash('sha256').update(`${bucket}\0${name}`).digest('hex')
  return `${hex.slice(0, 8)}-${hex.slice(8, 12)}-${hex.slice(12, 16)}-${hex.slice(16, 20)}-${hex.slice(20, 32)}`
}

/** Page tokens are opaque to the client; here, the last name of the previous page. */
const encodeToken = (name: string): string => Buffer.from(name, 'utf8').toString('base64url')
const decodeToken = (token: string): string => Buffer.from(token, 'base64url').toString('utf8')

interface Listing {
  prefixes: string[]
  items: { name: string; bucket: string }[]
  nextPageToken?: string
}

function listing(
  names: readonly string[],
  bucket: string,
  query: URLSearchParams,
): Listing | undefined {
  const prefix = query.get('prefix') ?? ''
  const delimiter = query.get('delimiter') ?? ''
  const maxResults = Number(query.get('maxResults') ?? '1000')
  if (!Number.isInteger(maxResults) || maxResults < 1 || maxResults > 1000) return undefined
  const token = query.get('pageToken')
  const after = token === null ? undefined : decodeToken(token)

  // Objects and sub-folders in one name order, as the service pages them together.
  const entries = new Map<string, 'item' | 'prefix'>()
  for (const name of names) {
    if (!name.startsWith(prefix)) continue
    const rest = name.slice(prefix.length)
    const cut = delimiter === '' ? -1 : rest.indexOf(delimiter)
    if (cut === -1) entries.set(name, 'item')
    else entries.set(prefix + rest.slice(0, cut + delimiter.length), 'prefix')
  }
  const ordered = [...entries.keys()].sort().filter((name) => after === undefined || name > after)
  const page = ordered.slice(0, maxResults)
  const result: Listing = {
    prefixes: page.filter((name) => entries.get(name) === 'prefix'),
    items: page.filter((name) => entries.get(name) === 'item').map((name) => ({ name, bucket })),
  }
  const last = page.at(-1)
  if (ordered.length > page.length && last !== undefined) result.nextPageToken = encodeToken(last)
  return result
}

async function metadata(file: string, bucket: string, name: string): Promise<object> {
  const info = await stat(file)
  const time = info.mtime.toISOString()
  return {
    kind: 'storage#object',
    name,
    bucket,
    generation: String(Math.floor(info.mtimeMs * 1000)),
    metageneration: '1',
    contentType: contentTypes[extname(name).toLowerCase()] ?? 'application/octet-stream',
    size: String(info.size),
    timeCreated: time,
    updated: time,
    storageClass: 'STANDARD',
    contentDisposition: `inline; filename*=utf-8''${encodeURIComponent(name.slice(name.lastIndexOf('/') + 1))}`,
    downloadTokens: downloadToken(bucket, name),
  }
}

function send(
  response: ServerResponse,
  status: number,
  body: string | Buffer,
  type = 'application/json; charset=utf-8',
): void {
  response.writeHead(status, { 'Content-Type': type, 'Content-Length': Buffer.byteLength(body) })
  response.end(body)
}

function sendError(response: ServerResponse, status: number, message: string): void {
  send(response, status, JSON.stringify({ error: { code: status, message } }))
}

async function answer(
  root: string,
  request: IncomingMessage,
  response: ServerResponse,
): Promise<void> {
  if (!addressedHere(request.headers.host)) {
    sendError(response, 403, 'This stand-in answers requests to 127.0.0.1 and localhost only')
    return
  }
  const origin = allowedOrigin(request.headers.origin)
  response.setHeader('Vary', 'Origin')
  if (origin !== undefined) {
    response.setHeader('Access-Control-Allow-Origin', origin)
    response.setHeader('Access-Control-Expose-Headers', 'Content-Type, Content-Length')
  }
  if (request.method === 'OPTIONS') {
    if (origin !== undefined) {
      response.setHeader('Access-Control-Allow-Methods', 'GET, HEAD, OPTIONS')
      response.setHeader('Access-Control-Allow-Headers', allowedHeaders)
      // As the real service: the browser keeps the leave an hour, so a repeat visit asks none.
      response.setHeader('Access-Control-Max-Age', '3600')
    }
    response.writeHead(204).end()
    return
  }
  if (request.method !== 'GET' && request.method !== 'HEAD') {
    sendError(response, 405, 'This stand-in only reads')
    return
  }

  const url = new URL(request.url ?? '/', 'http://127.0.0.1')
  const match = /^\/v0\/b\/([^/]+)\/o(?:\/(.+))?$/.exec(url.pathname)
  if (!match?.[1]) {
    sendError(response, 404, 'Not found')
    return
  }
  let bucket: string
  let name: string | undefined
  try {
    bucket = decodeURIComponent(match[1])
    name = match[2] === undefined ? undefined : decodeURIComponent(match[2])
  } catch {
    sendError(response, 400, 'Malformed path')
    return
  }

  if (name === undefined) {
    const page = listing(await objectNames(root), bucket, url.searchParams)
    if (page) send(response, 200, JSON.stringify(page))
    else sendError(response, 400, 'Invalid maxResults')
    return
  }

  const file = fileOf(root, name)
  const found = file === undefined ? undefined : await stat(file).catch(() => undefined)
  if (file === undefined || !found?.isFile()) {
    sendError(response, 404, `No such object: ${bucket}/${name}`)
    return
  }
  if (url.searchParams.get('alt') !== 'media') {
    send(response, 200, JSON.stringify(await metadata(file, bucket, name)))
    return
  }
  if (url.searchParams.get('token') !== downloadToken(bucket, name)) {
    sendError(response, 403, 'Permission denied')
    return
  }
  send(
    response,
    200,
    await readFile(file),
    contentTypes[extname(name).toLowerCase()] ?? 'application/octet-stream',
  )
}

export function startStorageStandIn(options: StandInOptions): Promise<StandIn> {
  const delayMs = options.delayMs ?? 0
  const server = createServer((request, response) => {
    options.onRequest?.(request.method ?? '', request.url ?? '')
    const respond = (): void => {
      answer(options.root, request, response).catch((error: unknown) => {
        // An ordinary miss is a 4xx; only a fault of the stand-in itself gets here.
        if (!response.headersSent) sendError(response, 500, String(error))
        else response.destroy()
      })
    }
    if (delayMs > 0) setTimeout(respond, delayMs)
    else respond()
  })
  return new Promise((resolve, reject) => {
    server.once('error', reject)
    server.listen(options.port ?? 0, '127.0.0.1', () => {
      server.off('error', reject)
      const { port } = server.address() as AddressInfo
      resolve({
        port,
        origin: `http://127.0.0.1:${String(port)}`,
        emulatorSetting: `127.0.0.1:${String(port)}`,
        close: () =>
          new Promise<void>((done) => {
            server.close(() => {
              done()
            })
            server.closeAllConnections()
          }),
      })
    })
  })
}

/** The stand-in's usual port (the storage emulator's), or a free one when that is taken. */
export async function startOnPreferredPort(
  options: Omit<StandInOptions, 'port'>,
  preferred = 9199,
): Promise<StandIn> {
  try {
    return await startStorageStandIn({ ...options, port: preferred })
  } catch (error) {
    if ((error as { code?: unknown }).code !== 'EADDRINUSE') throw error
    return startStorageStandIn({ ...options, port: 0 })
  }
}
