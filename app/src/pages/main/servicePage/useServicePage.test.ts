// @vitest-environment jsdom
// the package content goes through the sanitiser, which is built against jsdom
import type { ApiResponse, PackageDetail, PackageListRecord, Page } from '@lanling/protocol'
import { describe, expect, it } from 'vitest'
import {
  fakeApi,
  journalFeedback,
  journalLogger,
  okReply,
  refusedReply as refused,
  type Journal,
} from '../../../testing/fakes.ts'
import { cleanPackageDetails, jobTypesTitle } from './packageText.ts'
import { useServicePage, type ServicePageServices } from './useServicePage.ts'

/**
 * `extra` is spread last and wins over the defaults: pkg('2', 0, { price: 699, validity: 2 })
 * replaces 299 and 1.
 */
const pkg = (id: string, buyStatus = 0, extra: Partial<PackageListRecord> = {}): PackageListRecord => ({
  id,
  name: `包${id}`,
  jobType_dictText: '植保作业,航拍测绘',
  price: 299,
  validity: 1,
  buyStatus: buyStatus as PackageListRecord['buyStatus'],
  pic: '',
  ...extra,
})
const detailOf = (id: string, extra: Partial<PackageDetail> = {}): PackageDetail => ({
  ...pkg(id),
  video: `http://x/${id}.mp4`,
  uavInfoList: [{ id: 'u1', name: 'A10', poster: 'http://x/u1.png' }],
  details: `<p>${id}</p>`,
  ...extra,
})
const listOf = (records: PackageListRecord[]): ApiResponse<Page<PackageListRecord>> =>
  okReply({ records, current: 1, pages: 1, total: records.length })

/**
 * `replies` holds one queue per endpoint, taken from the front call by call; `start` is what the
 * store holds before the screen opens.
 */
function screen(
  replies: {
    list?: ApiResponse<Page<PackageListRecord>>[]
    detail?: ApiResponse<PackageDetail>[]
    buy?: ApiResponse<string>[]
    ai?: ApiResponse<unknown>[]
  },
  start: { pkgList?: PackageListRecord[]; curPkg?: PackageDetail | null } = {},
) {
  const journal: Journal = []
  const asked: string[] = []
  const next = <T>(name: string, arg: unknown, queue: ApiResponse<T>[] | undefined) => {
    // The argument is logged as JSON, so an object reads `detail {"id":"2"}` and a bare string
    // keeps its quotes, as in `ai "1"`.
    asked.push(`${name} ${JSON.stringify(arg)}`)
    // An endpoint without a queued reply answers with a refusal, so a test lists just the replies
    // it needs and an unplanned request still shows in `asked`.
    return Promise.resolve(queue?.shift() ?? (refused('no reply') as ApiResponse<T>))
  }
  const user = {
    pkgList: (start.pkgList ?? []) as unknown as Record<string, unknown>[],
    curPkg: (start.curPkg ?? null) as unknown as Record<string, unknown> | null,
  }
  // The logger gets an array of its own, so nothing it records mixes into `journal`, which several
  // tests compare whole.
  const vm = useServicePage({
    user,
    app: {
      // The address comes back unchanged, so the video shown can be compared with the one in the
      // package; the journal entry shows that the cache was asked.
      getLocalUrl: async (url) => {
        journal.push(`cache:${url}`)
        return url
      },
    },
    api: fakeApi<ServicePageServices['api']>({
      list: (p) => next('list', p, replies.list),
      detail: (p) => next('detail', p, replies.detail),
      buy: (p) => next('buy', p, replies.buy),
      aiReceive: (id) => next('ai', id, replies.ai),
    }),
    ui: journalFeedback(journal),
    nav: { push: async (path) => void journal.push(`push:${path}`) },
    log: journalLogger([]),
    // Records the pause and resolves at once, so a wait costs no test time but stays visible as
    // 'wait:1000'.
    wait: async (ms) => void journal.push(`wait:${ms}`),
  })
  return { vm, journal, asked, user }
}

describe('service package screen: showing', () => {
  it('starts from the store, then reloads the list and the first package on show', async () => {
    const { vm, asked, user } = screen(
      { list: [listOf([pkg('2'), pkg('3')])], detail: [okReply(detailOf('2'))] },
      { pkgList: [pkg('1')], curPkg: detailOf('1') },
    )
    expect(vm.selected.value?.id).toBe('1')
    expect(vm.detail.value?.video).toBe('http://x/1.mp4')
    await vm.show()
    // The detail asked for is that of '2', the first record of the new list, not of the '1'
    // selected from the store.
    expect(asked).toEqual(['list {"pageNo":1,"pageSize":3}', 'detail {"id":"2"}'])
    expect(vm.selected.value?.id).toBe('2')
    expect(vm.detail.value?.details).toBe('<p>2</p>')
    // never written back
    expect((user.pkgList[0] as { id: string }).id).toBe('1')
  })

  it('an empty list selects nothing, asks for no detail and shows no summary', async () => {
    const { vm, asked } = screen({ list: [listOf([])] }, { pkgList: [pkg('1')], curPkg: detailOf('1') })
    await vm.show()
    expect(asked).toEqual(['list {"pageNo":1,"pageSize":3}'])
    expect(vm.selected.value).toBeNull()
    expect(vm.summary.value).toBeNull()
  })

  it.each([
    ['the list', { list: [refused('x')] }, 'text:获取服务包失败', '1'],
    ['the detail', { list: [listOf([pkg('2')])], detail: [refused('x')] }, 'text:获取服务包详情失败', '2'],
  ])('a failed %s keeps the detail shown', async (_, replies, toast, selectedId) => {
    // A failed list leaves package '1' selected. When the detail fails, the list has already moved
    // the selection to '2', while the video of '1' stays in place.
    const { vm, journal } = screen(replies, { pkgList: [pkg('1')], curPkg: detailOf('1') })
    await vm.show()
    expect(journal.at(-1)).toBe(toast)
    expect(vm.detail.value?.video).toBe('http://x/1.mp4')
    expect(vm.selected.value?.id).toBe(selectedId)
  })
})

describe('service package screen: tabs and summary', () => {
  it('tapping the selected tab sends nothing; another selects at once and plays its cached video', async () => {
    const { vm, asked, journal } = screen(
      { detail: [okReply(detailOf('2'))] },
      { pkgList: [pkg('1'), pkg('2')] },
    )
    // This is a new object with the selected id, so the screen has to compare ids, not object
    // identity.
    await vm.selectPackage(pkg('1'))
    expect(asked).toEqual([])
    // Left pending so the summary can be read before the detail arrives. It shows 699 and 2 from
    // the tapped record, where the store's copy of '2' has 299 and 1.
    const loading = vm.selectPackage(pkg('2', 0, { price: 699, validity: 2 }))
    expect(vm.summary.value?.line).toBe('699飞行币/2年')
    await loading
    expect(journal).toContain('cache:http://x/2.mp4')
    expect(vm.detail.value?.details).toBe('<p>2</p>')
  })

  it('a failed tab detail leaves the previous content under the new selection', async () => {
    const { vm, journal } = screen(
      { detail: [refused('x')] },
      { pkgList: [pkg('1'), pkg('2')], curPkg: detailOf('1') },
    )
    await vm.selectPackage(pkg('2'))
    expect(journal).toEqual(['text:获取服务包详情失败'])
    expect(vm.selected.value?.id).toBe('2')
    expect(vm.detail.value?.details).toBe('<p>1</p>')
  })

  it.each([
    [0, true],
    [1, false],
    [2, false],
    [3, false],
    [4, false],
  ])('buy status %i shows the buy button: %s', (status, canBuy) => {
    const { vm } = screen({}, { pkgList: [pkg('1', status)] })
    expect(vm.summary.value?.canBuy).toBe(canBuy)
  })

  it.each([
    ['植保作业,航拍测绘', '植保作业 | 航拍测绘'],
    ['电力巡检', '电力巡检'],
    [undefined, ''],
  ])('job types %j read %j', (text, title) => {
    expect(jobTypesTitle(text)).toBe(title)
  })

  it('cleans the entities the editor leaves and sanitises the content', () => {
    // `&zwnj;` disappears, so a and b join; `&amp;` is not among the replaced entities and stays
    // as it is.
    expect(cleanPackageDetails('a&zwnj;b &le;5 &ge;2 &ldquo;币&rdquo; &le;&amp;')).toBe(
      'ab ≤5 ≥2 “币” ≤&amp;',
    )
    // Here the stored detail takes the whole path: the script element and the `onclick` attribute
    // are dropped, while `&le;` arrives as its character.
    const { vm } = screen(
      {},
      { curPkg: detailOf('1', { details: '<p onclick="x()">&le;500亩</p><script>x()</script>' }) },
    )
    expect(vm.detailsHtml.value).toBe('<p>≤500亩</p>')
  })
})

describe('service package screen: buying', () => {
  it('creates a balance order and opens it at once', async () => {
    // The reply's result '88' is the order id and ends up as `oid`; the push follows the toast
    // with no wait between them.
    const { vm, journal, asked } = screen({ buy: [okReply('88')] }, { pkgList: [pkg('1')] })
    await vm.buy()
    expect(asked).toEqual(['buy {"id":"1","payType":"1"}'])
    expect(journal).toEqual([
      'busy:正在生成订单号...',
      'close:正在生成订单号...',
      'success:订单号生成成功，即将跳转支付页',
      'push:/pages/order/detailPage/orderDetail?oid=88',
    ])
  })

  it.each([
    ['no package', {}, 'text:未获取到服务包信息'],
    ['a held package', { pkgList: [pkg('1', 2)] }, 'text:已购买该服务包'],
  ])('refuses %s without a request', async (_, start, toast) => {
    // Both refusals come before the busy text, so the toast is the journal's single entry.
    const { vm, journal, asked } = screen({}, start)
    await vm.buy()
    expect(journal).toEqual([toast])
    expect(asked).toEqual([])
  })

  it('a refused purchase names the message with a full-width comma', async () => {
    const { vm, journal } = screen({ buy: [refused('服务包不存在')] }, { pkgList: [pkg('1')] })
    await vm.buy()
    expect(journal.at(-1)).toBe('error:订单号生成失败，服务包不存在')
  })
})

describe('service package screen: AI pick', () => {
  // The first row has `success` true with code 53008 and must still end as no task, so the code
  // has to outrank `success`.
  it.each([
    ['53008 even with success true', { ...okReply(''), code: 53008 }, ['text:暂无推荐任务']],
    ['53008 refused', refused('无任务', 53008), ['text:暂无推荐任务']],
    ['another refusal', refused('未购买服务包'), ['text:获取推荐任务失败，未购买服务包']],
    [
      'a picked task',
      okReply('512'),
      ['success:即将跳转到任务详情', 'wait:1000', 'push:/pages/task/taskDetail/taskDetail?tid=512'],
    ],
  ])('%s', async (_, reply, tail) => {
    const { vm, journal, asked } = screen({ ai: [reply] }, { pkgList: [pkg('1', 2)] })
    await vm.aiPick()
    expect(asked).toEqual(['ai "1"'])
    // The busy text is closed before an outcome is shown; a picked task then waits between toast
    // and push, unlike `buy`.
    expect(journal).toEqual(['busy:正在获取推荐任务...', 'close:正在获取推荐任务...', ...tail])
  })
})
