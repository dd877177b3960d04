// @vitest-environment node
import { mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises'
import { request } from 'node:http'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { type StandIn, startOnPreferredPort, startStorageStandIn } from './storageStandIn'

/**
 * Both are set once in beforeAll and shared by the whole file. The tests only read through them,
 * and the one DELETE is refused, so they can run in any order.
 */
let root: string
let standIn: StandIn
const bucket = 'summer.appspot.com'
/**
 * Numbering from 10 keeps name order equal to number order, p10 to p22; starting at 1 would sort
 * p10 before p2 and upset the page slices below.
 */
const names = Array.from({ length: 13 }, (_, i) => `p${String(i + 10)}.jpg`)

beforeAll(async () => {
  root = await mkdtemp(join(tmpdir(), 'stand-in-'))
  // The recursive option creates Summer as well, so this has to come before the files are written.
  // The name zz sorts after every p name, which puts the sub-folder last in the listing.
  await mkdir(join(root, 'Summer', 'zz'), { recursive: true })
  for (const name of names) await writeFile(join(root, 'Summer', name), `bytes of ${name}`)
  await writeFile(join(root, 'Summer', 'zz', 'x.jpg'), 'x')
  await writeFile(join(root, 'Summer', '.manifest.json'), '{}')
  // Lies directly under the root, where Summer/../secret.txt would lead if the dots were followed.
  // The 404 for that name therefore comes from the check on its segments, not from a missing file.
  await writeFile(join(root, 'secret.txt'), 'secret')
  standIn = await startStorageStandIn({ root })
})

afterAll(async () => {
  await standIn.close()
  await rm(root, { recursive: true, force: true })
})

const objects = `/v0/b/${bucket}/o`
const at = (path: string, init?: RequestInit): Promise<Response> =>
  fetch(`${standIn.origin}${path}`, init)
/**
 * Encoding turns "/" into %2F, so a name such as ../secret.txt reaches the server whole instead of
 * being collapsed by URL parsing in fetch.
 */
const objectPath = (name: string): string => `${objects}/${encodeURIComponent(name)}`

interface Listing {
  prefixes: string[]
  items: { name: string; bucket: string }[]
  nextPageToken?: string
}

describe('listing', () => {
  it('pages a folder by maxResults with a token, sub-folders apart and hidden files left out', async () => {
    // Summer/ holds 14 entries, 13 files and one sub-folder, so pages of 8 split them 8 and 6.
    const query = `?prefix=${encodeURIComponent('Summer/')}&delimiter=%2F&maxResults=8`
    const first = (await (await at(objects + query)).json()) as Listing
    expect(first.items).toEqual(
      names.slice(0, 8).map((name) => ({ name: `Summer/${name}`, bucket })),
    )
    // Sub-folders take their place in the same name order as files, so Summer/zz/ waits for the
    // second page.
    expect(first.prefixes).toEqual([])
    expect(first.nextPageToken).toEqual(expect.any(String))

    // The token only marks where the last page ended, here after p17.jpg, so prefix, delimiter and
    // page size must be sent again.
    const second = (await (
      await at(`${objects}${query}&pageToken=${first.nextPageToken ?? ''}`)
    ).json()) as Listing
    expect(second.items.map((item) => item.name)).toEqual(names.slice(8).map((n) => `Summer/${n}`))
    expect(second.prefixes).toEqual(['Summer/zz/'])
    expect(second.nextPageToken).toBeUndefined()
  })

  it('answers an empty listing for a folder it does not hold', async () => {
    const response = await at(`${objects}?prefix=Winter%2F&delimiter=%2F`)
    expect(response.status).toBe(200)
    expect(await response.json()).toEqual({ prefixes: [], items: [] })
  })
})

describe('objects', () => {
  it('gives metadata with a download token, and the bytes for that token only', async () => {
    const response = await at(objectPath('Summer/p10.jpg'))
    const metadata = (await response.json()) as Record<string, string>
    expect(metadata).toMatchObject({
      name: 'Summer/p10.jpg',
      bucket,
      contentType: 'image/jpeg',
      size: String('bytes of p10.jpg'.length),
    })
    const token = metadata.downloadTokens ?? ''
    const media = await at(`${objectPath('Summer/p10.jpg')}?alt=media&token=${token}`)
    expect(media.headers.get('content-type')).toBe('image/jpeg')
    expect(await media.text()).toBe('bytes of p10.jpg')
    expect((await at(`${objectPath('Summer/p10.jpg')}?alt=media&token=guess`)).status).toBe(403)
  })

  // Names come from the request: none may reach a file outside the objects or a hidden one.
  it.each([
    ['Summer/missing.jpg', 404],
    ['Summer', 404],
    ['Summer/../secret.txt', 404],
    ['../secret.txt', 404],
    ['Summer/.manifest.json', 404],
    ['/etc/passwd', 404],
    ['Summer\\p10.jpg', 404],
  ])('answers %s with %i, never a server error', async (name, status) => {
    // Only Summer/missing.jpg and Summer get as far as the disk, where one is absent and the other
    // is a directory. The rest fail on a segment that is empty, starts with a dot or holds a
    // backslash.
    expect((await at(objectPath(name))).status).toBe(status)
  })

  it('refuses writes and malformed paths as client errors', async () => {
    expect((await at(objectPath('Summer/p10.jpg'), { method: 'DELETE' })).status).toBe(405)
    // The last escape is cut short, so decoding the name throws, which must end as a 400 and not a
    // 500.
    expect((await at(`${objects}/%E0%A4%A`)).status).toBe(400)
    expect((await at(`${objects}?maxResults=0`)).status).toBe(400)
    expect((await at('/elsewhere')).status).toBe(404)
  })
})

describe('cross-origin reads', () => {
  const preflight = (origin: string): Promise<Response> =>
    at(objects, {
      method: 'OPTIONS',
      headers: {
        Origin: origin,
        'Access-Control-Request-Method': 'GET',
        'Access-Control-Request-Headers': 'x-firebase-storage-version,x-firebase-gmpid',
      },
    })

  it('lets a page served from this machine send the client headers and read the answer', async () => {
    const origin = 'http://127.0.0.1:5173'
    const response = await preflight(origin)
    expect(response.status).toBe(204)
    expect(response.headers.get('access-control-allow-origin')).toBe(origin)
    expect(response.headers.get('access-control-allow-headers')).toContain(
      'x-firebase-storage-version',
    )
    expect(response.headers.get('access-control-max-age')).toBe('3600')
    // The browser checks the actual answer too, so leave given in the preflight alone would not
    // let the page read it.
    const listing = await at(objects, { headers: { Origin: origin } })
    expect(listing.headers.get('access-control-allow-origin')).toBe(origin)
  })

  it('gives other origins no leave', async () => {
    // Refusal shows only in the absent headers; the preflight itself is still answered.
    const response = await preflight('https://elsewhere.example')
    expect(response.headers.get('access-control-allow-origin')).toBeNull()
    expect(response.headers.get('access-control-allow-headers')).toBeNull()
  })
})

describe('requests addressed elsewhere', () => {
  /** A GET with this Host header, as a page whose name resolves to 127.0.0.1 would send. */
  const withHost = (host: string): Promise<{ status: number; body: string }> =>
    new Promise((resolve, reject) => {
      const sent = request(
        { host: '127.0.0.1', port: standIn.port, path: objects, headers: { Host: host } },
        (answer) => {
          let body = ''
          answer.on('data', (chunk: Buffer) => (body += chunk.toString()))
          answer.on('end', () => resolve({ status: answer.statusCode ?? 0, body }))
        },
      )
      sent.on('error', reject)
      sent.end()
    })

  it.each([
    ['127.0.0.1', 200],
    ['localhost:9199', 200],
    ['LOCALHOST', 200],
    ['attacker.example', 403],
    ['attacker.example:9199', 403],
    ['127.0.0.1.attacker.example', 403],
  ])('with Host %s answers %i', async (host, status) => {
    const answer = await withHost(host)
    expect(answer.status).toBe(status)
    if (status === 403) expect(answer.body).not.toContain('Summer')
  })
})

it('moves to a free port when the preferred one is taken', async () => {
  const second = await startOnPreferredPort({ root }, standIn.port)
  try {
    expect(second.port).not.toBe(standIn.port)
    expect((await fetch(`${second.origin}${objects}`)).status).toBe(200)
  } finally {
    await second.close()
  }
})
