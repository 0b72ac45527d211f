/*
 * Drives the announcement list through a fake page request that records its parameters and answers
 * from a queue. The tests check which pages are asked for, how the rows accumulate, which state
 * the list ends in and what feedback is given on success and on failure.
 */
import type { ApiResponse, NewsRecord, Page, ParamRecord } from '@lanling/protocol'
import { describe, expect, it } from 'vitest'
import { journalFeedback, refusedReply, type Journal } from '../../../testing/fakes.ts'
import { useAnnoList } from './useAnnoList.ts'

/**
 * `from` is the first id of the page and `count` its number of rows: page(3, 3, 21, 5) holds ids
 * 21 to 25. `total` is 25 whatever the arguments.
 */
const page = (
  current: number,
  pages: number,
  from: number,
  count: number,
): ApiResponse<Page<NewsRecord>> => ({
  code: 200,
  success: true,
  message: '',
  timestamp: 1,
  result: {
    records: Array.from(
      { length: count },
      (_, i) => ({ id: String(from + i), title: `公告${from + i}` }) as NewsRecord,
    ),
    current,
    pages,
    total: 25,
  },
})

function setup(journal: Journal, replies: ApiResponse<Page<NewsRecord>>[]) {
  const asked: ParamRecord[] = []
  const list = useAnnoList({
    api: {
      notice: async (params) => {
        asked.push(params)
        return replies.shift() ?? refusedReply('no reply left')
      },
    },
    ui: journalFeedback(journal),
    staticUrl: (ref) => ref,
  })
  return { list, asked }
}

describe('announcement list', () => {
  it('25 records in pages of 10 reach finished after page 3, each page appended once', async () => {
    const journal: Journal = []
    const { list, asked } = setup(journal, [page(1, 3, 1, 10), page(2, 3, 11, 10), page(3, 3, 21, 5)])
    await list.reload()
    await list.loadNext()
    expect(list.state.value).toBe('loading')
    // The first of these two calls loads page 3 and finishes the list; the second must not send a
    // fourth request.
    await list.loadNext()
    await list.loadNext()
    expect(asked).toEqual([1, 2, 3].map((pageNo) => ({ pageNo, pageSize: 10 })))
    expect(list.records.value.map((r) => r.id)).toEqual(Array.from({ length: 25 }, (_, i) => String(i + 1)))
    expect(list.state.value).toBe('finished')
    // no success toast for announcements
    expect(journal.filter((l) => !/^(busy|close):加载中$/.test(l))).toEqual([])
  })

  it("names a failed page with the reply's message alone", async () => {
    const journal: Journal = []
    const { list } = setup(journal, [refusedReply('服务器繁忙')])
    await list.reload()
    expect(journal).toEqual(['busy:加载中', 'close:加载中', 'danger:服务器繁忙'])
    expect(list.state.value).toBe('error')
  })
})
