/*
 * Runs the list that `useTaskList` returns against a scripted server and a recording user
 * interface. `setup` wires the two fakes in; a case then changes filters or asks for pages, waits
 * for the watchers and replies to run, and compares the requests sent, the journal and the list's
 * refs. Replies are handed out in the order of asking, so their order in a case's array must
 * follow the requests that case causes.
 */
import type { ApiResponse, ParamRecord } from '@lanling/protocol'
import { describe, expect, it } from 'vitest'
import { nextTick } from 'vue'
import { fakeApi, journalFeedback, type Journal } from '../../../testing/fakes.ts'
import type { TaskListApi } from './taskListModel.ts'
import { useTaskList } from './useTaskList.ts'

/**
 * A successful reply holding one page. `total` counts just the ids given here, so for page 1 of 2
 * with two ids it says 2; `current` and `pages` tell how far the list goes.
 */
const page = (current: number, pages: number, ids: string[]): ApiResponse<unknown> => ({
  code: 200,
  success: true,
  message: '',
  timestamp: 1,
  result: { records: ids.map((id) => ({ id, title: `任务${id}` })), current, pages, total: ids.length },
})

/** Answers each request with the next reply, after the test lets it through when `held`. */
function fakeServer(replies: ApiResponse<unknown>[], held = false) {
  // Parameters are noted before any waiting, so a held request already shows up here.
  const asked: ParamRecord[] = []
  const waiting: (() => void)[] = []
  return {
    asked,
    // Lets the request that has waited longest go, and does nothing when none waits.
    release: () => waiting.shift()?.(),
    async taskList(params: ParamRecord) {
      asked.push(params)
      // The reply is taken on asking, not on release, so a held request keeps its own reply. Once
      // the script runs out, an empty single page answers, which lets a case list only the replies
      // it cares about.
      const reply = replies.shift() ?? page(1, 1, [])
      if (held) await new Promise<void>((go) => waiting.push(go))
      return reply
    },
  }
}

/**
 * Vue runs watchers after the current tick, so a changed filter sends nothing until `nextTick`.
 * The timer then lets the promise chain of an unheld reply finish.
 */
const settle = async () => {
  await nextTick()
  await new Promise((r) => setTimeout(r, 0))
}

/**
 * Without a journal argument each call gets a fresh array, so no entries carry over between cases.
 */
function setup(replies: ApiResponse<unknown>[], journal: Journal = [], held = false) {
  const api = fakeServer(replies, held)
  const list = useTaskList({
    api: fakeApi<TaskListApi>(api),
    ui: journalFeedback(journal),
    user: { isLogin: true },
  })
  return { api, list, journal }
}

const ids = (records: { id: string }[]) => records.map((r) => r.id)

describe('package task list', () => {
  it('without pid says the package does not exist and sends nothing, even when the foot comes into view', async () => {
    const { api, list, journal } = setup([])
    await list.start(undefined)
    // `start` has returned after the alert without a reset; neither the next page nor the search
    // text below may lead to a request.
    await list.loadNext()
    list.search.value = '植保'
    await settle()
    expect(journal).toEqual(['alert:服务包不存在'])
    expect(api.asked).toEqual([])
    expect(list.isEmpty.value).toBe(true)
  })

  it('opens with the package id and the initial sort; "最多奖金" sends "3" and "全部" then sends no sort', async () => {
    const { api, list } = setup([page(1, 1, ['1']), page(1, 1, ['2']), page(1, 1, ['3'])])
    await list.start('88')
    list.chooseSort(list.sorts.find((o) => o.label === '最多奖金')!)
    await settle()
    list.clearFilters()
    await settle()
    // `toEqual` treats an undefined key like a missing one, so the last entry holds either way for
    // `sort`.
    expect(api.asked).toEqual([
      { pageNo: 1, pageSize: 10, jobType: '88', sort: '4' },
      { pageNo: 1, pageSize: 10, jobType: '88', sort: '3' },
      { pageNo: 1, pageSize: 10, jobType: '88' },
    ])
    expect(list.sortText.value).toBe('排序')
  })

  it('sends only the city code as area and names the city; a municipality by one name', async () => {
    const { api, list } = setup([page(1, 1, []), page(1, 1, []), page(1, 1, [])])
    await list.start('88')
    // The choice is a province code followed by a city code; of the two, 440300 is the one
    // expected as `area`.
    list.chooseCity(['440000', '440300'])
    await settle()
    expect(api.asked.at(-1)).toMatchObject({ area: '440300' })
    expect(list.cityText.value).toBe('广东省深圳市')
    expect(list.allActive.value).toBe(false)
    // Here province and city would both read as Beijing, so the name must appear once and not
    // doubled.
    list.chooseCity(['110000', '110100'])
    await settle()
    expect(api.asked.at(-1)).toMatchObject({ area: '110100' })
    expect(list.cityText.value).toBe('北京市')
  })

  it('searches on every change of the text, changes made together reload once', async () => {
    // No replies are scripted: the empty fallback page answers all the requests of this case.
    const { api, list } = setup([])
    await list.start('88')
    list.search.value = '植'
    await settle()
    list.search.value = '植保'
    // Set in the same tick as the text above, so both land in one request: "植保" with sort "0", and
    // no entry with "植保" and "4".
    list.chooseSort(list.sorts[0]!)
    await settle()
    expect(api.asked.map((p) => [p.title, p.sort])).toEqual([
      [undefined, '4'],
      ['植', '4'],
      ['植保', '0'],
    ])
  })

  it('pins nothing for an empty first page, then the first record of the first page with records', async () => {
    // Opening takes the empty page, the refresh takes 5 and 6 of page 1 of 2, and `loadNext` takes
    // 7, which ends the list. The last reply, with 9, goes to the second refresh.
    const { list } = setup([page(1, 0, []), page(1, 2, ['5', '6']), page(2, 2, ['7']), page(1, 1, ['9'])])
    await list.start('88')
    expect(list.isEmpty.value).toBe(true)
    expect(list.pinned.value).toBeUndefined()
    await list.refresh()
    await list.loadNext()
    expect(list.pinned.value?.id).toBe('5')
    expect(ids(list.records.value)).toEqual(['5', '6', '7'])
    expect(list.state.value).toBe('finished')
    // neither a refresh nor "全部" moves the pin
    await list.refresh()
    // A reload from here on gets the empty fallback page, so the pinned record 5 has to outlive a
    // list that no longer holds it.
    list.clearFilters()
    await settle()
    expect(list.pinned.value?.id).toBe('5')
  })

  it('a filter change while a page loads ends with page 1 of the new filter on screen', async () => {
    const { api, list } = setup([page(1, 3, ['old']), page(1, 1, ['new'])], [], true)
    // Not awaited yet: its reply is held, so waiting here would block before `release` is reached.
    const opening = list.start('88')
    list.chooseCity(['440000', '440100'])
    await settle()
    // Both requests are out at once; the new filter did not wait for the first page.
    expect(api.asked.map((p) => p.area)).toEqual([undefined, '440100'])
    // The replies arrive in the order asked, "old" first, and "old" must not remain in the list.
    api.release()
    api.release()
    await opening
    await settle()
    expect(ids(list.records.value)).toEqual(['new'])
    expect(list.state.value).toBe('finished')
  })

  it('confirms a page with a success toast and names a failed one', async () => {
    // A failure told by the reply's body: the request itself resolves, with `success` false and
    // the message that ends up in the danger toast.
    const failed = { code: 500, success: false, message: '网络异常', timestamp: 1, result: '' }
    const { list, journal } = setup([page(1, 2, ['1']), failed])
    await list.start('88')
    await list.loadNext()
    // Order matters here: the success toast comes before the busy one closes, the danger toast
    // after it.
    expect(journal).toEqual([
      'busy:正在获取任务数据...',
      'success:任务数据获取成功',
      'close:正在获取任务数据...',
      'busy:正在获取任务数据...',
      'close:正在获取任务数据...',
      'danger:获取任务数据失败：网络异常',
    ])
    expect(list.state.value).toBe('error')
    // A failed second page leaves the records of the first in place.
    expect(ids(list.records.value)).toEqual(['1'])
  })
})
