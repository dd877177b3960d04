// @vitest-environment node
// The browser's cloud sides run the real Firebase client here, against the local stand-in: a
// stand-in the client does not accept, or sides that misread the client, fail this file.
import { rmSync } from 'node:fs'
import { mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { type StandIn, startStorageStandIn } from '../../../tools/storageStandIn'
import { parseStorageEmulator } from '../../app/content/serviceSettings'
import { cloudCoreChannel, createBrowserCloudCore } from './cloudCore'
import { addressCallKey, cloudStorageChannel, createBrowserCloudStorage } from './cloudStorage'
import type { ChannelSide, NativeSide } from './definition'

/**
 * Both sides load the client through this. A module is evaluated once, so they share one set of
 * Firebase apps: an app initialised through `core` is the one `getApp` finds for `storage`.
 */
const load = () => import('./cloudSdk')
const folder = 'New Wallpapers'
/**
 * Runs from "wave 10.jpg" to "wave 22.jpg". With two digits throughout, text order and number
 * order agree, so slices of this array can stand for the pages of a listing.
 */
const names = Array.from({ length: 13 }, (_, i) => `wave ${String(i + 10)}.jpg`)
const options = {
  apiKey: 'test-key',
  appId: '1:4182:android:7d3f',
  messagingSenderId: '4182',
  projectId: 'summer',
  authDomain: 'null',
  databaseURL: 'null',
  storageBucket: 'summer.appspot.com',
  measurementId: 'null',
}

// The sides' answers, read as the app reads them.
const parseCloudApps = cloudCoreChannel.methods['Firebase#initializeCore'].answer
const parseListAnswer = cloudStorageChannel.methods['Reference#list'].answer
const parseDownloadUrl = (answer: unknown) =>
  cloudStorageChannel.methods['Reference#getDownloadURL'].answer(answer).downloadURL

/** The folder's first page of 8, as a side lists it. */
async function firstPage(side: ChannelSide) {
  return parseListAnswer(
    await side.invoke('Reference#list', {
      ...common,
      path: folder,
      options: { maxResults: 8, pageToken: null },
    }),
  )
}

let root: string
let standIn: StandIn
/** The object paths whose metadata (the download address) the stand-in was asked for. */
let addressRequests: string[] = []
/** Called as a metadata request for that object arrives, before it is answered. */
let onAddressRequest = (_path: string): void => undefined
/**
 * Made once and kept for the whole file, as are the client's apps. The first test initialises app
 * "4182", and the later storage calls depend on it, so the order of the tests matters.
 */
let core: NativeSide
let storage: NativeSide

beforeAll(async () => {
  root = await mkdtemp(join(tmpdir(), 'cloud-sides-'))
  await mkdir(join(root, folder))
  for (const name of names) await writeFile(join(root, folder, name), `jpeg ${name}`)
  standIn = await startStorageStandIn({
    root,
    onRequest: (method, url) => {
      // Only a URL with an object name after "/o/" matches, which leaves listings out; downloads
      // of the bytes are left out by "alt=media". The name arrives percent-encoded as one segment:
      // "/o/New%20Wallpapers%2Fwave%2010.jpg" is recorded as "New Wallpapers/wave 10.jpg".
      const object = /\/o\/([^?]+)(\?.*)?$/.exec(url)
      if (method !== 'GET' || !object?.[1] || url.includes('alt=media')) return
      const path = decodeURIComponent(object[1])
      addressRequests.push(path)
      onAddressRequest(path)
    },
  })
  core = createBrowserCloudCore(load)
  storage = createBrowserCloudStorage(parseStorageEmulator(standIn.emulatorSetting), load)
})

afterAll(async () => {
  await standIn.close()
  await rm(root, { recursive: true, force: true })
})

beforeEach(() => {
  addressRequests = []
  onAddressRequest = () => undefined
})

/**
 * `appName` has to equal the name the first test initialises. The three limits must be above 0, or
 * the channel refuses the arguments with bad-args before the client is reached.
 */
const common = {
  appName: '4182',
  maxOperationRetryTime: 120000,
  maxUploadRetryTime: 600000,
  maxDownloadRetryTime: 600000,
  bucket: 'summer.appspot.com',
}

describe('the cloud sides on the Firebase client', () => {
  it('initialise an app and then report it among the apps', async () => {
    const app = await core.invoke('Firebase#initializeApp', { appName: '4182', options })
    expect(app).toEqual({ name: '4182', options })
    // Expects exactly one app in the client, so no other may be initialised before this point.
    expect(parseCloudApps(await core.invoke('Firebase#initializeCore', null))).toEqual([app])
  })

  it('list a folder of 13 in pages of 8 and 5, then resolve an address whose bytes download', async () => {
    const list = (pageToken: string | null) =>
      storage
        .invoke('Reference#list', {
          ...common,
          path: folder,
          options: { maxResults: 8, pageToken },
        })
        .then(parseListAnswer)
    // A null token is left out of the client's list options, which asks for the first page; the
    // token it returns then asks for the rest, 13 - 8 = 5 items.
    const first = await list(null)
    expect(first.items).toEqual(names.slice(0, 8).map((name) => `${folder}/${name}`))
    expect(first.nextPageToken).toEqual(expect.any(String))
    const second = await list(first.nextPageToken)
    expect(second).toEqual({
      items: names.slice(8).map((name) => `${folder}/${name}`),
      prefixes: [],
      nextPageToken: null,
    })

    // Index 12 is "wave 22.jpg", the last item of the second page. `?? ''` is there for the type
    // only, since the array has 13 names.
    const address = parseDownloadUrl(
      await storage.invoke('Reference#getDownloadURL', {
        ...common,
        path: `${folder}/${names[12] ?? ''}`,
      }),
    )
    expect(address.startsWith(`${standIn.origin}/v0/b/summer.appspot.com/o/`)).toBe(true)
    // Fetched without the client, so the address alone has to be enough to get the bytes.
    const download = await fetch(address)
    expect(download.headers.get('content-type')).toBe('image/jpeg')
    expect(await download.text()).toBe(`jpeg ${names[12] ?? ''}`)
  })

  // This object was in no listing, so no answer is held for it and the call makes its own request.
  it('report a missing object with the client code, without its prefix', async () => {
    await expect(
      storage.invoke('Reference#getDownloadURL', { ...common, path: `${folder}/gone.jpg` }),
    ).rejects.toMatchObject({ code: 'object-not-found' })
  })

  // The failure comes from looking up the app while the reference is built, before any listing is
  // requested.
  it('report an app that was never initialised as no-app', async () => {
    await expect(
      storage.invoke('Reference#list', {
        ...common,
        appName: 'nobody',
        path: folder,
        options: { maxResults: 8, pageToken: null },
      }),
    ).rejects.toMatchObject({ code: 'no-app' })
  })

  it("resolve a listed page's addresses together, and answer each call once from them", async () => {
    // A side of its own: the earlier listings' answers are still held by the shared one.
    const storage = createBrowserCloudStorage(parseStorageEmulator(standIn.emulatorSetting), load)
    const listed = await firstPage(storage)
    // The listing is answered without waiting for the addresses, so their requests have to be
    // waited for. They go out together and may arrive in any order, hence the sorted copies;
    // comparing whole arrays also rules out a second request for the same object.
    await vi.waitFor(() => {
      expect([...addressRequests].sort()).toEqual([...listed.items].sort())
    })
    const address = async (path: string) =>
      parseDownloadUrl(await storage.invoke('Reference#getDownloadURL', { ...common, path }))
    const answers: string[] = []
    for (const path of listed.items) answers.push(await address(path))
    // Still 8 after eight calls: each was answered from the request made when the page was listed.
    expect(addressRequests).toHaveLength(8)
    expect(new Set(answers).size).toBe(8)

    // Used once: the next call for the same object asks the service again, for the same answer.
    const [first = ''] = listed.items
    expect(await address(first)).toBe(answers[0])
    expect(addressRequests).toHaveLength(9)
  })

  it("tell a listed page's addresses as they come, by the object a call names, and answer a call that crossed its telling once from it", async () => {
    // Keys are the JSON text of app, bucket and path, such as ["4182","summer.appspot.com","New
    // Wallpapers/wave 10.jpg"].
    const told = new Map<string, string>()
    const storage = createBrowserCloudStorage(parseStorageEmulator(standIn.emulatorSetting), load, {
      onAddressAhead: (key, answer) => told.set(key, answer.downloadURL),
    })
    const listed = await firstPage(storage)
    // The side stores an address among those it has told before it calls `onAddressAhead`. Once
    // all 8 are here, it therefore holds all 8 too, well within the 64 it keeps.
    await vi.waitFor(() => {
      expect(told.size).toBe(8)
    })
    // Whoever was told answers those calls; one sent before the telling came is answered from
    // it, once: the next asks the service again.
    const [first = ''] = listed.items
    const address = async () =>
      parseDownloadUrl(await storage.invoke('Reference#getDownloadURL', { ...common, path: first }))
    // Makes the same key from the call's arguments as the side made from the listed item; if the
    // two differed, the lookup would give undefined and the comparison would fail.
    expect(await address()).toBe(told.get(addressCallKey({ ...common, path: first }) ?? ''))
    expect(addressRequests).toHaveLength(8)
    // The call before removed the stored address, so this one goes to the service and the count
    // rises from 8 to 9.
    await address()
    expect(addressRequests).toHaveLength(9)
  })

  it('answer a listed object gone before its address was resolved as a single call would', async () => {
    const vanishing = 'Vanishing'
    await mkdir(join(root, vanishing))
    await writeFile(join(root, vanishing, 'kept.jpg'), 'jpeg kept')
    await writeFile(join(root, vanishing, 'gone.jpg'), 'jpeg gone')
    // Set before listing, because the address requests start as soon as the page arrives. The
    // removal is synchronous, so the file is in the listing but already gone when its metadata
    // request is answered.
    onAddressRequest = (path) => {
      if (path === `${vanishing}/gone.jpg`) rmSync(join(root, path))
    }
    await storage.invoke('Reference#list', {
      ...common,
      path: vanishing,
      options: { maxResults: 8, pageToken: null },
    })
    // Both requests were made ahead, one per listed file, before any call asks for an address.
    await vi.waitFor(() => {
      expect(addressRequests).toHaveLength(2)
    })
    // The failed request is held like an answer and rejects the call that takes it, with the code
    // a direct request would give.
    await expect(
      storage.invoke('Reference#getDownloadURL', { ...common, path: `${vanishing}/gone.jpg` }),
    ).rejects.toMatchObject({ code: 'object-not-found' })
    await expect(
      storage.invoke('Reference#getDownloadURL', { ...common, path: `${vanishing}/kept.jpg` }),
    ).resolves.toEqual({ downloadURL: expect.stringContaining('kept.jpg') })
    // No third request: the failure as well as the address came from the two made ahead.
    expect(addressRequests).toHaveLength(2)
  })
})
