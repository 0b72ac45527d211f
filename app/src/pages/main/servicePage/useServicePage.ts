/*
 * Keeps the state and actions of a screen that shows up to three packages, one of them selected,
 * with its detail. It starts from the packages and detail the user store already holds; show then
 * replaces the list and loads the first package's detail, and selectPackage does the same for a
 * tapped one. Both compare the selection again after waiting, so a late reply can't overwrite a
 * newer choice. buy and aiPick work on the selected package, share one busy flag and end by
 * pushing another page.
 */
import {
  PackageBuyStatus,
  PayType,
  ServerCode,
  type PackageDetail,
  type PackageListRecord,
} from '@lanling/protocol'
import { computed, shallowRef } from 'vue'
import type { Feedback } from '../../../platform/feedback.ts'
import type { Logger } from '../../../platform/log.ts'
import type { Nav } from '../../../platform/nav.ts'
import { sanitizeHtml } from '../../../platform/richText.ts'
import { isFailed, messageOf } from '../../../request/reply.ts'
import type { PackageRecord } from '../../../store/userStore.ts'
import { orderDetailPath } from '../../order/orderActions.ts'
import { cleanPackageDetails, jobTypesTitle } from './packageText.ts'
import { sleep } from '../../../utils/sleep.ts'
import { isRecord } from '../../../utils/isRecord.ts'
import type { Call } from '../../../request/modules/build.ts'

export const TASK_DETAIL_PAGE = '/pages/task/taskDetail/taskDetail'
/** The pause between the AI pick's success toast and the task detail. */
export const AI_PICK_DELAY = 1000

export interface ServicePageServices {
  user: { pkgList: PackageRecord[]; curPkg: PackageRecord | null }
  app: { getLocalUrl(url: string): Promise<string> }
  api: {
    list: Call<'package', 'list'>
    detail: Call<'package', 'detail'>
    buy: Call<'package', 'buy'>
    aiReceive: Call<'task', 'aiReceive'>
  }
  ui: Pick<Feedback, 'busy' | 'textToast' | 'errorToast' | 'successToast'>
  nav: Pick<Nav, 'push'>
  log: Logger
  wait?(ms: number): Promise<void>
}

export function useServicePage(s: ServicePageServices) {
  // Callers may pass their own wait to control the pause in aiPick; otherwise the real sleep is
  // used.
  const wait = s.wait ?? sleep
  // the screen starts from what the tab bar loaded and never writes it back
  const packages = shallowRef<PackageListRecord[]>([...(s.user.pkgList as unknown as PackageListRecord[])])
  const selected = shallowRef<PackageListRecord | null>(packages.value[0] ?? null)
  const detail = shallowRef<PackageDetail | null>(s.user.curPkg as unknown as PackageDetail | null)
  // Shared by buy and aiPick, so neither starts while the other's request is running. It is a
  // plain variable, so the view can't react to it.
  let busy = false

  // Null while nothing is selected. A price of 99 and a validity of 1 give the line "99飞行币/1年".
  const summary = computed(() => {
    const pkg = selected.value
    if (!pkg) return null
    return {
      title: jobTypesTitle(pkg.jobType_dictText),
      line: `${pkg.price}飞行币/${pkg.validity}年`,
      canBuy: pkg.buyStatus === PackageBuyStatus.CANBUY,
    }
  })
  const models = computed(() => (Array.isArray(detail.value?.uavInfoList) ? detail.value.uavInfoList : []))
  // Sanitizing comes last, so the HTML handed to the view is the sanitizer's own output, whatever
  // the text cleaning did before it.
  const detailsHtml = computed(() => sanitizeHtml(cleanPackageDetails(detail.value?.details)))

  /** The detail of a package; null after the toast when it could not be loaded. */
  async function fetchDetail(id: string): Promise<PackageDetail | null> {
    const reply = await s.api.detail({ id })
    if (isFailed(reply) || !isRecord(reply.result)) {
      s.ui.textToast('获取服务包详情失败')
      return null
    }
    return reply.result
  }

  /** Every time the screen is shown: the list again, its first package and that package's detail. */
  async function show(): Promise<void> {
    const reply = await s.api.list({ pageNo: 1, pageSize: 3 })
    // A reply that succeeded but carries no object counts as failed too. The list, selection and
    // detail then stay as they were.
    if (isFailed(reply) || !isRecord(reply.result)) {
      s.ui.textToast('获取服务包失败')
      return
    }
    const records = Array.isArray(reply.result.records) ? reply.result.records : []
    packages.value = records
    const first = records[0] ?? null
    selected.value = first
    if (!first) return
    const loaded = await fetchDetail(first.id)
    // a tab tapped meanwhile owns the detail now
    if (loaded && selected.value?.id === first.id) detail.value = loaded
  }

  async function selectPackage(pkg: PackageListRecord): Promise<void> {
    if (selected.value?.id === pkg.id) return
    // Set before the request so the summary switches at once and the check after the awaits has
    // the newest choice to compare with. Tap A, then B: A's late detail finds B selected and is
    // dropped.
    selected.value = pkg
    const loaded = await fetchDetail(pkg.id)
    if (!loaded) return
    // Resolving the video address is a second wait, during which another tab may be tapped, so the
    // selection is compared only after it.
    const video = typeof loaded.video === 'string' ? await s.app.getLocalUrl(loaded.video) : loaded.video
    if (selected.value?.id === pkg.id) detail.value = { ...loaded, video }
  }

  async function buy(): Promise<void> {
    if (busy) return
    const pkg = selected.value
    if (!pkg) {
      s.ui.textToast('未获取到服务包信息')
      return
    }
    if (pkg.buyStatus !== PackageBuyStatus.CANBUY) {
      s.ui.textToast('已购买该服务包')
      return
    }
    // No await lies between the check at the top and this line, so a quick second tap finds the
    // flag set and creates no second order.
    busy = true
    const close = s.ui.busy('正在生成订单号...')
    // the real payment method is chosen on the order screen
    const reply = await s.api.buy({ id: pkg.id, payType: PayType.BALANCE })
    close()
    busy = false
    if (reply.success !== true) {
      s.ui.errorToast(`订单号生成失败，${messageOf(reply)}`)
      return
    }
    s.ui.successToast('订单号生成成功，即将跳转支付页')
    await s.nav.push(orderDetailPath(String(reply.result)))
  }

  async function aiPick(): Promise<void> {
    const pkg = selected.value
    if (busy || !pkg) return
    busy = true
    const close = s.ui.busy('正在获取推荐任务...')
    const reply = await s.api.aiReceive(pkg.id)
    close()
    // The finally releases the flag on each early return, and on success only after the pause and
    // the push, so taps during that second do nothing.
    try {
      // no task is a code of its own, whatever `success` says
      if (reply.code === ServerCode.NO_TASK_PICKED) {
        s.ui.textToast('暂无推荐任务')
        return
      }
      if (reply.success !== true) {
        s.ui.textToast(`获取推荐任务失败，${messageOf(reply)}`)
        return
      }
      s.ui.successToast('即将跳转到任务详情')
      await wait(AI_PICK_DELAY)
      await s.nav.push(`${TASK_DETAIL_PAGE}?tid=${encodeURIComponent(String(reply.result))}`)
    } finally {
      busy = false
    }
  }

  return { packages, selected, detail, summary, models, detailsHtml, show, selectPackage, buy, aiPick }
}
