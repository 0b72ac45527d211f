/*
 * Checks that the two pinia stores survive a restart through localStorage, and that the video
 * cache copies a file without holding up its caller. Store tests call `launch` once per simulated
 * start, so a second call shows what the persist plugin restores. Cache tests mostly build the
 * cache directly over a fake Cache Storage and a scripted download, then read the order of effects
 * from a journal or count the downloads.
 */
import type { MemberRecord } from '@lanling/protocol'
import { createPinia, setActivePinia } from 'pinia'
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { createApp } from 'vue'
import type { DownloadReply } from '../platform/http.ts'
import { storage } from '../platform/storage.ts'
import { journalLogger, type Journal } from '../testing/fakes.ts'
import { useAppStore } from './appStore.ts'
import { persistPlugin, storeKey } from './persist.ts'
import { useUserStore } from './userStore.ts'
import { createVideoCache } from './videoCache.ts'

const member: MemberRecord = {
  id: '1790000000000000001',
  token: 'tok-9',
  publicKey: '04' + 'ab'.repeat(64),
  tel: '13800000000',
  uniImId: '',
  nickname: '飞手小王',
  avatar: '',
  sex: '1',
  introduction: '',
  inviteCode: 'K7Q2',
  realName: '',
  authentication: '0',
  balance: 12.5,
}

/** A fresh start of the app over whatever localStorage holds. */
function launch() {
  const pinia = createPinia().use(persistPlugin(storage))
  // pinia applies plugins once it is installed on an app
  createApp({}).use(pinia)
  // The store functions look themselves up in the active pinia, so a second launch within one test
  // builds new stores that share only localStorage with the first.
  setActivePinia(pinia)
  return { user: useUserStore(), app: useAppStore() }
}

beforeEach(() => localStorage.clear())

describe('userStore', () => {
  it('login keeps the record and writes the channel keys', () => {
    const { user } = launch()
    // Called before login to show that login leaves the IM flag as it was.
    user.loginIm()
    user.login(member)
    expect(user.$state).toMatchObject({
      isLogin: true,
      token: 'tok-9',
      publicKey: member.publicKey,
      isLoginIm: true,
    })
    expect(user.userInfo).toEqual(member)
    expect(localStorage.getItem('token')).toBe('tok-9')
    expect(localStorage.getItem('userKey')).toBe(member.publicKey)
  })

  it('logout clears the session and removes both keys', () => {
    const { user } = launch()
    user.login(member)
    user.loginIm()
    user.pkgList = [{ id: '1' }]
    user.curPkg = { id: '1' }
    user.logout()
    // Compares the whole state, so a field added to the store has to be listed here with the value
    // logout gives it.
    expect(user.$state).toEqual({
      isLogin: false,
      publicKey: '',
      token: '',
      userInfo: null,
      pkgList: [],
      curPkg: null,
      isLoginIm: false,
    })
    expect(localStorage.getItem('token')).toBeNull()
    expect(localStorage.getItem('userKey')).toBeNull()
  })

  it('a signed-in member is still signed in after a restart', () => {
    // No wait is needed between the launches: the plugin subscribes with a sync flush, so the
    // state is stored by the time login returns.
    launch().user.login(member)
    const { user } = launch()
    expect(user.isLogin).toBe(true)
    expect(user.userInfo).toEqual(member)
    expect(localStorage.getItem('token')).toBe('tok-9')
  })
})

describe('restoring stored state', () => {
  // The last two cases parse as JSON but are not plain objects, so the plugin logs a warning and
  // patches nothing.
  it.each([
    ['not JSON', '{"isLogin":tru'],
    ['not a record', '[1,2]'],
    ['text', '"signed in"'],
  ])('falls back to the initial state when the stored value is %s', (_, stored) => {
    localStorage.setItem(storeKey('user'), stored)
    const { user } = launch()
    expect(user.isLogin).toBe(false)
    expect(user.userInfo).toBeNull()
  })

  it('takes the fields that fit and leaves the others initial', () => {
    // Each field is judged alone against its initial value: 'yes' is no boolean, 'x' is neither
    // null nor an object, and { a: 1 } is no array, so those three are dropped while the token and
    // the IM flag are taken.
    localStorage.setItem(
      storeKey('user'),
      JSON.stringify({ isLogin: 'yes', token: 'tok-3', userInfo: 'x', pkgList: { a: 1 }, isLoginIm: true }),
    )
    const { user } = launch()
    expect(user.$state).toMatchObject({
      isLogin: false,
      token: 'tok-3',
      userInfo: null,
      pkgList: [],
      isLoginIm: true,
    })
  })

  it('appStore keeps its settings across a restart but not the video cache', () => {
    const { app } = launch()
    app.bankConfig = [{ name: '中国银行' }]
    app.showIm = true
    expect(JSON.parse(localStorage.getItem(storeKey('app'))!)).toEqual({
      bankConfig: [{ name: '中国银行' }],
      collectionId: '',
      videoId: '',
      showIm: true,
    })
    expect(launch().app.$state).toMatchObject({ bankConfig: [{ name: '中国银行' }], showIm: true })
  })
})

describe('getLocalUrl', () => {
  const url = 'https://cdn.test/v/1.mp4'

  /** Cache Storage holding `kept` (address → body); `put` is journalled and kept too. */
  function fakeCaches(journal: Journal, kept: Record<string, string> = {}): CacheStorage {
    return {
      open: async () => ({
        // Builds a new Response for each hit, because a response body can be read only once.
        match: async (key: string) => (key in kept ? new Response(kept[key]) : undefined),
        put: async (key: string) => {
          journal.push(`put:${key}`)
          kept[key] = 'v'
        },
      }),
    } as unknown as CacheStorage
  }

  function cache(
    journal: Journal,
    download: (url: string) => Promise<DownloadReply>,
    kept: Record<string, string> = {},
  ) {
    let made = 0
    return createVideoCache({
      download,
      caches: fakeCaches(journal, kept),
      log: journalLogger(journal),
      // The number counts the addresses made, so two answers of copy-1 mean one shared copy.
      objectUrl: () => `blob:copy-${++made}`,
    })
  }

  const counted = () => {
    const calls = { n: 0 }
    const download = async () => {
      calls.n++
      return { statusCode: 200, blob: new Blob(['v']) }
    }
    return { calls, download }
  }

  it('answers its argument before the download has even started to answer', async () => {
    const journal: Journal = []
    const videos = cache(journal, () => new Promise(() => {}))
    expect(await videos.getLocalUrl(url)).toBe(url)
    expect(journal).not.toContain(`put:${url}`)
  })

  it('records a copy once it is written and then stops downloading it', async () => {
    const journal: Journal = []
    const { calls, download } = counted()
    const videos = cache(journal, download)
    await videos.getLocalUrl(url)
    // The copy runs unawaited, so the test polls for it. Its address is recorded after the write
    // is logged, which means the journal is complete once this passes.
    await vi.waitFor(() => expect(videos.copyOf(url)).toBe('blob:copy-1'))
    expect(journal).toEqual(
      expect.arrayContaining([`log:下载成功 ${url}`, `put:${url}`, `log:写入成功 ${url}`]),
    )
    expect(await videos.getLocalUrl(url)).toBe(url)
    expect(calls.n).toBe(1)
  })

  it('waited for, answers the copy the player reads, downloading the file once for overlapping calls', async () => {
    const journal: Journal = []
    const { calls, download } = counted()
    const videos = cache(journal, download)
    // The first call registers its running copy before the second one starts, so the second joins
    // the same promise.
    const [first, second] = await Promise.all([
      videos.getLocalUrl(url, { wait: true }),
      videos.getLocalUrl(url, { wait: true }),
    ])
    expect([first, second]).toEqual(['blob:copy-1', 'blob:copy-1'])
    expect(calls.n).toBe(1)
  })

  it('a copy kept by an earlier launch is read, not downloaded again', async () => {
    const journal: Journal = []
    const { calls, download } = counted()
    // The entry is keyed by the address itself, so the lookup hits and the download is skipped; an
    // object address is still made, as those last for one launch.
    const videos = cache(journal, download, { [url]: 'v' })
    expect(await videos.getLocalUrl(url, { wait: true })).toBe('blob:copy-1')
    expect(calls.n).toBe(0)
    expect(journal).not.toContain(`put:${url}`)
  })

  // A rejected download is caught in `copy` and logged as a warning, while a status other than 200
  // is logged as an error and yields null without throwing.
  it.each([
    ['the download fails', () => Promise.reject(new Error('offline')), 'warn:video copy failed'],
    ['the status is not 200', async () => ({ statusCode: 404, blob: new Blob() }), 'error:下载失败'],
  ])('only logs when %s, and a waiting caller plays the address itself', async (_, download, line) => {
    const journal: Journal = []
    const videos = cache(journal, download)
    expect(await videos.getLocalUrl(url)).toBe(url)
    await vi.waitFor(() => expect(journal.some((l) => l.startsWith(line))).toBe(true))
    expect(videos.copyOf(url)).toBeUndefined()
    // Whether this joins the failed copy or starts another, the result is null and the address
    // itself is the fallback.
    expect(await videos.getLocalUrl(url, { wait: true })).toBe(url)
  })

  it('the store hands back the address at once', async () => {
    vi.stubGlobal('fetch', () => new Promise(() => {}))
    const { app } = launch()
    expect(await app.getLocalUrl(url)).toBe(url)
    vi.unstubAllGlobals()
  })
})
