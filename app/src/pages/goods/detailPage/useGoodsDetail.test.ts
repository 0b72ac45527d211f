/*
 * Drives useGoodsDetail through opening, reloading and exchanging a gift, with fakes in place of
 * the server, the messages, navigation and the clock. The fakes write what they are asked to one
 * shared journal, so the order of requests, messages and closes can be compared as plain lines.
 * Scripted replies are taken from queues one by one, and a queue that is missing or used up
 * answers with a refusal. A test therefore lists just the replies it expects to be used.
 */
import type { ApiResponse, GiftDetail } from '@lanling/protocol'
import { describe, expect, it } from 'vitest'
import { platformError } from '../../../platform/error.ts'
import {
  fakeApi,
  journalFeedback,
  journalLogger,
  okReply as ok,
  refusedReply as refused,
  type Journal,
} from '../../../testing/fakes.ts'
import type { OpenError } from '../../../platform/device.ts'
import { useGoodsDetail, type GoodsDetailServices } from './useGoodsDetail.ts'

const detail: GiftDetail = {
  id: '7',
  name: '澜翎定制保温杯',
  pic: 'gifts/gift-1.png',
  price: 199,
  imgs: 'gifts/a.png,https://cdn.test/b.png,gifts/c.png',
}

interface Replies {
  detail?: ApiResponse<GiftDetail>[]
  exchange?: ApiResponse<unknown>[]
  contact?: ApiResponse<unknown>[]
  open?: OpenError | null
}

/**
 * `query` stands for the route query, so leaving out `gid` or passing an empty one reproduces a
 * screen opened without a gift. The reply arrays are consumed by `shift`, so a second load gets
 * the second entry.
 */
function setup(journal: Journal, query: Record<string, string | undefined>, replies: Replies = {}) {
  return useGoodsDetail({
    query,
    api: fakeApi<GoodsDetailServices['api']>({
      detail: async (id) => {
        journal.push(`api:detail ${id}`)
        return replies.detail?.shift() ?? refused('no reply left')
      },
      exchange: async (id) => {
        journal.push(`api:exchange ${id}`)
        return replies.exchange?.shift() ?? refused('no reply left')
      },
      contact: async () => {
        journal.push('api:contact')
        return replies.contact?.shift() ?? refused('no reply left')
      },
    }),
    ui: journalFeedback(journal),
    nav: { back: async () => void journal.push('nav:back') },
    openAddress: async (url) => {
      journal.push(`open:${url}`)
      return replies.open ?? null
    },
    // Records the pause and resolves at once, so the 1500 ms before the address opens costs the
    // test no time.
    wait: async (ms) => void journal.push(`wait:${ms}`),
    staticUrl: (ref) => (ref.startsWith('https://') ? ref : `http://api.test/static/${ref}`),
    log: journalLogger(journal),
  })
}

describe('gift detail', () => {
  it('opened without a gid says "参数异常" and goes back, asking nothing', async () => {
    const journal: Journal = []
    await setup(journal, {}).load()
    expect(journal).toEqual(['alert:参数异常', 'nav:back'])
  })

  it('shows the cover and each detail picture in order', async () => {
    const journal: Journal = []
    const screen = setup(journal, { gid: '7' }, { detail: [ok(detail)] })
    await screen.load()
    expect(journal).toEqual(['busy:正在加载详情...', 'api:detail 7', 'close:正在加载详情...'])
    expect(screen.gift.value).toEqual({
      id: '7',
      name: '澜翎定制保温杯',
      price: 199,
      pic: 'http://api.test/static/gifts/gift-1.png',
      imgs: [
        'http://api.test/static/gifts/a.png',
        'https://cdn.test/b.png',
        'http://api.test/static/gifts/c.png',
      ],
    })
  })

  // Both rows load twice: the first reply fills the gift, the second fails. Text under a
  // successful reply fails too, because `accept` wants a record, and the notice then ends after
  // the colon.
  it.each([
    ['a refusal', refused('礼品不存在或已下架'), '礼品不存在或已下架'],
    ['a result still text', ok('x7f3a') as unknown as ApiResponse<GiftDetail>, ''],
  ])('a failed load (%s) keeps what was shown', async (_, reply, message) => {
    const journal: Journal = []
    const screen = setup(journal, { gid: '7' }, { detail: [ok(detail), reply] })
    await screen.load()
    await screen.load()
    expect(journal).toContain(`danger:获取礼品详情失败：${message}`)
    expect(screen.gift.value?.name).toBe('澜翎定制保温杯')
  })

  it('exchanging without a gid says "参数异常" and stays', async () => {
    const journal: Journal = []
    await setup(journal, { gid: '' }).exchange()
    expect(journal).toEqual(['alert:参数异常'])
  })

  it('a refused exchange never asks for the customer-service address', async () => {
    const journal: Journal = []
    await setup(journal, { gid: '7' }, { exchange: [refused('飞行币余额不足')] }).exchange()
    expect(journal).toEqual([
      'busy:正在兑换',
      'api:exchange 7',
      'close:正在兑换',
      'danger:兑换失败:飞行币余额不足',
    ])
  })

  // The order is the point: the address is requested while the exchange's message is already up,
  // and that message closes after the address was opened, not before the wait.
  it('an exchange shows its message through the wait, then opens the customer-service address', async () => {
    const journal: Journal = []
    const screen = setup(
      journal,
      { gid: '7' },
      { exchange: [ok('', '兑换成功，请联系客服领取礼品')], contact: [ok('https://kf.test/chat')] },
    )
    await screen.exchange()
    expect(journal).toEqual([
      'busy:正在兑换',
      'api:exchange 7',
      'close:正在兑换',
      'busy:兑换成功，请联系客服领取礼品',
      'api:contact',
      'wait:1500',
      'open:https://kf.test/chat',
      'close:兑换成功，请联系客服领取礼品',
    ])
  })

  // The two failures close the message at different moments, so the last two lines swap: a refused
  // address closes it before the notice, while an address that fails to open is reported first and
  // the message closes last.
  it.each([
    [
      'the address refused',
      { contact: [refused('未配置')] },
      ['close:兑换成功', 'danger:获取客服信息失败:未配置'],
    ],
    [
      'the address not opened',
      {
        contact: [ok('https://kf.test')],
        open: { ...platformError('openURL:fail https://kf.test'), reason: 'unknown' as const },
      },
      ['danger:打开链接失败：无法识别的地址', 'close:兑换成功'],
    ],
  ])('after an exchange, %s', async (_, replies, tail) => {
    const journal: Journal = []
    await setup(journal, { gid: '7' }, { exchange: [ok('', '兑换成功')], ...replies }).exchange()
    expect(journal.slice(-2)).toEqual(tail)
  })

  // Both calls start in the same tick. The first sets `exchanging` before its first await, so the
  // second returns without a request; setting the flag after an await would let both through.
  it('a second tap while an exchange runs sends nothing', async () => {
    const journal: Journal = []
    const screen = setup(journal, { gid: '7' }, { exchange: [refused('库存不足')] })
    await Promise.all([screen.exchange(), screen.exchange()])
    expect(journal.filter((line) => line.startsWith('api:exchange'))).toHaveLength(1)
  })
})
