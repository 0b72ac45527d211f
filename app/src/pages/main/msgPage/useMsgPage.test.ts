/*
 * Drives the messages tab with fakes in place of the server, the IM kit, navigation and the
 * toasts. `setup` feeds queued replies to the fakes and records what happens in two places:
 * `asked` holds the paging requests, `journal` the ordered trail of other calls and of texts
 * shown. The tests call methods of the returned view model and compare these records and its
 * reactive values with what they expect. Because the journal runs on from `show`, several tests
 * empty it before the action they look at.
 */
import {
  NOTICE_READ,
  type ApiResponse,
  type ImConversation,
  type LiveEvent,
  type Page,
  type ParamRecord,
  type SystemNotice,
} from '@lanling/protocol'
import { describe, expect, it, vi } from 'vitest'
import { shallowRef } from 'vue'
import {
  fakeApi,
  journalFeedback,
  journalLogger,
  refusedReply,
  type Journal,
} from '../../../testing/fakes.ts'
import { useMsgPage, type MsgPageServices } from './useMsgPage.ts'

const notice = (i: number, isRead = '0'): SystemNotice => ({
  id: String(i),
  title: `通知${i}`,
  text: '正文',
  createTime: '2026-01-01T00:00:00Z',
  isRead,
})
/**
 * `from` is the first id, so page(11, 2, 12) holds notices '11' and '12' of a total of 12.
 * `current` and `pages` stay 1 whatever page is meant, which leaves `total` to tell the list
 * whether more is to come.
 */
const page = (from: number, count: number, total: number, isRead = '0'): ApiResponse<Page<SystemNotice>> => ({
  code: 200,
  success: true,
  message: '',
  timestamp: 1,
  result: {
    records: Array.from({ length: count }, (_, i) => notice(from + i, isRead)),
    current: 1,
    pages: 1,
    total,
  },
})

interface Setup {
  isLogin?: boolean
  showIm?: boolean
  pages?: ApiResponse<Page<SystemNotice>>[]
  readAll?: ApiResponse<unknown>
  /** What each group-list load does, in turn; resolves when none is left. */
  groupLoads?: (() => Promise<void>)[]
  live?: MsgPageServices['live']
  refreshes?: (() => Promise<void>)[]
}

function setup(o: Setup = {}) {
  const journal: Journal = []
  const asked: ParamRecord[] = []
  // Handed out as well as passed in, so a test can flip `showIm` between two shows.
  const app = { showIm: o.showIm ?? false }
  const user = { isLogin: o.isLogin ?? true }
  // Copied because `list` takes replies off the front; the arrays of an `it.each` table stay
  // whole.
  const pages = [...(o.pages ?? [])]
  const conversations = shallowRef<readonly ImConversation[]>([])
  const vm = useMsgPage({
    user,
    app,
    api: fakeApi<MsgPageServices['api']>({
      list: async (params) => {
        asked.push(params)
        // A request beyond the queued pages gets a refusal, so an unplanned load turns up as a
        // failed page rather than as undefined.
        return pages.shift() ?? refusedReply('no reply left')
      },
      readAll: async () => {
        journal.push('api:readAll')
        return o.readAll ?? { code: 200, success: true, message: '', timestamp: 1, result: '' }
      },
    }),
    im: {
      conversations,
      loadMoreConversations: async () => {
        journal.push('im:loadMore')
        // The journal entry is written before the step runs, so a rejected load is still recorded;
        // with no step queued the call simply resolves.
        await o.groupLoads?.shift()?.()
      },
      refreshConversations: async () => {
        journal.push('im:refresh')
        await o.refreshes?.shift()?.()
      },
    },
    guard: { onShow: async () => (journal.push('guard:onShow'), false) },
    ui: journalFeedback(journal),
    nav: { push: async (path) => void journal.push(`push:${path}`) },
    log: journalLogger(journal),
    ...(o.live ? { live: o.live } : {}),
  })
  return { vm, journal, asked, app, conversations }
}

describe('messages tab: live rows', () => {
  it('refreshes the rows on news once loaded, one refresh at a time and one more for news during it', async () => {
    let listener: (event: LiveEvent) => void = () => {}
    let release: () => void = () => {}
    const held = new Promise<void>((resolve) => (release = resolve))
    const { vm, journal } = setup({
      showIm: true,
      pages: [page(1, 1, 1)],
      live: { on: (l) => ((listener = l), () => {}) },
      refreshes: [() => held],
    })
    // Arrives before the first show has loaded a page, so the tab ignores it.
    listener({ type: 'message', conversation: '7', id: '1', unread: 1 })
    expect(journal).not.toContain('im:refresh')
    await vm.show()
    journal.length = 0
    // This event starts a refresh that hangs on `held`. The group and resync events land during it
    // and set the same flag, so they share one further refresh; the notice event is no news for
    // the rows. One running plus one more gives the 2 expected below.
    listener({ type: 'message', conversation: '7', id: '2', unread: 1 })
    listener({ type: 'group', conversation: '7' })
    listener({ type: 'resync' })
    listener({ type: 'notice' })
    release()
    await vi.waitFor(() => expect(journal.filter((l) => l === 'im:refresh')).toHaveLength(2))
  })
})

describe('messages tab: tabs', () => {
  it.each([
    [false, ['系统'], '系统'],
    [true, ['群聊', '系统'], '群聊'],
  ])('showIm %s offers %j and selects %s', async (showIm, tabs, first) => {
    const { vm } = setup({ showIm, pages: [page(1, 1, 1)] })
    await vm.show()
    expect([vm.tabs.value, vm.active.value]).toEqual([tabs, first])
  })

  it('selects the first tab again on every show, and loads only on the first', async () => {
    const { vm, asked, journal, app } = setup({ showIm: true, pages: [page(1, 3, 3)] })
    await vm.show()
    vm.active.value = '系统'
    app.showIm = false
    await vm.show()
    expect([vm.tabs.value, vm.active.value]).toEqual([['系统'], '系统'])
    app.showIm = true
    await vm.show()
    expect(vm.active.value).toBe('群聊')
    expect(asked).toHaveLength(1)
    // One load on the first show, nothing on the second while `showIm` is false, one refresh on
    // the third.
    expect(journal.filter((l) => l.startsWith('im:'))).toEqual(['im:loadMore', 'im:refresh'])
  })

  it('a guest gets the guard and no request; the list is empty with nothing more', async () => {
    const { vm, asked, journal } = setup({ isLogin: false })
    await vm.show()
    expect(asked).toEqual([])
    // For a guest `show` marks the list finished by hand and leaves the rest to the guard, so no
    // busy text may appear.
    expect(journal).toEqual(['guard:onShow'])
    vm.active.value = '系统'
    expect(vm.empty.value).toBe(true)
  })
})

describe('messages tab: notices', () => {
  it('loads page after page to the total with the texts of the tab, and then asks nothing', async () => {
    const { vm, asked, journal } = setup({ pages: [page(1, 10, 25), page(11, 10, 25), page(21, 5, 25)] })
    await vm.show()
    expect(journal).toEqual([
      'busy:正在获取系统消息...',
      'close:正在获取系统消息...',
      'success:系统消息获取成功',
    ])
    // Both calls start together, but the second finds the list busy and returns, so just page 2 is
    // asked. The next call gets page 3, where 10 + 10 + 5 reaches the total of 25, and the last
    // one stops at `hasMore`.
    await Promise.all([vm.loadNext(), vm.loadNext()])
    await vm.loadNext()
    vm.loadNext()
    expect(asked).toEqual([1, 2, 3].map((pageNo) => ({ pageNo, pageSize: 10 })))
    expect(vm.notices.value).toHaveLength(25)
    expect(vm.state.value).toBe('finished')
  })

  it('a failed page shows the danger text, and the next show tries again', async () => {
    const { vm, journal, asked } = setup({ pages: [refusedReply('网络错误'), page(1, 1, 1)] })
    await vm.show()
    expect(journal).toContain('danger:获取系统消息失败，网络错误')
    expect(vm.state.value).toBe('error')
    // The failed load left `loadedOnce` false, so this show asks for page 1 again; after a success
    // it would not.
    await vm.show()
    expect(asked).toHaveLength(2)
    expect(vm.notices.value).toHaveLength(1)
  })

  it('a total of 0 is the empty view', async () => {
    const { vm } = setup({ pages: [page(1, 0, 0)] })
    await vm.show()
    expect(vm.empty.value).toBe(true)
  })

  it('mark all read turns every loaded notice read at once', async () => {
    const { vm, journal } = setup({ pages: [page(1, 3, 3)] })
    await vm.show()
    journal.length = 0
    await vm.readAll()
    expect(journal).toEqual([
      'busy:正在标记全部已读...',
      'api:readAll',
      'close:正在标记全部已读...',
      'successNotify:标记全部已读成功',
    ])
    expect(vm.notices.value.map((n) => n.isRead)).toEqual(['1', '1', '1'])
  })

  it.each([
    ['nothing loaded', [page(1, 0, 0)], undefined, ['warning:暂无消息']],
    [
      'a refusal',
      [page(1, 2, 2)],
      refusedReply('服务器繁忙'),
      [
        'busy:正在标记全部已读...',
        'api:readAll',
        'close:正在标记全部已读...',
        'danger:标记全部已读失败，服务器繁忙',
      ],
    ],
  ])('mark all read with %s changes nothing', async (_, pages, readAll, shown) => {
    const { vm, journal } = setup({ pages, ...(readAll ? { readAll } : {}) })
    await vm.show()
    journal.length = 0
    await vm.readAll()
    expect(journal).toEqual(shown)
    expect(vm.notices.value.every((n) => n.isRead === '0')).toBe(true)
  })

  it('pull-down shows the server state again from page 1', async () => {
    const { vm, asked } = setup({ pages: [page(1, 10, 12), page(11, 2, 12), page(1, 10, 12, '1')] })
    await vm.show()
    await vm.loadNext()
    await vm.readAll()
    // The third reply carries read flags and 10 of 12 notices. It replaces the 12 rows loaded so
    // far rather than adding to them, and the state is 'loading' again since 2 are still to come.
    await vm.refresh()
    expect(asked.map((p) => p.pageNo)).toEqual([1, 2, 1])
    expect(vm.notices.value.map((n) => n.id)).toEqual(Array.from({ length: 10 }, (_, i) => String(i + 1)))
    expect(vm.state.value).toBe('loading')
  })

  it('opens a notice and a group by their routes', async () => {
    const { vm, journal } = setup({ pages: [page(7, 1, 1)] })
    await vm.show()
    expect(vm.notices.value[0]!.isRead).not.toBe(NOTICE_READ)
    // Opening swaps in a new array with a changed copy, so the notice passed in keeps its old flag
    // and the check has to read `notices` again.
    await vm.openNotice(vm.notices.value[0]!)
    // the row drawn again later, after a tab change, still shows it read
    expect(vm.notices.value[0]!.isRead).toBe(NOTICE_READ)
    await vm.openGroup('12')
    expect(journal.slice(-2)).toEqual([
      'push:/pages/msg/systemDetail/systemDetail?mid=7',
      'push:/pages/msg/groupMsg/groupMsg?conversation_id=12',
    ])
  })

  it('the group tab is empty while the IM kit holds no conversation', async () => {
    const { vm, conversations } = setup({ showIm: true, pages: [page(1, 3, 3)] })
    await vm.show()
    expect(vm.empty.value).toBe(true)
    conversations.value = [{ id: '1' } as ImConversation]
    expect(vm.empty.value).toBe(false)
  })

  it.each([
    [
      'no reply',
      Object.assign(new Error('网络连接失败，请检查网络后重试'), { network: true }),
      { message: '网络连接失败，请检查网络后重试', network: true },
    ],
    ['a refusal', new Error('IM 未登录'), { message: 'IM 未登录', network: false }],
  ])(
    'group chats that could not load after %s show why instead of the empty view, until a reload lists them',
    async (_, error, failure) => {
      // The first load rejects inside `show`, which keeps the failure and still resolves; the
      // second fills the list and clears the failure. Just the error carrying `network: true` is
      // reported as a network failure.
      const { vm, conversations } = setup({
        showIm: true,
        pages: [page(1, 3, 3)],
        groupLoads: [
          () => Promise.reject(error),
          async () => void (conversations.value = [{ id: '1' } as ImConversation]),
        ],
      })
      await vm.show()
      expect(vm.groupFailure.value).toEqual(failure)
      expect(vm.empty.value).toBe(false)
      await vm.loadGroups()
      expect(vm.groupFailure.value).toBeNull()
      expect(vm.groups.value).toHaveLength(1)
    },
  )
})
