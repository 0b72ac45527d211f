/*
 * Drives useHomePage with fakes for the server, the map service, the position, the messaging login
 * and navigation, and checks both the state it exposes and the journal the fakes write. `setup`
 * builds one working default for each service, and a test overrides just what it is about. Many
 * tests compare the whole journal, so an extra request or message fails them as surely as a
 * missing one. The groups follow the page: weather, the order in which pictures may load, content,
 * menu and video entries behind the login guard, and the messaging login sync.
 */
import type {
  AmapRegeoReply,
  AmapWeatherReply,
  ApiResponse,
  BannerEntry,
  MemberRecord,
  NewsRecord,
  Page,
  VideoRecord,
} from '@lanling/protocol'
import { describe, expect, it } from 'vitest'
import { reactive } from 'vue'
import { createLoginGuard } from '../../../composables/useLoginGuard.ts'
import type { Coordinates } from '../../../platform/device.ts'
import { platformError, type PlatformError } from '../../../platform/error.ts'
import type { ImCurrentUser } from '../../../platform/im.ts'
import { weatherIcon } from '../../../platform/weatherIcon.ts'
import {
  journalFeedback,
  journalLogger,
  type Journal,
  okReply as ok,
  refusedReply as refused,
} from '../../../testing/fakes.ts'
import { useHomePage, type HomeServices } from './useHomePage.ts'

/**
 * A fixed clock lets token expiry be tested to the millisecond: `NOW + 1` is still live, while
 * `NOW` itself has run out.
 */
const NOW = 1_750_000_000_000

/**
 * The weather block takes its place from `district` and `township`, giving 徐汇区·徐家汇街道, and the
 * weather request takes `adcode`. `city` is an empty array here, the form in which this reply
 * carries a field without a value.
 */
const regeo: AmapRegeoReply = {
  status: '1',
  info: 'OK',
  infocode: '10000',
  regeocode: {
    formatted_address: '上海市徐汇区徐家汇街道',
    addressComponent: {
      country: '中国',
      province: '上海市',
      city: [],
      citycode: '021',
      district: '徐汇区',
      adcode: '310104',
      township: '徐家汇街道',
      towncode: '310104004000',
    },
  },
}
/**
 * The readings are bare strings, and the page adds the words and units: humidity `68` is drawn as
 * 湿度68%, and 东南 with ≤3 as 东南风≤3级.
 */
const lives = (weather: string): AmapWeatherReply => ({
  status: '1',
  info: 'OK',
  infocode: '10000',
  count: '1',
  lives: [
    {
      province: '上海',
      city: '徐汇区',
      adcode: '310104',
      weather,
      temperature: '26',
      winddirection: '东南',
      windpower: '≤3',
      humidity: '68',
      reporttime: '2025-06-15 10:00:00',
      temperature_float: '26.0',
      humidity_float: '68.0',
    },
  ],
})

const banner: BannerEntry = { id: '1', pic: 'demo/banner-1.png', url: '/pages/news/annoList/annoList' }
/**
 * The default cover applies only when `pic` is left out; passing an empty string makes a video
 * without a cover.
 */
const video = (id: string, pic = `demo/video-${id}.jpg`): VideoRecord => ({
  id,
  title: `视频${id}`,
  pic,
  mainId: '9',
  videoUrl: `demo/video-${id}.mp4`,
  duration: 10,
  createTime: '2025-06-01T00:00:00Z',
})
/**
 * One title per page, matching the page size of 1 the home page asks for. Called without titles,
 * it gives a successful but empty page, which is different from a refusal.
 */
const notices = (...titles: string[]): ApiResponse<Page<NewsRecord>> =>
  ok({
    records: titles.map((title, i) => ({ id: String(i + 1), title }) as NewsRecord),
    current: 1,
    pages: titles.length,
    total: titles.length,
  })

type Api = HomeServices['api']
/**
 * The resolved reply type of one request, taken from the services interface so that the scripted
 * replies follow its signatures.
 */
type Reply<K extends keyof Api> = Awaited<ReturnType<Api[K]>>

/**
 * A field left out falls back to the working default in `setup`. An `Error` makes the map request
 * reject, whereas a `PlatformError` as position is handed back as an ordinary value.
 */
interface Setup {
  position?: Coordinates | PlatformError
  regeo?: AmapRegeoReply | Error
  weather?: AmapWeatherReply | Error
  banners?: Reply<'banners'>
  featured?: Reply<'featured'>[]
  notices?: Reply<'notices'>
  member?: Partial<MemberRecord> | null
  isLoginIm?: boolean
  im?: ImCurrentUser | null
  imLogin?: () => Promise<void>
  answers?: boolean[]
}

/**
 * Without options this is a guest with a known position, one banner, one featured video and one
 * announcement. `user` and `app` are returned so that tests can see what the page wrote to the
 * stores.
 */
function setup(journal: Journal, o: Setup = {}) {
  const member = o.member === undefined ? null : o.member
  const user = reactive({
    isLogin: member !== null,
    isLoginIm: o.isLoginIm ?? false,
    token: member ? 'tok-1' : '',
    userInfo: member as MemberRecord | null,
    // Leaves a journal line without changing `isLoginIm`, so the flag stays as the test set it.
    loginIm: () => void journal.push('user:loginIm'),
  })
  const app = reactive({ collectionId: 'old-collection', videoId: 'old-video' })
  // Changes during a test: a successful fake login replaces it, and `currentUser` then reports the
  // new uid, the one the bind request is expected to carry.
  let imUser = o.im === undefined ? null : o.im
  const featured = [...(o.featured ?? [ok([video('1')])])]
  // The line is written before the throw, so a request that fails still shows up in the journal as
  // having been sent.
  const answer = async <T>(line: string, reply: T | Error): Promise<T> => {
    journal.push(line)
    if (reply instanceof Error) throw reply
    return reply
  }
  // One `ui`, `nav` and `log` serve both the page and the login guard, so the guard's question and
  // its move to the login screen appear in the same journal as the page's own calls. `answers`
  // scripts the replies to such questions.
  const ui = journalFeedback(journal, o.answers)
  const log = journalLogger(journal)
  const nav = {
    push: async (path: string) => void journal.push(`nav:push ${path}`),
    switchTab: async (path: string) => void journal.push(`nav:switchTab ${path}`),
  }
  const s: HomeServices = {
    user,
    app,
    api: {
      banners: () => answer('api:banners', o.banners ?? ok([banner])),
      featured: () => answer('api:featured', featured.shift() ?? refused('no reply left')),
      // The query is logged as JSON, so the expected lines depend on key order as well as values:
      // `pageNo` comes before `pageSize`.
      notices: (q) => answer(`api:notices ${JSON.stringify(q)}`, o.notices ?? notices('系统升级公告')),
      bindUniId: (p) => answer(`api:bindUniId ${JSON.stringify(p)}`, ok('')),
    },
    amap: {
      location: (l) => answer(`amap:location ${l}`, o.regeo ?? regeo),
      weather: (c) => answer(`amap:weather ${c}`, o.weather ?? lives('晴间多云')),
      icon: weatherIcon,
      statEnum: { SUCCESS: '1', FAIL: '0' },
    },
    // Asking for the position leaves no journal line, which is why the weather tests start with
    // the map request or with the message about the position.
    locate: async () => o.position ?? { latitude: 31.19, longitude: 121.43, accuracy: 20 },
    im: {
      // The user is set after `imLogin` has resolved, so a login that rejects or is still pending
      // leaves `currentUser` as it was.
      async login({ token, tel }) {
        journal.push(`im:login ${token} ${tel}`)
        await o.imLogin?.()
        imUser = { uid: 'im-7', tokenExpired: NOW + 3_600_000 }
      },
      currentUser: () => imUser,
    },
    ui,
    nav,
    guard: createLoginGuard({ user, ui, nav, log }),
    staticUrl: (ref) => `http://api.test/static/${ref}`,
    log,
    now: () => NOW,
  }
  return { home: useHomePage(s), user, app }
}

describe('home page weather', () => {
  // The map request takes longitude first, the reverse of the order in the position object:
  // latitude 31.19 and longitude 121.43 are sent as `121.43,31.19`. The weather request depends on
  // the adcode in that reply, so the two cannot run side by side.
  it('asks for the place of the position, then the weather of its adcode, and draws the block', async () => {
    const journal: Journal = []
    const { home } = setup(journal)
    await home.loadWeather()
    expect(journal).toEqual(['amap:location 121.43,31.19', 'amap:weather 310104'])
    expect(home.weather.value).toEqual({
      place: '徐汇区·徐家汇街道',
      temperature: '26',
      weather: '晴间多云',
      humidity: '湿度68%',
      wind: '东南风≤3级',
      icon: '/static/logo/weather_sun_cloud.png',
    })
  })

  // Comparing the whole journal with one line proves two things: a single message was shown, and
  // no map request followed. The failure text decides the form, an alert for `getLocation:fail`
  // and a short toast otherwise.
  it.each([
    [
      'refused outright',
      platformError('getLocation:fail User denied Geolocation'),
      'alert:' + '获取位置信息失败，请检查是否开启GPS定位',
    ],
    ['answered with another status', platformError('getLocation:unknown'), 'text:获取位置失败'],
  ])('a position %s says so once and asks AMap nothing', async (_, position, shown) => {
    const journal: Journal = []
    const { home } = setup(journal, { position })
    await home.loadWeather()
    expect(journal).toEqual([shown])
    expect(home.weather.value).toBeNull()
  })

  // Failures arrive in two ways here, as a rejected request or as a normal reply with status `0`
  // or no live report. Either way the member sees nothing, as the weather is an extra on the page,
  // but a warning must reach the log.
  it.each([
    [
      'a weather reply with status "0"',
      { weather: { status: '0', info: 'INVALID_USER_KEY', infocode: '10001' } },
    ],
    [
      'a server with no weather source (production without an AMap key)',
      { weather: { status: '0', info: 'SERVICE_NOT_AVAILABLE', infocode: '10002' } },
    ],
    ['a weather reply with no live report', { weather: { ...lives('晴'), lives: [] } }],
    [
      'a reverse geocoding without an address',
      { regeo: { status: '0', info: 'INVALID_PARAMS', infocode: '20000' } },
    ],
    ['an unreachable AMap', { regeo: new Error('request:fail timeout') }],
    ['a weather request that fails', { weather: new Error('request:fail timeout') }],
  ] as [string, Setup][])('%s leaves the block hidden and shows nothing', async (_, o) => {
    const journal: Journal = []
    const { home } = setup(journal, o)
    await home.loadWeather()
    expect(home.weather.value).toBeNull()
    // Map requests and warnings are taken out first; a toast, an alert or a busy message would
    // remain and fail the test.
    expect(journal.filter((line) => !/^(amap|warn):/.test(line))).toEqual([])
    expect(journal.some((line) => line.startsWith('warn:'))).toBe(true)
  })

  // An empty array counts as true in JavaScript, so a plain truth test on `adcode` would let it
  // through and ask for the weather of no place.
  it('asks no weather when the place has no adcode', async () => {
    const journal: Journal = []
    const component = { ...regeo.regeocode!.addressComponent, adcode: [] as [] }
    const { home } = setup(journal, {
      regeo: { ...regeo, regeocode: { ...regeo.regeocode!, addressComponent: component } },
    })
    await home.loadWeather()
    expect(journal.filter((line) => line.startsWith('amap:'))).toEqual(['amap:location 121.43,31.19'])
  })
})

describe('home page places kept for what is still coming', () => {
  // The flag has to drop on failure too, or the page would keep an empty space for a block that
  // never comes.
  it.each([
    ['a drawn block', {}],
    ['a refused position', { position: platformError('getLocation:fail denied') }],
    ['an unreachable AMap', { regeo: new Error('request:fail timeout') }],
  ] as [string, Setup][])('the weather place is kept only until the answer: %s', async (_, o) => {
    const { home } = setup([], o)
    expect(home.weatherPending.value).toBe(true)
    await home.loadWeather()
    expect(home.weatherPending.value).toBe(false)
  })

  // The carousel holds back only for the cover of the first video. In the second row the second
  // video has a cover, yet nothing is waited for. Calling `firstCoverSettled` when loading is
  // already allowed changes nothing.
  it.each([
    ['a first video with a cover waits for it', [ok([video('1')])], false],
    ['a first video without a cover', [ok([video('1', ''), video('2')])], true],
    ['no featured videos', [ok([])], true],
    ['a failed request', [refused('服务器繁忙')], true],
  ] as [string, Reply<'featured'>[], boolean][])(
    'the carousel may fetch its pictures: %s',
    async (_, featured, may) => {
      const { home } = setup([], { featured })
      await home.loadContent()
      expect(home.bannersMayLoad.value).toBe(may)
      home.firstCoverSettled()
      expect(home.bannersMayLoad.value).toBe(true)
    },
  )
})

describe('home page content', () => {
  // The exact journal also shows that the opening load puts up no busy message. The second video
  // has no cover, and its `pic` must stay empty instead of turning into the bare static prefix.
  it('loads banners, featured videos and the latest announcement, pictures by the static-file rule', async () => {
    const journal: Journal = []
    const { home } = setup(journal, { featured: [ok([video('1'), video('2', '')])] })
    await home.loadContent()
    expect(journal).toEqual(['api:banners', 'api:featured', 'api:notices {"pageNo":1,"pageSize":1}'])
    expect(home.banners.value).toEqual([{ ...banner, pic: 'http://api.test/static/demo/banner-1.png' }])
    expect(home.videos.value.map((v) => v.pic)).toEqual(['http://api.test/static/demo/video-1.jpg', ''])
    expect(home.noticeTitle.value).toBe('系统升级公告')
  })

  // The announcement reply succeeds with no records, so the title must cope with a missing first
  // entry and stay empty.
  it('stays silent when everything fails, and an empty announcement list leaves the bell alone', async () => {
    const journal: Journal = []
    const { home } = setup(journal, {
      banners: refused('x'),
      featured: [refused('服务器繁忙')],
      notices: notices(),
    })
    await home.loadContent()
    expect(journal).toEqual(['api:banners', 'api:featured', 'api:notices {"pageNo":1,"pageSize":1}'])
    expect([home.banners.value, home.videos.value, home.noticeTitle.value]).toEqual([[], [], ''])
  })

  // Unlike the opening load, a refresh the member asked for shows a busy message and names its
  // failure. The three replies serve the opening load, a good refresh and a refused one in turn.
  it('the refresh icon replaces the list, or names the failure and keeps it', async () => {
    const journal: Journal = []
    const { home } = setup(journal, {
      featured: [ok([video('1')]), ok([video('5'), video('6')]), refused('服务器繁忙')],
    })
    await home.loadContent()
    await home.refreshVideos()
    expect(home.videos.value.map((v) => v.id)).toEqual(['5', '6'])
    // Emptied in place because the fakes hold this same array; the comparison below then covers
    // the last refresh alone.
    journal.length = 0
    await home.refreshVideos()
    expect(journal).toEqual([
      'busy:正在获取精选视频...',
      'api:featured',
      'close:正在获取精选视频...',
      'danger:获取精选视频失败：服务器繁忙',
    ])
    expect(home.videos.value.map((v) => v.id)).toEqual(['5', '6'])
  })
})

describe('home page entries', () => {
  // The calculator and the news list open for a guest, while the gift centre and the AI class ask
  // for a login first. The scripted `false` is the guest declining, so no navigation follows; a
  // member is not asked.
  it.each([
    ['测量助手', null, ['nav:push /pages/other/calcHelper/calcHelper']],
    ['关于澜翎', null, ['nav:push /pages/news/listPage/newsList']],
    ['礼品中心', null, ['confirm:您还未登录，是否去登录？', 'debug:login guard dismissed']],
    ['澜翎AI课堂', null, ['confirm:您还未登录，是否去登录？', 'debug:login guard dismissed']],
    ['礼品中心', { tel: '13800000000' }, ['nav:push /pages/goods/listPage/goodsList']],
    ['澜翎AI课堂', { tel: '13800000000' }, ['nav:push /pages/other/qaPage/qaPage']],
  ])('"%s" for %j', async (text, member, shown) => {
    const journal: Journal = []
    const { home } = setup(journal, { member, answers: [false] })
    await home.openMenu(home.menu.find((entry) => entry.text === text)!)
    expect(journal).toEqual(shown)
  })

  // The selection may be written only after the guard has let the member through. Otherwise a
  // cancelled question would leave the video screen pointing at a video that was never opened.
  it('a guest who cancels the question on a featured video changes nothing', async () => {
    const journal: Journal = []
    const { home, app } = setup(journal, { answers: [false] })
    await home.openVideo(video('3'))
    expect(journal).toEqual(['confirm:您还未登录，是否去登录？', 'debug:login guard dismissed'])
    expect(app).toEqual({ collectionId: 'old-collection', videoId: 'old-video' })
  })

  it('a guest who confirms goes to the login screen, the selection untouched', async () => {
    const journal: Journal = []
    const { home, app } = setup(journal, { answers: [true] })
    await home.openVideo(video('3'))
    expect(journal).toEqual([
      'confirm:您还未登录，是否去登录？',
      'nav:push /pages/account/loginPage/accountLogin',
    ])
    expect(app.videoId).toBe('old-video')
  })

  // The old collection id has to be cleared along with setting the video, since both live in the
  // shared store and the earlier selection would otherwise remain beside the new one.
  it('a member opens the video screen by video: collection empty, video set', async () => {
    const journal: Journal = []
    const { home, app } = setup(journal, { member: { tel: '13800000000' } })
    await home.openVideo(video('3'))
    expect(app).toEqual({ collectionId: '', videoId: '3' })
    expect(journal).toEqual(['nav:push /pages/other/recVodDetail/recVodDetail'])
  })
})

describe('home page IM login sync', () => {
  const member = { tel: '13800000000', uniImId: '' }

  // The sync runs for a member with a phone whose session is not live. The uid is bound only while
  // `uniImId` is empty, so the already bound member logs in again without a bind request. That row
  // also has `isLoginIm` true, which shows that an expired token outweighs the flag.
  it.each([
    ['a live IM session', { member, isLoginIm: true, im: { uid: 'im-7', tokenExpired: NOW + 1 } }, []],
    ['a guest', { member: null }, []],
    ['a member without a phone', { member: { tel: '' } }, []],
    [
      'a member never bound',
      { member },
      ['im:login tok-1 13800000000', 'api:bindUniId {"uniImId":"im-7"}', 'user:loginIm'],
    ],
    [
      'a bound member whose IM token ran out',
      { member: { ...member, uniImId: 'im-7' }, isLoginIm: true, im: { uid: 'im-7', tokenExpired: NOW } },
      ['im:login tok-1 13800000000', 'user:loginIm'],
    ],
  ] as [string, Setup, string[]][])('%s', async (_, o, shown) => {
    const journal: Journal = []
    const { home } = setup(journal, o)
    await home.syncIm()
    expect(journal).toEqual(shown)
  })

  // `syncIm` resolves although the login rejects, so a caller needs no catch. After the failure
  // there is neither a bind request nor a `loginIm`.
  it('a refused IM login is only logged', async () => {
    const journal: Journal = []
    const { home } = setup(journal, {
      member,
      imLogin: async () => {
        throw new Error('IM 服务不可用')
      },
    })
    await home.syncIm()
    expect(journal).toEqual(['im:login tok-1 13800000000', 'error:IM login sync failed {}'])
  })

  // The first sync is held open by a promise the test resolves itself, so the second one really
  // meets a login in progress.
  it('a second show while the login runs sends nothing more', async () => {
    const journal: Journal = []
    // Replaced by the promise's own resolver once the fake login is called; the first sync must
    // have got that far before `release()` runs, or it would never finish.
    let release = () => {}
    const { home } = setup(journal, { member, imLogin: () => new Promise<void>((r) => (release = r)) })
    const first = home.syncIm()
    // Has to return while the first login is still pending; if it waited for that login, the test
    // would hang here, as `release` comes after it.
    await home.syncIm()
    release()
    await first
    expect(journal.filter((line) => line.startsWith('im:login'))).toHaveLength(1)
  })
})
