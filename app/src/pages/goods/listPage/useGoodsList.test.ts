/*
 * Checks useGoodsList against scripted pages: what it asks for, how it maps pictures, and which
 * state it ends in. `setup` hands back the list together with the parameters of each request, so
 * paging can be read from the page numbers asked.
 */
import type { ApiResponse, GiftRecord, Page, ParamRecord } from '@lanling/protocol'
import { describe, expect, it } from 'vitest'
import { journalFeedback, refusedReply, type Journal } from '../../../testing/fakes.ts'
import { useGoodsList } from './useGoodsList.ts'

const gift = (id: number, pic = `gifts/gift-${id}.png`): GiftRecord => ({
  id: String(id),
  name: `礼品${id}`,
  pic,
  price: id * 10,
})
/**
 * `total` counts just the gifts on this page, so the cases tell whether more pages exist through
 * `current` and `pages`.
 */
const page = (ids: number[], current: number, pages: number): ApiResponse<Page<GiftRecord>> => ({
  code: 200,
  success: true,
  message: '',
  timestamp: 1,
  result: { records: ids.map((id) => gift(id)), current, pages, total: ids.length },
})

function setup(journal: Journal, replies: ApiResponse<Page<GiftRecord>>[]) {
  const asked: ParamRecord[] = []
  const list = useGoodsList({
    api: {
      list: async (params) => {
        asked.push(params)
        return replies.shift() ?? refusedReply('no reply left')
      },
    },
    ui: journalFeedback(journal),
    staticUrl: (ref) => (ref.startsWith('https://') ? ref : `http://api.test/static/${ref}`),
  })
  return { list, asked }
}

describe('gift list', () => {
  // The third gift is pushed after the page was built and has a full https address, which must
  // stay unchanged while the two relative paths get the static prefix.
  it('asks ten a page under "加载中" and shows the pictures by the static-file rule', async () => {
    const journal: Journal = []
    const reply = page([1, 2], 1, 2)
    reply.result.records.push(gift(3, 'https://cdn.test/3.png'))
    const { list, asked } = setup(journal, [reply])
    await list.reload()
    expect(asked).toEqual([{ pageNo: 1, pageSize: 10 }])
    expect(journal).toEqual(['busy:加载中', 'close:加载中'])
    expect(list.records.value.map((g) => g.pic)).toEqual([
      'http://api.test/static/gifts/gift-1.png',
      'http://api.test/static/gifts/gift-2.png',
      'https://cdn.test/3.png',
    ])
    expect(list.state.value).toBe('loading')
  })

  // `loading` here means that another page can be asked for, even though no request is running:
  // page 1 of 2 gives it despite holding one gift. With `pages` 0, current 1 is not below it, so
  // the list is finished and empty.
  it.each([
    ['current 1 of 1 pages, fewer than ten', page([1, 2, 3], 1, 1), 'finished', false],
    ['pages 0 and no gifts', page([], 1, 0), 'finished', true],
    ['current 1 of 2 pages', page([1], 1, 2), 'loading', false],
  ])('%s', async (_, reply, state, empty) => {
    const { list } = setup([], [reply])
    await list.reload()
    expect(list.state.value).toBe(state)
    expect(list.isEmpty.value).toBe(empty)
  })

  // A failure must not advance the page number. Page 1 loads, page 2 fails, and the next call asks
  // for page 2 again, hence 1, 2, 2; its gift is then appended to the first.
  it('a failed next page keeps the first, names the failure with a full-width colon and asks again', async () => {
    const journal: Journal = []
    const { list, asked } = setup(journal, [page([1], 1, 3), refusedReply('网络异常'), page([2], 2, 3)])
    await list.reload()
    await list.loadNext()
    expect(journal).toContain('danger:获取礼品列表失败：网络异常')
    expect(list.state.value).toBe('error')
    expect(list.records.value.map((g) => g.id)).toEqual(['1'])
    await list.loadNext()
    expect(asked.map((a) => a.pageNo)).toEqual([1, 2, 2])
    expect(list.records.value.map((g) => g.id)).toEqual(['1', '2'])
  })
})
