/*
 * Runs both ends of the cloud call protocol in one thread: the page's sides post calls through a
 * fake port to serveCloudCalls, which answers from recording sides. Each recording side notes who
 * was asked, 'worker' or 'page', so a test can tell from the log and from the address prefix where
 * a call was answered. The tests cover ordinary answers and failures, addresses sent ahead of
 * their call, and the move to the page's sides when the worker can't start or breaks.
 */
import { describe, expect, it, vi } from 'vitest'
import { MissingPluginError, PlatformError } from '../errors'
import type { MessagePort } from '../workerPort'
import { type CloudCall, type CloudReply, serveCloudCalls, workerCloudSides } from './cloudCalls'
import { addressCallKey } from './cloudStorage'
import { methodTable, type NativeSide } from './definition'

const app = { appName: '4182', options: { apiKey: 'key' } }

/** Sides that record what they were asked, as `who`. */
function recordingSides(who: string, asked: string[]) {
  // One table serves both channels, so the channel name goes into each log entry to show which
  // side took the call.
  const side = (channel: string): NativeSide =>
    methodTable(channel, {
      'Firebase#initializeApp': (args) => {
        asked.push(`${who} ${channel} initializeApp ${JSON.stringify(args)}`)
        return Promise.resolve({ name: '4182', options: {} })
      },
      'Reference#getDownloadURL': (args) => {
        asked.push(`${who} ${channel} getDownloadURL`)
        const { path } = args as { path: string }
        if (path === 'gone')
          return Promise.reject(new PlatformError('object-not-found', 'No such object', 'gone'))
        // A function can't be cloned, so posting this failure throws, and the worker's end has to
        // send it again with its details set to null.
        if (path === 'odd')
          return Promise.reject(new PlatformError('unknown', 'Odd details', () => undefined))
        return Promise.resolve({ downloadURL: `${who}:${path}` })
      },
    })
  return { core: side('cloudCore'), storage: side('cloudStorage') }
}

/** A worker in this thread, serving `sides`; `fail` breaks it as a script error would. */
function workerOver(sides: { core: NativeSide; storage: NativeSide }) {
  // These start as empty functions and are replaced when each end begins to listen: toWorker at
  // once, inside serveCloudCalls, and toPage and fail only when the page's end listens on the
  // port.
  let toPage: (reply: CloudReply) => void = () => undefined
  let toWorker: (call: CloudCall) => void = () => undefined
  let fail: (error: Error) => void = () => undefined
  let held = false
  const heldCalls: CloudCall[] = []
  const terminate = vi.fn()
  serveCloudCalls(
    {
      // Messages cross as a worker's do: copied, and only plain data can be.
      post: (reply) => {
        // structuredClone throws on data that can't be cloned, as a real worker's postMessage
        // does; passing the object straight through would hide that case.
        toPage(structuredClone(reply))
      },
      listen: (onCall) => {
        toWorker = onCall
      },
    },
    [
      { channel: 'cloudCore', ...sides.core },
      { channel: 'cloudStorage', ...sides.storage },
    ],
  )
  const port: MessagePort<CloudCall, CloudReply> = {
    post: (call) => {
      // A held call is kept and never delivered, so it stays unanswered until the worker is made
      // to fail.
      if (held) heldCalls.push(call)
      else toWorker(call)
    },
    listen: (onReply, onError) => {
      toPage = onReply
      fail = onError
    },
    terminate,
  }
  return {
    port,
    terminate,
    hold: () => {
      held = true
    },
    heldCalls,
    // Wrapped in a function so that the current handler is looked up at the time of the call;
    // returning fail itself would hand out the empty one.
    fail: (error: Error) => fail(error),
    /** A message the worker sends of itself. */
    send: (reply: CloudReply) => toPage(reply),
  }
}

describe('the cloud client in its worker, as the page sees it', () => {
  it('answers each call from the side of its channel, its failures as the side raised them', async () => {
    const asked: string[] = []
    const worker = workerOver(recordingSides('worker', asked))
    const sides = workerCloudSides({
      startWorker: () => worker.port,
      fallback: () => recordingSides('page', asked),
    })
    await expect(
      sides.storage.invoke('Reference#getDownloadURL', { path: 'a.jpg' }),
    ).resolves.toEqual({ downloadURL: 'worker:a.jpg' })
    // The error is rebuilt in the page from the code, message and details in the reply, so the
    // class and fields are compared, not the object.
    await expect(
      sides.storage.invoke('Reference#getDownloadURL', { path: 'gone' }),
    ).rejects.toMatchObject({ name: 'PlatformError', code: 'object-not-found', details: 'gone' })
    await expect(
      sides.storage.invoke('Reference#getDownloadURL', { path: 'odd' }),
    ).rejects.toMatchObject({ code: 'unknown', message: 'Odd details', details: null })
    await expect(sides.core.invoke('Reference#list', {})).rejects.toBeInstanceOf(MissingPluginError)
    // Three entries for four calls: the table has no 'Reference#list', so that call is turned down
    // without reaching a recording method.
    expect(asked).toEqual(Array(3).fill('worker cloudStorage getDownloadURL'))
  })

  it('answers in the page, once, an address the worker sent ahead, and asks it for the rest', async () => {
    const asked: string[] = []
    const worker = workerOver(recordingSides('worker', asked))
    const sides = workerCloudSides({
      startWorker: () => worker.port,
      fallback: () => recordingSides('page', asked),
    })
    // This first call opens the worker; before it nobody listens on the page's end, and the
    // address sent below would be lost.
    await sides.core.invoke('Firebase#initializeApp', app)
    const call = (path: string) => ({ appName: '4182', bucket: 'summer', path })
    const key = addressCallKey(call('a.jpg')) ?? ''
    worker.send({ id: 0, ahead: { key, answer: { downloadURL: 'ahead:a.jpg' } } })
    const address = (path: string) => sides.storage.invoke('Reference#getDownloadURL', call(path))
    await expect(address('a.jpg')).resolves.toEqual({ downloadURL: 'ahead:a.jpg' })
    // An address sent ahead serves one call only, so the same path asked again goes to the worker.
    await expect(address('a.jpg')).resolves.toEqual({ downloadURL: 'worker:a.jpg' })
    await expect(address('b.jpg')).resolves.toEqual({ downloadURL: 'worker:b.jpg' })
    // Told while its call was on the way to the worker, which answers it: the telling is let go.
    const crossed = address('c.jpg')
    const told = { downloadURL: 'ahead:c.jpg' }
    // Sent before anything is awaited, while the worker's answer to the call above is still
    // pending.
    worker.send({ id: 0, ahead: { key: addressCallKey(call('c.jpg')) ?? '', answer: told } })
    await expect(crossed).resolves.toEqual({ downloadURL: 'worker:c.jpg' })
    // A second call for the same object shows that the late address was not kept for later use
    // either.
    await expect(address('c.jpg')).resolves.toEqual({ downloadURL: 'worker:c.jpg' })
    // The four are the second a.jpg, b.jpg and both c.jpg calls; the first a.jpg never reached the
    // worker.
    expect(asked.filter((call) => call.includes('getDownloadURL'))).toHaveLength(4)
  })

  it.each([
    ['cannot be started', true],
    ['fails with calls under way', false],
  ])(
    'that %s hands its calls to the page, with the apps it made made there first',
    async (_, atStart) => {
      const asked: string[] = []
      const worker = workerOver(recordingSides('worker', asked))
      const startWorker = vi.fn(() => {
        if (atStart) throw new Error('Workers are not allowed here')
        return worker.port
      })
      const sides = workerCloudSides({
        startWorker,
        fallback: () => recordingSides('page', asked),
      })
      // Awaited before the hold, since an app is noted for the page only once the worker has
      // answered its initialisation.
      await sides.core.invoke('Firebase#initializeApp', app)
      worker.hold()
      // Not awaited yet: with the worker held, this promise can settle only after the failure
      // below.
      const address = sides.storage.invoke('Reference#getDownloadURL', { path: 'a.jpg' })
      if (!atStart) {
        expect(worker.heldCalls).toHaveLength(1)
        // The failure builds the page's sides and asks the waiting call again there, with its
        // original arguments.
        worker.fail(new Error('The cloud client worker failed'))
        expect(worker.terminate).toHaveBeenCalledOnce()
      }
      await expect(address).resolves.toEqual({ downloadURL: 'page:a.jpg' })
      await expect(
        sides.storage.invoke('Reference#getDownloadURL', { path: 'b.jpg' }),
      ).resolves.toEqual({ downloadURL: 'page:b.jpg' })
      const madeApp = `cloudCore initializeApp ${JSON.stringify(app)}`
      // When the worker breaks, the app is initialised a second time, in the page, ahead of the
      // address call that was waiting. The b.jpg call then reuses the same page sides, so no
      // further initialisation is logged. When the worker never starts, the page initialises the
      // app once, as an ordinary call.
      expect(asked).toEqual(
        atStart
          ? [
              `page ${madeApp}`,
              'page cloudStorage getDownloadURL',
              'page cloudStorage getDownloadURL',
            ]
          : [
              `worker ${madeApp}`,
              `page ${madeApp}`,
              'page cloudStorage getDownloadURL',
              'page cloudStorage getDownloadURL',
            ],
      )
      // A worker that failed is not started again, though calls keep coming after the failure.
      expect(startWorker).toHaveBeenCalledOnce()
    },
  )
})
