import type { ParamValue } from '@lanling/protocol'
import { getCurrentScope, onScopeDispose, ref } from 'vue'
import { useLoginGuard, type LoginGuard } from './useLoginGuard.ts'
import { useScreenFeedback, type Feedback } from '../platform/feedback.ts'
import { im as appIm, type ImKit } from '../platform/im.ts'
import { live as appLive, type LiveClient } from '../platform/live.ts'
import { createLogger, type Logger } from '../platform/log.ts'
import { nav as appNav, type Nav } from '../platform/nav.ts'
import { packageApi } from '../request/modules/package.ts'
import { isFailed, messageOf } from '../request/reply.ts'
import { useAppStore } from '../store/appStore.ts'
import { useUserStore, type PackageRecord } from '../store/userStore.ts'
import { isRecord } from '../utils/isRecord.ts'
import { TAB_ITEMS } from './tabItems.ts'
import type { Call } from '../request/modules/build.ts'

export interface CustomTabServices {
  user: {
    isLogin: boolean
    isLoginIm: boolean
    pkgList: PackageRecord[]
    curPkg: PackageRecord | null
  }
  app: { getLocalUrl(url: string): Promise<string> }
  api: {
    list: Call<'package', 'list'>
    detail: Call<'package', 'detail'>
  }
  im: Pick<ImKit, 'unreadTotal'>
  /** The push connection, whose news keep the badge current between shows. */
  live?: Pick<LiveClient, 'on'>
  guard: Pick<LoginGuard, 'tabBar'>
  ui: Pick<Feedback, 'busy' | 'textToast'>
  nav: Pick<Nav, 'switchTab'>
  log: Logger
}

/** The bar over the app's stores, endpoints and platform; call inside a component's setup. */
export function appTabServices(): CustomTabServices {
  return {
    user: useUserStore(),
    app: useAppStore(),
    api: packageApi,
    im: appIm,
    live: appLive,
    guard: useLoginGuard(),
    ui: useScreenFeedback(),
    nav: appNav,
    log: createLogger('components/app/ac-custom-tab'),
  }
}

export function useCustomTab(s: CustomTabServices = appTabServices()) {
  const unread = ref(0)

  /** On every show of the bar's screen, and only once the IM kit is signed in. */
  async function refreshUnread(): Promise<void> {
    if (!s.user.isLoginIm) return
    const asked = pushed
    try {
      const total = await s.im.unreadTotal()
      // a pushed count that came while the total was on its way is the newer one
      if (asked === pushed) unread.value = total
    } catch (error) {
      s.log.warn('unread count not refreshed', error)
    }
  }

  let pushed = 0
  const stopListening = s.live?.on((event) => {
    if (event.type === 'ready' || event.type === 'message') {
      pushed++
      unread.value = event.unread
    } else if (event.type === 'resync') void refreshUnread()
  })
  if (stopListening && getCurrentScope()) onScopeDispose(stopListening)

  /** The service package tab starts from the first package; false when it cannot be loaded. */
  async function loadPackages(): Promise<boolean> {
    const close = s.ui.busy('正在获取服务包数据...')
    const list = await s.api.list({ pageNo: 1, pageSize: 3 })
    close()
    if (isFailed(list)) {
      s.ui.textToast(`获取服务包失败:${messageOf(list)}`)
      return false
    }
    const page = list.result
    const records =
      isRecord(page) && Array.isArray(page.records) ? (page.records as unknown as PackageRecord[]) : []
    s.user.pkgList = records
    const first = records[0]
    // an empty list has no package whose detail could be shown
    if (!first) {
      s.ui.textToast('暂无服务包')
      return false
    }
    const detail = await s.api.detail({ id: first.id as ParamValue })
    if (isFailed(detail) || !isRecord(detail.result)) {
      s.ui.textToast('获取服务包详情失败')
      return false
    }
    const pkg: PackageRecord = { ...detail.result }
    if (typeof pkg.video === 'string') pkg.video = await s.app.getLocalUrl(pkg.video)
    s.user.curPkg = pkg
    return true
  }

  async function tap(index: number): Promise<void> {
    const item = TAB_ITEMS[index]
    if (!item) return
    if (item.needLogin && !(await s.guard.tabBar())) return
    if (item.isMid && !(await loadPackages())) return
    await s.nav.switchTab(item.target)
  }

  return { items: TAB_ITEMS, unread, refreshUnread, tap }
}
