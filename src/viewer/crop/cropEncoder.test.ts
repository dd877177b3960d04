// @vitest-environment node
// The whole encode, with the workers run in-process against the same handler the real ones
// run, on Node's zlib and with sharp as the decoder.
import sharp from 'sharp'
import { deflateSync } from 'node:zlib'
import { describe, expect, it, vi } from 'vitest'
import { firstDifference } from './byteChecks'
import {
  CropEncodeError,
  encodeCropAsPng,
  readyCropPool,
  workerCount,
  type CropRect,
} from './cropEncoder'
import { clampCropRect, stripStarts, type CropRect as Rect, type CutOut } from './cropSteps'
import {
  answerCropRequest,
  CropWorkerPool,
  type CropClock,
  type CropSteps,
  type CropWorkerPort,
  type CropWorkerReply,
} from './cropWorkers'
import { pngSignature, rgbHeaderChunk } from './png'

/**
 * Stands in for the browser's cutOut. The rect is clamped against the decoded size first, because
 * sharp's extract refuses an area outside the picture. The forced alpha channel gives four bytes a
 * pixel, the RGBA layout that the browser's getImageData also returns.
 */
const sharpCutOut: CutOut = async (blob, rect) => {
  const picture = new Uint8Array(await blob.arrayBuffer())
  const { width, height } = await sharp(picture).metadata()
  const area = clampCropRect(rect, { width, height })
  const data = await sharp(picture)
    .extract({ left: area.x, top: area.y, width: area.width, height: area.height })
    .ensureAlpha()
    .raw()
    .toBuffer()
  const rowBytes = area.width * 4
  return {
    width: area.width,
    height: area.height,
    // Copies the rows into a buffer of their own: the strip's buffer is transferred and so
    // detached, and a bare subarray would take the whole decoded picture with it and leave later
    // strips nothing to read.
    rows: (from, to) => new Uint8Array(data.subarray(from * rowBytes, to * rowBytes)),
  }
}

const nodeSteps: CropSteps = {
  cutOut: sharpCutOut,
  // The copy gives the result an ArrayBuffer of its own, where a Node Buffer may be a slice of a
  // larger shared one.
  deflate: (data) => Promise.resolve(new Uint8Array(deflateSync(data, { level: 6 }))),
}

/** A worker run in-process: requests and replies are cloned, and moved buffers detached. */
function inProcessWorker(steps: CropSteps): CropWorkerPort {
  let answer: ((reply: CropWorkerReply) => void) | undefined
  return {
    post(request, transfer) {
      // Cloning with the transfer list detaches the sender's buffers as a real postMessage does,
      // so code that reads a buffer after sending it fails here too.
      const received = structuredClone(request, { transfer })
      void answerCropRequest(received, steps).then(({ reply, transfer: moved }) => {
        answer?.(structuredClone(reply, { transfer: moved }))
      })
    },
    // Takes no error callback: a step that fails comes back as a reply, and the tests for a worker
    // that breaks build their own port.
    listen: (onReply) => (answer = onReply),
    terminate: () => undefined,
  }
}

/**
 * Hands back the spy along with the pool, so that a test can count how many workers were started
 * and when.
 */
function inProcessPool(size: number, steps = nodeSteps) {
  const createWorker = vi.fn(() => inProcessWorker(steps))
  return { pool: new CropWorkerPool(createWorker, size), createWorker }
}

/** Timers that fire only when the test moves the time on. */
function manualClock() {
  const timers = new Map<number, { at: number; run: () => void }>()
  let now = 0
  let nextId = 1
  const clock: CropClock = {
    setTimeout(run, ms) {
      const id = nextId++
      timers.set(id, { at: now + ms, run })
      return id
    },
    clearTimeout: (id) => timers.delete(id as number),
  }
  return {
    clock,
    advance(ms: number) {
      now += ms
      // Walks a copy of the timers, so one set by a callback waits for the next advance. A timer
      // is due once its time is reached: set at 0 for 1000 ms, it fires on advance(1000).
      for (const [id, timer] of [...timers]) {
        if (timer.at > now) continue
        timers.delete(id)
        timer.run()
      }
    },
    waiting: () => timers.size,
  }
}

// Noise over gradients: every filter branch, and a picture that does not compress to nothing.
const picture = await (async () => {
  const width = 720
  const height = 1300
  const rgb = Buffer.alloc(width * height * 3)
  // The fixed seed makes the same picture on every run. The top three bits of the seed add noise
  // of 0 to 7, different in each channel, to a gradient that all three channels of a pixel share.
  // The sum can pass 255 and wraps there, which adds hard edges.
  for (let i = 0, seed = 9; i < rgb.length; i++) {
    seed = (seed * 1103515245 + 12345) >>> 0
    const pixel = Math.floor(i / 3)
    rgb[i] = (((pixel % width) >> 2) + (Math.floor(pixel / width) >> 3) + (seed >>> 29)) & 0xff
  }
  const jpeg = await sharp(rgb, { raw: { width, height, channels: 3 } })
    .jpeg()
    .toBuffer()
  return { bytes: new Uint8Array(jpeg), width, height }
})()

/**
 * Decodes the PNG and compares it byte for byte with the same area cut straight from the source by
 * sharp. The reference is the decoded JPEG, not the generated pixels, since JPEG is lossy and PNG
 * is not. Three channels also prove that the file carries no alpha.
 */
async function expectCropOf(blob: Blob, area: Rect): Promise<void> {
  const file = new Uint8Array(await blob.arrayBuffer())
  expect(firstDifference(file.subarray(0, 8), pngSignature)).toBe('same')
  const decoded = await sharp(file).raw().toBuffer({ resolveWithObject: true })
  expect(decoded.info).toMatchObject({ width: area.width, height: area.height, channels: 3 })
  const expected = await sharp(picture.bytes)
    .extract({ left: area.x, top: area.y, width: area.width, height: area.height })
    .raw()
    .toBuffer()
  expect(firstDifference(decoded.data, expected)).toBe('same')
}

describe('encodeCropAsPng', () => {
  // Each row gives the requested rect, the pool's size and the area expected in the file. Edges
  // are rounded, not sizes: 10.4 + 500.2 = 510.6 becomes 511, so the width is 511 - 10 = 501, and
  // 99.6 to 1100.3 becomes 100 to 1100.
  it.each<[string, CropRect, number, Rect]>([
    [
      'the whole picture on one worker',
      { x: 0, y: 0, width: 720, height: 1300 },
      1,
      { x: 0, y: 0, width: 720, height: 1300 },
    ],
    [
      'the whole picture in strips',
      { x: 0, y: 0, width: 720, height: 1300 },
      4,
      { x: 0, y: 0, width: 720, height: 1300 },
    ],
    [
      'an inner area at fractional edges',
      { x: 10.4, y: 99.6, width: 500.2, height: 1000.7 },
      3,
      { x: 10, y: 100, width: 501, height: 1000 },
    ],
    [
      'an area reaching past the edges',
      { x: -20, y: 800, width: 900, height: 900 },
      2,
      { x: 0, y: 800, width: 720, height: 500 },
    ],
    [
      'a single pixel',
      { x: 719, y: 1299, width: 1, height: 1 },
      4,
      { x: 719, y: 1299, width: 1, height: 1 },
    ],
  ])('cuts %s at full resolution', async (_, rect, workers, area) => {
    const { pool } = inProcessPool(workers)
    await expectCropOf(await encodeCropAsPng(picture.bytes, rect, { pool }), area)
  })

  it('starts workers on the first crop and keeps them for the next', async () => {
    const { pool, createWorker } = inProcessPool(3)
    // Building the pool alone must start no worker.
    expect(createWorker).not.toHaveBeenCalled()
    const whole = { x: 0, y: 0, width: 720, height: 1300 }
    await encodeCropAsPng(picture.bytes, whole, { pool })
    await encodeCropAsPng(picture.bytes, whole, { pool })
    expect(createWorker).toHaveBeenCalledTimes(3)
  })

  it('readies every worker ahead when asked, and the crop then starts none', async () => {
    const { pool, createWorker } = inProcessPool(3)
    // Two overlapping calls must share the same three workers rather than start six.
    await Promise.all([readyCropPool(pool), readyCropPool(pool)])
    expect(createWorker).toHaveBeenCalledTimes(3)
    const whole = { x: 0, y: 0, width: 720, height: 1300 }
    await expectCropOf(await encodeCropAsPng(picture.bytes, whole, { pool }), whole)
    expect(createWorker).toHaveBeenCalledTimes(3)
  })

  // The picture lies between 50 zero bytes on either side. Code that took the view's whole
  // underlying buffer would begin with those zeros and find no picture.
  it('reads a picture given as a view into a larger buffer', async () => {
    const padded = new Uint8Array(picture.bytes.length + 100)
    padded.set(picture.bytes, 50)
    const { pool } = inProcessPool(2)
    const rect = { x: 0, y: 0, width: 100, height: 100 }
    const file = await encodeCropAsPng(padded.subarray(50, 50 + picture.bytes.length), rect, {
      pool,
    })
    await expectCropOf(file, rect)
  })

  // A PNG signature and header with no pixel data: enough for the size check, which needs no
  // decoding, and a cheap way to claim a huge picture.
  const headerOnly = (width: number, height: number) =>
    Uint8Array.of(...pngSignature, ...rgbHeaderChunk(width, height))

  // 7072 × 7071 is 50,006,112 pixels, just over the limit. The check runs before the pool is
  // touched, so no worker may have been started.
  it.each<[string, Uint8Array, CropEncodeError['kind']]>([
    ['bytes that are no picture', new TextEncoder().encode('<html></html>'), 'notAPicture'],
    ['a picture over 50 megapixels', headerOnly(7072, 7071), 'tooLarge'],
  ])('refuses %s before any worker starts', async (_, bytes, kind) => {
    const { pool, createWorker } = inProcessPool(2)
    const failure = encodeCropAsPng(bytes, { x: 0, y: 0, width: 10, height: 10 }, { pool })
    await expect(failure).rejects.toThrow(CropEncodeError)
    await expect(failure).rejects.toMatchObject({ kind })
    expect(createWorker).not.toHaveBeenCalled()
  })

  it('decodes a picture of exactly 50 megapixels, and fails when it cannot', async () => {
    // The header claims 50 megapixels and no pixels follow: the decoder gets it and fails.
    const { pool, createWorker } = inProcessPool(2)
    // 10,000 × 5,000 is exactly 50,000,000 pixels, so the limit itself is still allowed. The kind
    // is 'failed' and not 'tooLarge', which shows that the error came from the worker's decoding.
    const failure = encodeCropAsPng(
      headerOnly(10_000, 5_000),
      { x: 0, y: 0, width: 9, height: 9 },
      { pool },
    )
    await expect(failure).rejects.toMatchObject({ kind: 'failed' })
    expect(createWorker).toHaveBeenCalled()
  })

  it('fails when compressing fails, with the cause kept', async () => {
    const broken = new Error('deflate broke')
    // Only deflate is broken, so the cut succeeds and the failure comes from a compress job.
    const { pool } = inProcessPool(2, { ...nodeSteps, deflate: () => Promise.reject(broken) })
    const failure = encodeCropAsPng(
      picture.bytes,
      { x: 0, y: 0, width: 720, height: 1300 },
      { pool },
    )
    // The cause is matched by its message, not its identity: the reply passes through
    // structuredClone, so the original error object cannot arrive.
    await expect(failure).rejects.toMatchObject({
      kind: 'failed',
      cause: expect.objectContaining({ message: 'deflate broke' }),
    })
  })

  it.each<[string, (onError: (error: Error) => void) => void]>([
    ['breaks', (onError) => onError(new Error('script failed'))],
    ['never answers', () => undefined],
  ])('fails when a worker %s, and starts a new one for the next crop', async (_, answer) => {
    // Only the first worker made is faulty; its replacement works, which lets the second crop
    // succeed on the same pool.
    let failNext = true
    let terminated = 0
    const createWorker = vi.fn((): CropWorkerPort => {
      const worker = inProcessWorker(nodeSteps)
      if (!failNext) return worker
      failNext = false
      let onError: (error: Error) => void = () => undefined
      return {
        post: () => answer(onError),
        listen: (_onReply, failed) => (onError = failed),
        terminate: () => terminated++,
      }
    })
    const time = manualClock()
    const pool = new CropWorkerPool(createWorker, 1, { answerLimitMs: 1000, clock: time.clock })
    const rect = { x: 5, y: 5, width: 50, height: 50 }
    const failure = encodeCropAsPng(picture.bytes, rect, { pool })
    // encodeCropAsPng posts its first job before it first yields, so the time limit is already
    // running when the clock moves. Without this step the silent worker would leave the crop
    // pending for good.
    time.advance(1000)
    await expect(failure).rejects.toMatchObject({ kind: 'failed' })
    // Exactly one also where the worker broke at once: the time passing afterwards must not end it
    // a second time.
    expect(terminated).toBe(1)
    await expectCropOf(await encodeCropAsPng(picture.bytes, rect, { pool }), rect)
    expect(createWorker).toHaveBeenCalledTimes(2)
  })

  it('keeps a worker that answered for crops after its time limit has passed', async () => {
    let terminated = 0
    const createWorker = vi.fn((): CropWorkerPort => ({
      ...inProcessWorker(nodeSteps),
      terminate: () => terminated++,
    }))
    const time = manualClock()
    const pool = new CropWorkerPool(createWorker, 2, { answerLimitMs: 1000, clock: time.clock })
    const rect = { x: 0, y: 0, width: 720, height: 1300 }
    await encodeCropAsPng(picture.bytes, rect, { pool })
    // An answer must clear its timer. One left behind would fire in the advance below and
    // terminate a healthy worker.
    expect(time.waiting()).toBe(0)
    time.advance(5000)
    await expectCropOf(await encodeCropAsPng(picture.bytes, rect, { pool }), rect)
    expect(terminated).toBe(0)
    expect(createWorker).toHaveBeenCalledTimes(2)
  })
})

describe('clampCropRect in a 100×50 picture', () => {
  // The second row shows that edges are rounded before the size is taken: y runs from 1.4 to 4.7,
  // so from 1 to 5, a height of 4 although 3.3 alone would round to 3. An area beyond the corner
  // falls back to the last pixel, at 99, 49.
  it.each<[string, Rect, Rect]>([
    [
      'keeps an area inside',
      { x: 10, y: 5, width: 30, height: 20 },
      { x: 10, y: 5, width: 30, height: 20 },
    ],
    [
      'rounds each edge',
      { x: 0.5, y: 1.4, width: 10.2, height: 3.3 },
      { x: 1, y: 1, width: 10, height: 4 },
    ],
    [
      'cuts off what lies outside',
      { x: -5, y: -5, width: 200, height: 200 },
      { x: 0, y: 0, width: 100, height: 50 },
    ],
    [
      'keeps one pixel of an empty area',
      { x: 20, y: 20, width: 0, height: 0 },
      { x: 20, y: 20, width: 1, height: 1 },
    ],
    [
      'keeps one pixel of an area beyond the corner',
      { x: 300, y: 300, width: 10, height: 10 },
      { x: 99, y: 49, width: 1, height: 1 },
    ],
  ])('%s', (_, rect, expected) => {
    expect(clampCropRect(rect, { width: 100, height: 50 })).toEqual(expected)
  })
})

describe('strips of rows', () => {
  // The list holds each strip's first row and then the height, so it is one longer than the number
  // of strips: 2340 rows on four workers make strips of 585.
  it.each<[string, number, number, number, number[]]>([
    ['one strip for a small area', 100, 100, 4, [0, 100]],
    ['no more strips than workers', 1080, 2340, 4, [0, 585, 1170, 1755, 2340]],
    ['fewer strips than workers for a middling area', 1000, 600, 4, [0, 300, 600]],
    ['one strip on one worker', 1080, 2340, 1, [0, 2340]],
  ])('%s', (_, width, height, workers, starts) => {
    expect(stripStarts(width, height, workers)).toEqual(starts)
  })
})

describe('workerCount', () => {
  // One core is left for the page, with a floor of one worker and a cap of four: 16 cores give 15,
  // cut to 4. An unknown count is taken as two cores.
  it.each<[number | undefined, number]>([
    [undefined, 1],
    [1, 1],
    [2, 1],
    [4, 3],
    [16, 4],
  ])('with %s cores: %i', (cores, count) => {
    expect(workerCount(cores)).toBe(count)
  })
})
