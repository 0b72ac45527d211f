/*
 * Holds the state and actions behind the home screen: weather block, banners, featured videos,
 * newest notice, quick menu and the IM session. Platform, endpoints and store come in as services,
 * so the logic depends on whatever the caller supplies. The page triggers loadWeather, loadContent
 * and syncIm separately, and reads the results from the returned refs. A refused reply leaves the
 * earlier value in place. The featured videos also steer bannersMayLoad, which holds back the
 * carousel's pictures. Navigation runs through one helper that logs a failed push instead of
 * rejecting.
 */
import type {
  AmapAddressComponent,
  AmapLiveWeather,
  AmapText,
  ApiResponse,
  BannerEntry,
  MemberProfile,
  ParamRecord,
  VideoRecord,
} from '@lanling/protocol'
import { computed, ref, shallowRef } from 'vue'
import type { MenuEntry, WeatherBlock } from '../../../components/homePage/homeBlocks.ts'
import type { LoginGuard } from '../../../composables/useLoginGuard.ts'
import type { AmapClient } from '../../../platform/amap.ts'
import type { Coordinates } from '../../../platform/device.ts'
import { isPlatformError, type PlatformError } from '../../../platform/error.ts'
import type { Feedback } from '../../../platform/feedback.ts'
import type { ImKit } from '../../../platform/im.ts'
import type { Logger } from '../../../platform/log.ts'
import type { Nav } from '../../../platform/nav.ts'
import { isFailed, messageOf } from '../../../request/reply.ts'
import type { Call } from '../../../request/modules/build.ts'

export const ANNO_LIST = '/pages/news/annoList/annoList'
export const PROMOTE_PAGE = '/pages/other/promotePage/promotePage'
export const REC_VOD_LIST = '/pages/other/recVodList/recVodList'
export const REC_VOD_DETAIL = '/pages/other/recVodDetail/recVodDetail'

/**
 * needLogin is enforced by openMenu, not here: an entry with true passes the login guard before
 * its path is pushed.
 */
export const QUICK_MENU: readonly MenuEntry[] = [
  {
    text: '测量助手',
    path: '/pages/other/calcHelper/calcHelper',
    needLogin: false,
    icon: 'measure',
  },
  {
    text: '澜翎AI课堂',
    path: '/pages/other/qaPage/qaPage',
    needLogin: true,
    icon: 'classroom',
  },
  {
    text: '关于澜翎',
    path: '/pages/news/listPage/newsList',
    needLogin: false,
    icon: 'about',
  },
  {
    text: '礼品中心',
    path: '/pages/goods/listPage/goodsList',
    needLogin: true,
    icon: 'gift',
  },
]

/**
 * Toast text for platform errors other than a getLocation failure; those get LOCATE_REFUSED in an
 * alert instead.
 */
export const LOCATE_FAILED = '获取位置失败'
export const LOCATE_REFUSED = '获取位置信息失败，请检查是否开启GPS定位'

/** The parts of a reverse geocoding the weather block reads. */
export interface PlaceParts {
  district: string
  township: string
  adcode: string
}

export type LiveParts = Pick<
  AmapLiveWeather,
  'temperature' | 'weather' | 'humidity' | 'winddirection' | 'windpower'
>

export interface HomeServices {
  user: {
    isLogin: boolean
    isLoginIm: boolean
    token: string
    userInfo: MemberProfile | null
    loginIm(): void
  }
  /**
   * Carries the chosen video to the detail screen: openVideo writes both ids before it navigates.
   */
  app: { collectionId: string; videoId: string }
  api: {
    banners: Call<'AppCommon', 'banner'>
    /** The featured videos: `collection/getVideoList` without an id. */
    featured(): Promise<ApiResponse<VideoRecord[]>>
    notices: Call<'news', 'notice'>
    bindUniId(params: ParamRecord): Promise<unknown>
  }
  amap: Pick<AmapClient, 'location' | 'weather' | 'icon' | 'statEnum'>
  /** The device position in WGS-84. */
  locate(): Promise<Coordinates | PlatformError>
  im: Pick<ImKit, 'login' | 'currentUser'>
  ui: Pick<Feedback, 'textToast' | 'alert' | 'busy' | 'dangerNotify'>
  nav: Pick<Nav, 'push'>
  guard: Pick<LoginGuard, 'standard'>
  /** The static-file rule for pictures. */
  staticUrl(ref: string): string
  log: Logger
  /**
   * Clock for the IM expiry check, Date.now when left out, so tokenExpired is compared as epoch
   * milliseconds.
   */
  now?(): number
}

/** AMap writes an absent value as an empty list. */
function text(value: AmapText | undefined): string | undefined {
  if (typeof value === 'string') return value
  return Array.isArray(value) ? '' : undefined
}

function placeOf(component: AmapAddressComponent | undefined): PlaceParts | null {
  const adcode = text(component?.adcode)
  // Without an adcode the weather cannot be asked for, so the whole place counts as not found. A
  // missing district or township merely becomes ''.
  if (!component || !adcode) return null
  return { district: text(component.district) ?? '', township: text(component.township) ?? '', adcode }
}

function liveOf(live: AmapLiveWeather | undefined): LiveParts | null {
  if (!live) return null
  const { temperature, weather, humidity, winddirection, windpower } = live
  const parts = { temperature, weather, humidity, winddirection, windpower }
  // One field that is not a string discards the whole report, which keeps texts such as
  // "湿度undefined%" off the screen.
  return Object.values(parts).every((v) => typeof v === 'string') ? parts : null
}

export function useHomePage(s: HomeServices) {
  const now = s.now ?? Date.now

  const noticeTitle = ref('')
  // Shallow refs react to assignment of a new value, not to changes inside it, so the loaders
  // replace whole objects and arrays.
  const place = shallowRef<PlaceParts | null>(null)
  const live = shallowRef<LiveParts | null>(null)
  const weatherIcon = ref('')
  const banners = shallowRef<BannerEntry[]>([])
  const videos = shallowRef<VideoRecord[]>([])
  /** Until the position and weather have answered, the block's place stays reserved. */
  const weatherPending = ref(true)
  /** The carousel's pictures wait until the first featured cover is in (or there is none). */
  const bannersMayLoad = ref(false)

  const weather = computed<WeatherBlock | null>(() => {
    // Stays null until both the place and the live report are in; a place whose weather request
    // failed therefore shows no block. With humidity '60', winddirection '东' and windpower '3' the
    // texts are "湿度60%" and "东风3级".
    if (!place.value || !live.value) return null
    const { district, township } = place.value
    const w = live.value
    return {
      place: `${district}·${township}`,
      temperature: w.temperature,
      weather: w.weather,
      humidity: `湿度${w.humidity}%`,
      wind: `${w.winddirection}风${w.windpower}级`,
      icon: weatherIcon.value,
    }
  })

  // An empty reference stays '' rather than becoming a static address; loadVideos relies on that
  // to see that the first video has no cover. The parameter hides Vue's ref inside this function.
  const picture = (ref: string) => (ref ? s.staticUrl(ref) : '')
  // Copies the rows instead of changing the reply, and turns a result that is not an array into an
  // empty list.
  const withPictures = <T extends { pic: string }>(rows: unknown): T[] =>
    Array.isArray(rows) ? rows.map((row: T) => ({ ...row, pic: picture(row.pic) })) : []

  /** Once, when the page loads: position, then the place, then its live weather. */
  async function loadWeather(): Promise<void> {
    try {
      await askWeather()
    } finally {
      // In finally, so the reserved place is released after a refused position or a failed request
      // as well.
      weatherPending.value = false
    }
  }

  async function askWeather(): Promise<void> {
    const position = await s.locate()
    if (isPlatformError(position)) {
      // The alert is awaited, so weatherPending stays true until its promise settles; the toast
      // does not hold anything up.
      if (position.errMsg.startsWith('getLocation:fail')) await s.ui.alert({ message: LOCATE_REFUSED })
      else s.ui.textToast(LOCATE_FAILED)
      return
    }
    try {
      // Longitude goes first: 116.4 east and 39.9 north are sent as "116.4,39.9".
      const regeo = await s.amap.location(`${position.longitude},${position.latitude}`)
      const found = placeOf(regeo.regeocode?.addressComponent)
      if (!found) return s.log.warn('reverse geocoding without an address', regeo)
      // Stored before the weather is asked for; the block still waits for live, so no half-filled
      // state shows.
      place.value = found
      const reply = await s.amap.weather(found.adcode)
      // AMap reports a refusal in the reply's status, not by rejecting, so it is checked apart
      // from the catch below.
      if (reply.status !== s.amap.statEnum.SUCCESS) return s.log.warn('weather refused', reply)
      const first = liveOf(reply.lives?.[0])
      if (!first) return s.log.warn('weather without a live report', reply)
      live.value = first
      weatherIcon.value = s.amap.icon(first.weather)
    } catch (error) {
      s.log.warn('AMap request failed', error)
    }
  }

  async function loadBanners(): Promise<void> {
    const reply = await s.api.banners()
    if (!isFailed(reply)) banners.value = withPictures<BannerEntry>(reply.result)
  }

  // Resolves to true, or to the failure message. loadContent ignores the result, so a refusal on
  // first load is silent, while refreshVideos shows it.
  async function loadVideos(): Promise<boolean | string> {
    const reply = await s.api.featured()
    if (isFailed(reply)) {
      // With no new videos there may be no cover left to report back, so the carousel is released
      // here.
      bannersMayLoad.value = true
      return messageOf(reply)
    }
    videos.value = withPictures<VideoRecord>(reply.result)
    // No first video, or one without a picture, means firstCoverSettled has no cover to wait for.
    // Otherwise the gate is left for that callback to open.
    if (!videos.value[0]?.pic) bannersMayLoad.value = true
    return true
  }

  async function loadNotice(): Promise<void> {
    // One record from page one is enough, as the title of the first record is what gets shown.
    const reply = await s.api.notices({ pageNo: 1, pageSize: 1 })
    if (isFailed(reply)) return
    const first = reply.result.records?.[0]
    if (first) noticeTitle.value = first.title
  }

  /** Once, when the page is mounted: banners, featured videos and the latest announcement. */
  async function loadContent(): Promise<void> {
    // The three requests run side by side, and a refusal is handled inside its own loader without
    // holding back the others.
    await Promise.all([loadBanners(), loadVideos(), loadNotice()])
  }

  /** The refresh icon beside the featured videos. */
  async function refreshVideos(): Promise<void> {
    const close = s.ui.busy('正在获取精选视频...')
    const loaded = await loadVideos()
    close()
    // Compared with true because a failure is a string, which would be truthy too.
    if (loaded !== true) s.ui.dangerNotify(`获取精选视频失败：${loaded}`)
  }

  // Set before the login is awaited, so a second show during a running sync returns at once
  // instead of logging in twice.
  let syncing = false

  /** On every show: signs a member into the IM kit when its session is missing or has run out. */
  async function syncIm(): Promise<void> {
    if (syncing) return
    const current = s.im.currentUser()
    // Skips the login only if the store flag, the kit's current user and an unexpired token all
    // agree; a token expiring exactly now counts as run out.
    if (s.user.isLoginIm && current && current.tokenExpired > now()) return
    const tel = s.user.userInfo?.tel
    if (!s.user.isLogin || !tel) return
    syncing = true
    try {
      await s.im.login({ token: s.user.token, tel })
      // Binds the kit's user id to the member's account once the login has produced it, and only
      // for a profile that has none yet.
      if (!s.user.userInfo?.uniImId) {
        const uniImId = s.im.currentUser()?.uid
        if (!uniImId) throw new Error('IM kit has no user id after its login')
        await s.api.bindUniId({ uniImId })
      }
      // Comes last, so a failed login or binding never marks the session as signed in, and a later
      // show can try again.
      s.user.loginIm()
    } catch (error) {
      s.log.error('IM login sync failed', error)
    } finally {
      syncing = false
    }
  }

  // Swallows a rejected push after logging it, so callers can await or drop the promise without
  // handling errors.
  const go = (path: string) =>
    s.nav.push(path).catch((error: unknown) => s.log.debug('screen not opened', path, error))

  async function openMenu(entry: MenuEntry): Promise<void> {
    if (entry.needLogin && !(await s.guard.standard())) return
    await go(entry.path)
  }

  async function openVideo(video: VideoRecord): Promise<void> {
    if (!(await s.guard.standard())) return
    // Both ids are written before the push, so the detail screen finds the new choice when it
    // opens.
    s.app.collectionId = ''
    s.app.videoId = video.id
    await go(REC_VOD_DETAIL)
  }

  return {
    noticeTitle,
    weather,
    weatherPending,
    bannersMayLoad,
    /** The first featured cover has loaded or failed: the carousel may fetch its pictures. */
    firstCoverSettled: () => void (bannersMayLoad.value = true),
    banners,
    videos,
    menu: QUICK_MENU,
    loadWeather,
    loadContent,
    refreshVideos,
    syncIm,
    openMenu,
    openVideo,
    // A banner without an address is a tap that does nothing; one with an address opens without
    // the login guard.
    openBanner: (entry: BannerEntry) => (entry.url ? go(entry.url) : Promise.resolve()),
    openNotices: () => go(ANNO_LIST),
    openPromote: () => go(PROMOTE_PAGE),
    openMore: () => go(REC_VOD_LIST),
  }
}
