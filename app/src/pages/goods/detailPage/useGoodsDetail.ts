import type { GiftDetail } from '@lanling/protocol'
import { computed, ref, shallowRef } from 'vue'
import { openFailureText, type OpenError } from '../../../platform/device.ts'
import type { Feedback } from '../../../platform/feedback.ts'
import type { Logger } from '../../../platform/log.ts'
import type { Nav } from '../../../platform/nav.ts'
import { useLoader } from '../../../composables/useLoader.ts'
import { isRecord } from '../../../utils/isRecord.ts'
import { messageOf } from '../../../request/reply.ts'
import type { Call } from '../../../request/modules/build.ts'

/** How long the exchange's message stays before the customer-service address opens. */
export const CONTACT_DELAY_MS = 1500

export interface GoodsDetailServices {
  /** The route query: `gid`. */
  query: Record<string, string | undefined>
  api: {
    detail: Call<'goods', 'detail'>
    exchange: Call<'goods', 'exchange'>
    contact: Call<'AppCommon', 'contact'>
  }
  ui: Pick<Feedback, 'busy' | 'dangerNotify' | 'alert'>
  nav: Pick<Nav, 'back'>
  /** Opens an address: our own screens inside the app, web pages outside; null once it opened. */
  openAddress(url: string): Promise<OpenError | null>
  wait(ms: number): Promise<void>
  staticUrl(ref: string): string
  log: Logger
}

/** What the screen shows of a loaded gift: its pictures as addresses. */
export interface ShownGift {
  id: string
  name: string
  price: number
  pic: string
  imgs: string[]
}

export function useGoodsDetail(s: GoodsDetailServices) {
  const gid = s.query.gid ?? ''
  const record = shallowRef<GiftDetail | null>(null)
  const loader = useLoader(s.ui)
  const exchanging = ref(false)

  const gift = computed((): ShownGift | null => {
    const r = record.value
    if (!r) return null
    const imgs = typeof r.imgs === 'string' ? r.imgs.split(',').filter((img) => img.trim()) : []
    return {
      id: r.id,
      name: r.name,
      price: r.price,
      pic: r.pic ? s.staticUrl(r.pic) : '',
      imgs: imgs.map((img) => s.staticUrl(img.trim())),
    }
  })

  const paramsWrong = () => s.ui.alert({ title: '提示', message: '参数异常' })

  /** On opening and on pull-down refresh; a failed load keeps what was shown. */
  async function load(): Promise<void> {
    if (!gid) {
      await paramsWrong()
      await s.nav.back().catch((error: unknown) => s.log.debug('back failed', error))
      return
    }
    const loaded = await loader.run({
      request: () => s.api.detail(gid),
      accept: (result): result is GiftDetail => isRecord(result),
      busyText: '正在加载详情...',
      failureText: '获取礼品详情失败：',
    })
    if (loaded) record.value = loaded
  }

  async function exchange(): Promise<void> {
    if (!gid) {
      await paramsWrong()
      return
    }
    // a second tap while an exchange runs would exchange the gift twice
    if (exchanging.value) return
    exchanging.value = true
    try {
      const close = s.ui.busy('正在兑换')
      const reply = await s.api.exchange(gid)
      close()
      if (reply.success !== true) {
        s.ui.dangerNotify(`兑换失败:${messageOf(reply)}`)
        return
      }
      const closeMessage = s.ui.busy(messageOf(reply))
      const contact = await s.api.contact()
      if (contact.success !== true) {
        closeMessage()
        s.ui.dangerNotify(`获取客服信息失败:${messageOf(contact)}`)
        return
      }
      await s.wait(CONTACT_DELAY_MS)
      const error = await s.openAddress(String(contact.result ?? ''))
      if (error) {
        s.log.warn('address not opened', error)
        s.ui.dangerNotify(openFailureText(error))
      }
      closeMessage()
    } finally {
      exchanging.value = false
    }
  }

  return { gift, failure: loader.failure, exchanging, load, exchange }
}
