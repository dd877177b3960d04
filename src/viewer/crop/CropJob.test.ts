/*
 * Drives `CropJob` through its states with files kept in memory and the picture's bytes supplied
 * by each test, so nothing is downloaded. `setUp` builds a job, subscribes to it and records the
 * states and log messages. The tests then call `start`, `save`, `leave` and `close` in various
 * orders and compare the whole sequence of states, which also catches an extra or missing
 * emission.
 */
import { describe, expect, it } from 'vitest'
import { installErrorZone } from '../../app/errorZone'
import type { ImageReference } from '../../app/content/records'
import { FormatError } from '../../images/pictureBytes'
import { memoryFiles, type AppFiles } from '../../platform/files'
import { NetworkFailure } from '../../platform/networkFailure'
import { CropJob, type CropJobOptions, type CropState } from './CropJob'

const image: ImageReference = { kind: 'network', url: 'https://pictures.example/a.jpg' }
const picture = new Uint8Array([0xff, 0xd8, 0xff, 0xe0])

/**
 * Options are spread last, so a test replaces only the parts it names. The returned `files` is the
 * default store even when a test passes its own.
 */
function setUp(options: CropJobOptions & { files?: () => AppFiles } = {}) {
  const files = memoryFiles()
  const log: string[] = []
  const states: CropState[] = []
  const job = new CropJob({
    readBytes: () => Promise.resolve(picture),
    files: () => files,
    log: (message) => log.push(message),
    ...options,
  })
  // Subscribing does not deliver the current state: the recorded lists begin with `loading`, not
  // with the initial `idle`.
  job.subscribe((state) => states.push(state))
  return { job, files, log, states, kinds: () => states.map((s) => s.kind) }
}

describe('CropJob', () => {
  it('loads the picture for editing, then writes each crop to the same file', async () => {
    const { job, files, states, kinds } = setUp()
    await job.start(image)
    expect(states).toEqual([{ kind: 'loading' }, { kind: 'editing', bytes: picture }])
    await job.save(new Blob([Uint8Array.of(1, 2, 3)]))
    expect(job.state).toEqual({ kind: 'ready', file: { path: '/tmp/cropped_image.jpg' } })

    // `ready` does not block `start`, which returns early only while loading or editing.
    await job.start(image)
    await job.save(new Blob([Uint8Array.of(4)]))
    expect(kinds()).toEqual(['loading', 'editing', 'ready', 'loading', 'editing', 'ready'])
    expect(files.paths()).toEqual(['/tmp/cropped_image.jpg'])
    // One byte remains where three were written before, so the second crop replaces the file's
    // content and does not just overwrite its beginning.
    expect([...(await files.readFile('/tmp/cropped_image.jpg'))]).toEqual([4])
  })

  // Each row gives a name, the read, an optional picture check and the message expected in the
  // `failed` state.
  it.each<[string, () => Promise<Uint8Array>, (() => void) | undefined, string]>([
    [
      'no connection',
      () => Promise.reject(new NetworkFailure()),
      undefined,
      'Could not download the wallpaper. Please, check the internet connection.',
    ],
    [
      'a refused download',
      () => Promise.reject(new Error('Downloading failed with status 403')),
      undefined,
      'An error has occurred while trying to set wallpaper.',
    ],
    [
      'an unknown kind of image',
      () => Promise.reject(new FormatError('Unknown ImageProvider type: memory')),
      undefined,
      'An error has occurred while trying to set wallpaper.',
    ],
    [
      'a picture too large to decode',
      () => Promise.resolve(picture),
      () => {
        // Thrown after the read has succeeded, yet inside the same `try` in `start`, so it ends as
        // a failed read does: this text goes to the log and the general message to the state.
        throw new Error('The picture has 60000000 pixels')
      },
      'An error has occurred while trying to set wallpaper.',
    ],
  ])(
    'fails on %s with its message, logged, and can start again',
    async (_, read, check, message) => {
      // Where `check` is undefined, the constructor's `??` falls back to a check that accepts
      // anything.
      const { job, log, states } = setUp({ readBytes: read, checkPicture: check })
      await job.start(image)
      expect(states).toEqual([{ kind: 'loading' }, { kind: 'failed', message }])
      expect(log).toHaveLength(1)
      await job.start(image)
      expect(states.map((s) => s.kind)).toEqual(['loading', 'failed', 'loading', 'failed'])
    },
  )

  it('leaves a fault of its own to the error zone and lets the button work again', async () => {
    const reported: unknown[] = []
    const uninstall = installErrorZone((error) => reported.push(error), new EventTarget() as Window)
    try {
      const fault = new TypeError('bytes is undefined')
      const { job, kinds } = setUp({ readBytes: () => Promise.reject(fault) })
      await job.start(image)
      // A programming fault gives `idle` and not `failed`, so it carries no message for the user.
      expect(kinds()).toEqual(['loading', 'idle'])
      expect(reported).toEqual([fault])
    } finally {
      // Runs even when an expectation fails, so the zone does not stay installed for later tests.
      uninstall()
    }
  })

  it('loads once for a double tap, and a second start while editing is ignored', async () => {
    let reads = 0
    const { job, kinds } = setUp({
      readBytes: () => {
        reads++
        return Promise.resolve(picture)
      },
    })
    // The first call emits `loading` before it awaits anything, so the second already finds the
    // job busy and returns. The third call meets `editing`.
    await Promise.all([job.start(image), job.start(image)])
    await job.start(image)
    expect(reads).toBe(1)
    expect(kinds()).toEqual(['loading', 'editing'])
  })

  it('goes back to idle on leave, and leave elsewhere changes nothing', async () => {
    const { job, kinds } = setUp()
    job.leave()
    await job.start(image)
    job.leave()
    job.leave()
    // Of the three `leave` calls only the middle one, made while editing, emits.
    expect(kinds()).toEqual(['loading', 'editing', 'idle'])
  })

  it('stays in the crop screen when the file cannot be written', async () => {
    const blocked = memoryFiles()
    const { job } = setUp({
      files: () => ({
        ...blocked,
        // Fails before `writeFile` is reached. `save` catches nothing, so the caller gets the
        // rejection and the state stays as it was.
        temporaryDirectory: () => Promise.reject(new DOMException('denied', 'SecurityError')),
      }),
    })
    await job.start(image)
    await expect(job.save(new Blob([Uint8Array.of(1)]))).rejects.toThrow('denied')
    expect(job.state.kind).toBe('editing')
  })

  it('writes nothing once closed, and a crop that finishes later has no effect', async () => {
    const { job, files } = setUp()
    await job.start(image)
    job.close()
    await job.save(new Blob([Uint8Array.of(1)]))
    expect(files.paths()).toEqual([])
    // Closing emits no state of its own, so the job still reads `editing`; it is the `isClosed`
    // check that stops `save`.
    expect(job.state.kind).toBe('editing')
  })
})
