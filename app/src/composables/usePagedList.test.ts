/*
 * Exercises the paged list through its public refs and two fake servers. One answers immediately
 * and suits tests about page order, failures and the end of the list; the other holds each reply
 * until released, which makes overlapping loads and their arrival order controllable. Both record
 * what was asked, so a test can prove that no request was sent. Every list loads two rows a page
 * and must be reloaded once before `loadNext` does anything.
 */
import type { ApiResponse, Page } from '@lanling/protocol'
import { describe, expect, it } from 'vitest'
import { journalFeedback, refusedReply, type Journal } from '../testing/fakes.ts'
import { usePagedList, type HasMoreRule, type PageQuery } from './usePagedList.ts'

type Row = { id: number }

/**
 * `total` defaults to full pages of two rows, so `page(1, 3, [1, 2])` reports 6; rule tests pass
 * their own total to make it disagree with `pages`.
 */
const page = (current: number, pages: number, ids: number[], total = pages * 2): ApiResponse<Page<Row>> => ({
  code: 200,
  success: true,
  message: '',
  timestamp: 1,
  result: { records: ids.map((id) => ({ id })), current, pages, total },
})

/** A server whose replies are queued per request; each request waits until released. */
function server(replies: ApiResponse<unknown>[]) {
  const asked: PageQuery[] = []
  // Resolvers of the unanswered requests, oldest first; releasing one removes it, so later indexes
  // shift down by one.
  const pending: (() => void)[] = []
  return {
    asked,
    /** Lets a waiting request answer, the oldest by default. */
    release: (index = 0) => pending.splice(index, 1)[0]?.(),
    request(query: PageQuery) {
      asked.push(query)
      // The reply is bound when the request is made, not when it is released, so changing the
      // release order cannot swap replies between requests.
      const reply = replies.shift() ?? refusedReply('no reply left')
      return new Promise<ApiResponse<unknown>>((resolve) => pending.push(() => resolve(reply)))
    },
  }
}

/** Answers at once, in order. */
function immediate(replies: ApiResponse<unknown>[]) {
  const asked: number[] = []
  return {
    asked,
    request: async (query: PageQuery) => {
      // Keeps only the page number; the full query is checked once, with the held server.
      asked.push(query.pageNo)
      return replies.shift() ?? refusedReply('no reply left')
    },
  }
}

function list(
  request: (q: PageQuery) => Promise<ApiResponse<unknown>>,
  journal: Journal = [],
  rule: HasMoreRule = 'A',
) {
  // The page size of 2 matches the rows that `page` assumes.
  return usePagedList<Row>({
    // the tables hold partial pages and refusals alike
    request: request as (q: PageQuery) => Promise<ApiResponse<Page<Row>>>,
    rule,
    pageSize: 2,
    busyText: '加载中...',
    failureText: '获取礼品列表失败：',
    ui: journalFeedback(journal),
  })
}

const ids = (l: { records: { value: Row[] } }) => l.records.value.map((r) => r.id)

describe('usePagedList', () => {
  it('shows the empty view when the first page is empty and pages is 0', async () => {
    const l = list(immediate([page(1, 0, [], 0)]).request)
    await l.reload()
    // Rule A compares 1 < 0, so loading finishes with no records, and both conditions of the empty
    // view hold.
    expect(l.isEmpty.value).toBe(true)
    expect(l.state.value).toBe('finished')
  })

  it('asks for nothing and shows no empty view before the first load starts', async () => {
    const journal: Journal = []
    const s = immediate([page(1, 1, [1])])
    const l = list(s.request, journal)
    // the footer reports the bottom in view as soon as the screen is laid out
    await l.loadNext()
    // `hasMore` starts false, so the early call returns before it touches the toast or the
    // request.
    expect(s.asked).toEqual([])
    expect(journal).toEqual([])
    expect(l.isEmpty.value).toBe(false)
    expect(l.state.value).toBe('loading')
    await l.reload()
    expect(s.asked).toEqual([1])
    expect(ids(l)).toEqual([1])
  })

  it('asks for pageNo and pageSize and wraps the request in the busy toast', async () => {
    const journal: Journal = []
    const s = server([page(1, 2, [1, 2])])
    const l = list(s.request, journal)
    const loading = l.reload()
    // `reload` runs up to the request without yielding, so the query and the open toast are
    // visible before anything is released.
    expect(s.asked).toEqual([{ pageNo: 1, pageSize: 2 }])
    expect(journal).toEqual(['busy:加载中...'])
    s.release()
    await loading
    expect(journal).toEqual(['busy:加载中...', 'close:加载中...'])
  })

  it('keeps page 1 when page 2 fails and asks for page 2 again on retry', async () => {
    const journal: Journal = []
    const s = immediate([page(1, 3, [1, 2]), refusedReply('网络异常'), page(2, 3, [3, 4])])
    const l = list(s.request, journal)
    await l.reload()
    await l.loadNext()
    expect(ids(l)).toEqual([1, 2])
    expect(l.state.value).toBe('error')
    expect(l.isEmpty.value).toBe(false)
    expect(journal).toContain('danger:获取礼品列表失败：网络异常')
    // A failure leaves `nextPage` at 2 and `hasMore` true, so the same call that loads more also
    // serves as the retry.
    await l.loadNext()
    expect(s.asked).toEqual([1, 2, 2])
    expect(ids(l)).toEqual([1, 2, 3, 4])
    // With 2 < 3 pages the list is not finished, and the state stays 'loading' between pages.
    expect(l.state.value).toBe('loading')
  })

  it('keeps why the first page failed until a page loads', async () => {
    const offline = { ...refusedReply('网络连接失败，请检查网络后重试'), code: 666 }
    const l = list(immediate([offline, page(1, 1, [1])]).request)
    await l.reload()
    expect(l.failure.value).toEqual({ message: '网络连接失败，请检查网络后重试', network: true })
    // No records are loaded, yet the state is 'error' rather than 'finished', so the failure is
    // not mistaken for an empty list.
    expect(l.isEmpty.value).toBe(false)
    await l.loadNext()
    expect(l.failure.value).toBeNull()
    expect(ids(l)).toEqual([1])
  })

  it('treats a page left as ciphertext text as failed', async () => {
    const journal: Journal = []
    // Only the result is replaced: the code and success flag still report success, and the text in
    // place of a page must be enough to fail it.
    const l = list(immediate([{ ...page(1, 1, []), result: '9f3a' }]).request, journal)
    await l.reload()
    expect(l.state.value).toBe('error')
    expect(journal).toContain('danger:获取礼品列表失败：')
  })

  it('sends nothing when the bottom is reached after the last page', async () => {
    const s = immediate([page(1, 2, [1, 2]), page(2, 2, [3])])
    const l = list(s.request)
    await l.reload()
    await l.loadNext()
    // Page 2 of 2 cleared `hasMore`, so this call and the next return without asking.
    await l.loadNext()
    await l.loadNext()
    expect(s.asked).toEqual([1, 2])
    expect(l.state.value).toBe('finished')
  })

  it('drops a load-next that arrives while a page is loading', async () => {
    const s = server([page(1, 3, [1, 2]), page(2, 3, [3, 4])])
    const l = list(s.request)
    const first = l.reload()
    // Not awaited: the first load set `busy` before yielding, so both calls return at once, and
    // neither is queued for later.
    void l.loadNext()
    void l.loadNext()
    s.release()
    await first
    expect(s.asked.map((q) => q.pageNo)).toEqual([1])
  })

  it('starts over from page 1 on a pull-down refresh on page 3', async () => {
    const s = immediate([page(1, 4, [1, 2]), page(2, 4, [3, 4]), page(3, 4, [5, 6]), page(1, 4, [9, 8])])
    const l = list(s.request)
    await l.reload()
    await l.loadNext()
    await l.loadNext()
    expect(ids(l)).toEqual([1, 2, 3, 4, 5, 6])
    // Clears the six rows and resets `nextPage` to 1; page 1 then replaces the records instead of
    // being appended.
    await l.reload()
    expect(s.asked).toEqual([1, 2, 3, 1])
    expect(ids(l)).toEqual([9, 8])
  })

  it.each([
    ['first', 'stale'],
    ['last', 'fresh'],
  ] as const)('a reload wins over a running load whose reply arrives %s', async (_, first) => {
    const s = server([page(1, 3, [1, 2]), page(2, 3, [3, 4]), page(1, 3, [7, 8])])
    const l = list(s.request)
    const opening = l.reload()
    s.release()
    await opening
    // page 2 is on its way when the member pulls down
    const stale = l.loadNext()
    // `reload` clears `busy` itself, so page 1 is requested although page 2 is still unanswered.
    const fresh = l.reload()
    expect(s.asked.map((q) => q.pageNo)).toEqual([1, 2, 1])
    // The stale request waits at index 0 and the fresh one at 1. Whichever goes first, the other
    // is then alone at index 0.
    s.release(first === 'stale' ? 0 : 1)
    s.release(0)
    await Promise.all([stale, fresh])
    expect(ids(l)).toEqual([7, 8])
    expect(l.busy.value).toBe(false)
    expect(l.state.value).toBe('loading')
    // Proves the discarded page did not move `nextPage`: 2 is asked for, not 3. No queued reply is
    // left, so this load is refused, and only its query matters.
    const more = l.loadNext()
    s.release()
    await more
    expect(s.asked.map((q) => q.pageNo)).toEqual([1, 2, 1, 2])
  })

  // In each row `pages` and `total` disagree, so the wrong rule would give the opposite answer.
  // With page 1 of 1 and total 5, A stops on 1 < 1, while B goes on because 2 < 5.
  it.each([
    ['A', page(1, 1, [1, 2], 5), false],
    ['A', page(1, 2, [1, 2], 2), true],
    ['B', page(1, 1, [1, 2], 5), true],
    ['B', page(1, 5, [1, 2], 2), false],
  ] as const)('rule %s with %j', async (rule, reply, more) => {
    const l = list(immediate([reply]).request, [], rule)
    await l.reload()
    expect(l.hasMore.value).toBe(more)
  })
})
