/*
 * Runs one set of write-and-read cases against four kinds of files, then checks separately the
 * rules that only some of them have. A case builds its files through a `create` function, so the
 * fake directory, bridge or channel side behind them is new for that case. The later cases call
 * `hostFiles` with a hand-made channel that records what is sent, which shows how a write is cut
 * into pieces, queued and ended on failure. The chosen bridge and the fake sides are module state
 * in `host.ts`, so they have to be dropped between cases.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { base64ToBytes, bytesToBase64 } from './base64'
import { browserFiles, browserFilesSide, filesChannel } from './channels/files'
import {
  appFiles,
  hostFilePieceBytes,
  hostFiles,
  hostFilesTimeoutMs,
  memoryFiles,
  pathInDirectory,
  safeFileName,
  type AppFiles,
} from './files'
import { MissingPluginError } from './errors'
import {
  initPlatform,
  resetPlatformForTesting,
  setNativeSideForTesting,
  type NativeBridge,
} from './host'
import { originPrivateFiles } from './channels/files'
import { methodTable, type NativeSide } from './channels/definition'
import { TimeoutFailure } from './networkFailure'

afterEach(() => {
  // Fake sides are looked up before the bridge and `initPlatform` does not clear them. One left
  // over from a case would keep serving the files channel, and the later check for the browser's
  // own files would get `hostFiles` instead.
  resetPlatformForTesting()
})

function notFound(name: string): DOMException {
  return new DOMException(`${name} was not found`, 'NotFoundError')
}

/** The origin private file system as far as the files use it: directories of byte files. */
function fakeDirectory(): FileSystemDirectoryHandle {
  // Both maps belong to this one directory. A subdirectory is a nested fake with maps of its own,
  // kept here so that asking for the same name twice gives the same files.
  const directories = new Map<string, FileSystemDirectoryHandle>()
  const files = new Map<string, Uint8Array>()
  const directory = {
    getDirectoryHandle(name: string, options?: { create?: boolean }) {
      let found = directories.get(name)
      if (!found && options?.create === true) {
        found = fakeDirectory()
        directories.set(name, found)
      }
      return found ? Promise.resolve(found) : Promise.reject(notFound(name))
    },
    getFileHandle(name: string, options?: { create?: boolean }) {
      if (!files.has(name)) {
        if (options?.create !== true) return Promise.reject(notFound(name))
        // With `create` the file exists, empty, as soon as its handle is given out, before
        // anything is written. Without it a missing name rejects.
        files.set(name, new Uint8Array())
      }
      return Promise.resolve({
        // The content is looked up when `getFile` is called, not when the handle was made, so an
        // old handle sees a later write. The copy keeps the Blob apart from the stored bytes.
        getFile: () => Promise.resolve(new Blob([(files.get(name) ?? new Uint8Array()).slice()])),
        createWritable: () => {
          // Each writable starts from nothing and reaches the map only on `close`. A shorter write
          // therefore replaces a longer one whole, and an aborted write leaves the earlier content
          // in place.
          const written: Uint8Array[] = []
          return Promise.resolve({
            async write(content: Uint8Array | Blob) {
              written.push(
                content instanceof Uint8Array
                  ? content.slice()
                  : new Uint8Array(await content.arrayBuffer()),
              )
            },
            close() {
              files.set(name, new Uint8Array(Buffer.concat(written)))
              return Promise.resolve()
            },
            abort: () => Promise.resolve(),
          })
        },
      })
    },
  }
  return directory as unknown as FileSystemDirectoryHandle
}

/** A device's files side: byte files at absolute paths, written and appended to in base64. */
function deviceFilesSide(): NativeSide {
  const stored = new Map<string, Buffer>()
  const pathOf = (args: unknown) => (args as { path: string }).path
  const bytesOf = (args: unknown) => Buffer.from((args as { base64: string }).base64, 'base64')
  const missing = (args: unknown) => new Error(`FileNotFoundException: ${pathOf(args)}`)
  return methodTable(filesChannel.name, {
    temporaryDirectory: () => Promise.resolve('/data/user/0/app/cache'),
    writeFile: (args) => {
      stored.set(pathOf(args), bytesOf(args))
      return Promise.resolve(null)
    },
    appendFile: (args) => {
      // Appending needs a file that `writeFile` began. A write that sent its pieces in the wrong
      // order would be rejected here rather than quietly making a file without its start.
      const before = stored.get(pathOf(args))
      if (!before) return Promise.reject(missing(args))
      stored.set(pathOf(args), Buffer.concat([before, bytesOf(args)]))
      return Promise.resolve(null)
    },
    readFile: (args) => {
      const content = stored.get(pathOf(args))
      return content === undefined
        ? Promise.reject(missing(args))
        : Promise.resolve(content.toString('base64'))
    },
  })
}

function overDeviceSide(): AppFiles {
  // The bridge needs a known platform, a list of channel names and all three functions. If one is
  // missing, `readNativeBridge` gives null and the browser's side would serve the channel, so the
  // device case would no longer test a device.
  const bridge: NativeBridge = {
    platform: 'android',
    channels: [filesChannel.name],
    // `side` is declared further down, which works because this function reads it only when a call
    // is made, after `overDeviceSide` has set it.
    invoke: (_channel, method, args) => side.invoke(method, args),
    listen: () => () => undefined,
    setAppHandler: () => undefined,
  }
  const side = deviceFilesSide()
  initPlatform({ nativeBridge: bridge })
  return appFiles()
}

/** The browser's side of the files channel, called over the channel as a device's would be. */
function overBrowserSide(): AppFiles {
  // Made once, outside the function that returns it, so every call on these files finds the same
  // directory. A new one per call would lose what was just written.
  const root = fakeDirectory()
  // This side is a different object from `browserFiles`, so `appFiles` goes through `hostFiles`
  // and the bytes really cross as base64 instead of being handed over in the page.
  setNativeSideForTesting(
    filesChannel.name,
    browserFilesSide(originPrivateFiles(() => Promise.resolve(root))),
  )
  return appFiles()
}

// Every kind of files must keep the same contract, or tests using the fake prove nothing.
describe.each<[string, () => AppFiles]>([
  [
    'the origin private file system',
    () => {
      const root = fakeDirectory()
      return originPrivateFiles(() => Promise.resolve(root))
    },
  ],
  ['a device over the bridge', overDeviceSide],
  ['the browser side over the channel', overBrowserSide],
  ['the in-memory files', memoryFiles],
])('%s', (_, create) => {
  it('reads back what was written, and a second write replaces the first', async () => {
    const store = create()
    const path = pathInDirectory(await store.temporaryDirectory(), 'cropped_image.jpg')
    expect(path).toMatch(/^\/.+\/cropped_image\.jpg$/)
    await store.writeFile(path, new Uint8Array([1, 2, 3, 4, 5]))
    await store.writeFile(path, new Uint8Array([9, 8]))
    // The second write is shorter than the first, so any bytes left from the old content would
    // show up after 9 and 8.
    expect([...(await store.readFile(path))]).toEqual([9, 8])
  })

  it('keeps what was written from the caller changing it afterwards', async () => {
    const store = create()
    const path = pathInDirectory(await store.temporaryDirectory(), 'a.jpg')
    const bytes = new Uint8Array([1, 2])
    await store.writeFile(path, bytes)
    // Changed only after the write has settled; until then the caller must leave the bytes alone.
    bytes[0] = 7
    expect([...(await store.readFile(path))]).toEqual([1, 2])
  })

  it.each<[string, (bytes: Uint8Array) => Uint8Array | Blob]>([
    ['bytes', (bytes) => bytes],
    ['a stored file', (bytes) => new Blob([bytes as BlobPart])],
  ])('reads back %s larger than what one call to a host carries', async (_, content) => {
    const store = create()
    const path = pathInDirectory(await store.temporaryDirectory(), 'large.png')
    // 2 × 196,608 + 5 = 393,221 bytes, so a host gets two full pieces and one of 5 bytes. The
    // pattern repeats every 251 bytes, which does not divide a piece: the first piece begins with
    // 0 and the second with 23, so swapped or repeated pieces would be noticed.
    const bytes = new Uint8Array(2 * hostFilePieceBytes + 5).map((_, i) => (i * 7) % 251)
    await store.writeFile(path, new Uint8Array(9))
    await store.writeFile(path, content(bytes))
    expect(Buffer.from(await store.readFile(path)).equals(Buffer.from(bytes))).toBe(true)
  })

  it('refuses to read a file never written', async () => {
    const store = create()
    const directory = await store.temporaryDirectory()
    await expect(store.readFile(`${directory}/missing.jpg`)).rejects.toThrow()
  })
})

// A host whose files calls never answered kept "Sharing" and "Cropping" up for good.
it.each(['temporaryDirectory', 'writeFile', 'readFile'] as const)(
  'gives up on a host that never answers %s after the time limit',
  async (method) => {
    vi.useFakeTimers()
    try {
      const asked: string[] = []
      const files = hostFiles({
        invoke: (name) => {
          asked.push(name)
          // Never settles, so only the time limit can end the call.
          return new Promise(() => undefined)
        },
      })
      const calls = {
        temporaryDirectory: () => files.temporaryDirectory(),
        writeFile: () => files.writeFile('/cache/a.jpg', new Uint8Array([1])),
        readFile: () => files.readFile('/cache/a.jpg'),
      }
      // The rejection is caught before the clock moves; otherwise it would happen with no handler
      // attached. Catching it also turns the error into a value to look at.
      const failure = calls[method]().catch((e: unknown) => e)
      // The async form lets promise steps run as well. `writeFile` needs them, because it reaches
      // the channel only after waiting for its path's queue and for the first piece's text.
      await vi.advanceTimersByTimeAsync(hostFilesTimeoutMs)
      expect(await failure).toBeInstanceOf(TimeoutFailure)
      expect(asked).toEqual([method])
    } finally {
      vi.useRealTimers()
    }
  },
)

it('uses the files of the browser side as they are where no host serves the channel', () => {
  initPlatform({})
  // The very same object, not an equal one: with no bridge in the window, bytes are not turned
  // into base64 at all.
  expect(appFiles()).toBe(browserFiles.files)
})

it.each<[string, unknown]>([
  ['no text', 42],
  ['a relative path', 'cache'],
])('refuses a temporary directory answer with %s', async (_, answer) => {
  setNativeSideForTesting(
    filesChannel.name,
    methodTable(filesChannel.name, { temporaryDirectory: () => Promise.resolve(answer) }),
  )
  await expect(appFiles().temporaryDirectory()).rejects.toMatchObject({ code: 'invalid-answer' })
})

describe('the origin private file system', () => {
  it.each(['tmp/a.jpg', '/tmp/../a.jpg', '/tmp/./a.jpg', '/tmp//a.jpg', '/tmp/'])(
    'refuses the path %j',
    async (path) => {
      const files = originPrivateFiles(() => Promise.resolve(fakeDirectory()))
      await files.temporaryDirectory()
      // Matching the message tells a refused path from a directory that was merely not found,
      // which would reject too.
      await expect(files.writeFile(path, new Uint8Array([1]))).rejects.toThrow(/absolute path/)
    },
  )

  it('fails clearly when the browser keeps no files', async () => {
    const files = originPrivateFiles(() =>
      Promise.reject(new DOMException('denied', 'SecurityError')),
    )
    await expect(files.temporaryDirectory()).rejects.toThrow('denied')
  })
})

describe('safe file names', () => {
  // With ".jpg" this is 304 bytes; the 4 of the extension are kept and 251 letters fill the rest
  // up to 255. In the "é" case 251 bytes are left for two-byte letters, so 125 fit and the name
  // ends at 254 bytes.
  const long = 'a'.repeat(300)
  it.each([
    ['Sunset.jpg', 'Sunset.jpg'],
    ['Beach at noon.jpg', 'Beach at noon.jpg'],
    ['../../shared_prefs/settings.xml', 'settings.xml'],
    ['folder\\evil.jpg', 'evil.jpg'],
    ['a\u0000b\nc\u007f.jpg', 'abc.jpg'],
    ['.', 'image'],
    ['..', 'image'],
    ['', 'image'],
    ['dir/', 'image'],
    ['\u0001\u0002', 'image'],
    ['Été.jpg', 'Été.jpg'],
    // Shown as "photoexe.jpg" with the override kept.
    ['photo\u202Egpj.exe', 'photogpj.exe'],
    ['a\u2066b\u2067c\u2068d\u2069.jpg', 'abcd.jpg'],
    ['zero\u200Bwidth\u200D\uFEFF.jpg', 'zerowidth.jpg'],
    ['line\u2028para\u2029.jpg', 'linepara.jpg'],
    ['\u202E\u200B', 'image'],
    // A decomposed "é" is stored as the one composed letter.
    ['E\u0301te\u0301.jpg', 'Été.jpg'],
    [`${long}.jpg`, `${'a'.repeat(251)}.jpg`],
    [long, 'a'.repeat(255)],
    // Two-byte letters are never cut in half.
    [`${'é'.repeat(200)}.png`, `${'é'.repeat(125)}.png`],
  ])('%j becomes %j', (name, safe) => {
    expect(safeFileName(name)).toBe(safe)
    expect(new TextEncoder().encode(safe).byteLength).toBeLessThanOrEqual(255)
  })

  it('joins a directory and a name into one path inside it', () => {
    expect(pathInDirectory('/tmp/', '../x.jpg')).toBe('/tmp/x.jpg')
  })
})

describe('base64', () => {
  it.each([0, 1, 2, 3, 4, 5, 70_000, 70_001])('carries every byte value of %i bytes', (length) => {
    // 31 is odd, so any 256 neighbouring positions within a block give every byte value once, and
    // `i >> 8` shifts each block by one so that no two neighbouring blocks are alike.
    const bytes = new Uint8Array(length).map((_, i) => (i * 31 + (i >> 8)) % 256)
    const text = bytesToBase64(bytes)
    expect(text).toBe(Buffer.from(bytes).toString('base64'))
    expect(Buffer.from(base64ToBytes(text)).equals(bytes)).toBe(true)
  })

  it('reads only the bytes of a view, not the rest of its buffer', () => {
    const buffer = Uint8Array.of(1, 2, 3, 0, 255, 9, 9)
    // The view holds 0 and 255. Pieces of a file are cut as such views, so encoding the whole
    // buffer would send the wrong bytes.
    expect(bytesToBase64(buffer.subarray(3, 5))).toBe('AP8=')
  })
})

/** A host's files channel that records every call and answers each in a later task. */
function recordingChannel(answer: (method: string, args: unknown) => unknown = () => null) {
  const calls: { method: string; path: string; base64: string }[] = []
  const channel = {
    invoke: async (method: string, args: { path: string; base64: string }) => {
      // Recorded before the wait below, so the list shows the order in which calls began. Since
      // the answer comes in a later task, a sender that did not wait for it would show its calls
      // out of turn.
      calls.push({ method, path: args.path, base64: args.base64 })
      await new Promise((resolve) => setTimeout(resolve, 0))
      return answer(method, args)
    },
  } as unknown as Parameters<typeof hostFiles>[0]
  return { channel, calls }
}

describe('writing a file to a host', () => {
  // Twenty different values, the largest 247. In pieces of 6 they make 6, 6, 6 and 2 bytes. The
  // queue of writes by path outlives a case, so each write below has to be awaited or it would
  // hold up the next one to the same path.
  const bytes = new Uint8Array(20).map((_, i) => i * 13)

  it('sends it in pieces, one call at a time, with a turn for the page between two', async () => {
    const { channel, calls } = recordingChannel()
    let turns = 0
    const files = hostFiles(channel, {
      pieceBytes: 6,
      nextTask: () => {
        turns++
        return Promise.resolve()
      },
    })
    await files.writeFile('/cache/a.png', bytes)
    expect(calls.map((call) => call.method)).toEqual([
      'writeFile',
      'appendFile',
      'appendFile',
      'appendFile',
    ])
    expect(calls.map((call) => base64ToBytes(call.base64).length)).toEqual([6, 6, 6, 2])
    // Joining the texts works only because 6 is a multiple of 3: no piece but the last carries
    // padding.
    expect(calls.map((call) => call.base64).join('')).toBe(Buffer.from(bytes).toString('base64'))
    // One turn before each append and none before the first piece.
    expect(turns).toBe(3)
  })

  it('sends a small file, and an empty one, in one call', async () => {
    const { channel, calls } = recordingChannel()
    const files = hostFiles(channel, { pieceBytes: 6 })
    // Exactly one piece: the next start, 6, is not below the size, so no empty append follows.
    await files.writeFile('/cache/a.png', bytes.subarray(0, 6))
    // The loop runs for start 0 even when the size is 0; without that, an empty file would never
    // be created or an old one emptied.
    await files.writeFile('/cache/b.png', new Uint8Array(0))
    expect(calls).toEqual([
      { method: 'writeFile', path: '/cache/a.png', base64: bytesToBase64(bytes.subarray(0, 6)) },
      { method: 'writeFile', path: '/cache/b.png', base64: '' },
    ])
  })

  it('finishes one write to a path before the next to it begins', async () => {
    const { channel, calls } = recordingChannel()
    const first = hostFiles(channel, { pieceBytes: 6 })
    // A second object on purpose: the queue is shared by all `hostFiles`, not kept in each.
    const second = hostFiles(channel, { pieceBytes: 6 })
    await Promise.all([
      first.writeFile('/cache/a.png', bytes.subarray(0, 12)),
      second.writeFile('/cache/a.png', bytes.subarray(12)),
    ])
    expect(calls.map((call) => [call.method, call.base64])).toEqual([
      ['writeFile', bytesToBase64(bytes.subarray(0, 6))],
      ['appendFile', bytesToBase64(bytes.subarray(6, 12))],
      ['writeFile', bytesToBase64(bytes.subarray(12, 18))],
      ['appendFile', bytesToBase64(bytes.subarray(18))],
    ])
  })

  it("asks for a stored file's pieces in order, each with where the next one ends", async () => {
    const events: string[] = []
    const calls: string[] = []
    const files = hostFiles(
      {
        invoke: async (_method, args) => {
          events.push(`send ${String(calls.length)}`)
          calls.push((args as { base64: string }).base64)
          await new Promise((resolve) => setTimeout(resolve, 0))
          return null
        },
      },
      {
        pieceBytes: 6,
        pieceBase64: async (file, start, end, aheadEnd) => {
          events.push(`read ${String(start)}-${String(end)}, next to ${String(aheadEnd)}`)
          return Buffer.from(await file.slice(start, end).arrayBuffer()).toString('base64')
        },
      },
    )
    await files.writeFile('/cache/a.png', new Blob([bytes]))
    expect(calls.join('')).toBe(Buffer.from(bytes).toString('base64'))
    // The last number is how far the reader may read ahead. It is capped at the file's size, so
    // for the last piece it equals that piece's own end and nothing is left to fetch.
    expect(events).toEqual([
      'read 0-6, next to 12',
      'send 0',
      'read 6-12, next to 18',
      'send 1',
      'read 12-18, next to 20',
      'send 2',
      'read 18-20, next to 20',
      'send 3',
    ])
  })

  it('sends nothing more once a piece of a stored file cannot be read', async () => {
    const { channel, calls } = recordingChannel()
    const files = hostFiles(channel, {
      pieceBytes: 6,
      pieceBase64: (_, start) =>
        start === 6 ? Promise.reject(new Error('The file is gone')) : Promise.resolve('AAAA'),
    })
    await expect(files.writeFile('/cache/a.png', new Blob([bytes]))).rejects.toThrow('gone')
    // The first piece had already gone out when the second failed, so the host holds a partial
    // file and the rejection is what tells the caller.
    expect(calls.map((call) => call.method)).toEqual(['writeFile'])
  })

  it('fails on a host that cannot append, and the next write still goes through', async () => {
    const { channel, calls } = recordingChannel((method) => {
      if (method === 'appendFile') throw new MissingPluginError(method, filesChannel.name)
      return null
    })
    const files = hostFiles(channel, { pieceBytes: 6 })
    await expect(files.writeFile('/cache/a.png', bytes)).rejects.toThrow(MissingPluginError)
    // The queue swallows the earlier write's failure before starting the next, so one failed write
    // does not block its path. Three bytes fit one call and need no append.
    await files.writeFile('/cache/a.png', bytes.subarray(0, 3))
    expect(calls.map((call) => call.method)).toEqual(['writeFile', 'appendFile', 'writeFile'])
  })
})
