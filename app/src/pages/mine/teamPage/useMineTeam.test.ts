/*
 * Tests the team screen: the requests made on opening, then paging, switching levels and replies
 * that come late. The helper gives each api operation its own queue of replies and writes each
 * call, with its parameters as JSON, into one log, so the order across operations can be compared.
 * A queue entry may be a pending promise, which lets a test hold back one reply while others go
 * ahead. Feedback and navigation share a separate journal.
 */
import { ServerCode, type ApiResponse, type ParamRecord, type TeamMember } from '@lanling/protocol'
import { describe, expect, it } from 'vitest'
import { fakeApi, journalFeedback, okReply, refusedReply, type Journal } from '../../../testing/fakes.ts'
import { useMineTeam, type MineTeamServices } from './useMineTeam.ts'

const person = (nickname: string): TeamMember => ({
  id: nickname,
  nickname,
  teamLevel: '一级',
  isBuy: '0',
  createTime: '2026-12-01 10:00:00',
  tel: '138****0001',
})
const page = (names: string[], current = 1, pages = 1) =>
  okReply({ records: names.map(person), current, pages, total: names.length })
/**
 * The levels come as 3, 1, 2 so that sorting is visible, and their counts 0, 2 and 1 add up to the
 * total of 3. There is no figure for today, which the opening test expects to read as 0.
 */
const LEVELS = okReply({
  dataMap: [
    { level: 3, title: '三级', num: 0 },
    { level: 1, title: '一级', num: 2 },
    { level: 2, title: '二级', num: 1 },
  ],
  total: 3,
})

type Op = keyof MineTeamServices['api']
type Replies = Partial<Record<Op, (ApiResponse<unknown> | Promise<ApiResponse<unknown>>)[]>>

function team(replies: Replies) {
  const journal: Journal = []
  const sent: string[] = []
  const op = (name: Op) => async (params?: ParamRecord) => {
    // The text keeps the order of the parameter keys, so expected lines must list level, pageNo
    // and pageSize in that order.
    sent.push(params ? `${name} ${JSON.stringify(params)}` : name)
    // Awaiting the entry lets plain replies and held promises share one queue; an empty queue
    // gives a refusal.
    return (await replies[name]?.shift()) ?? refusedReply(`no ${name}`)
  }
  const vm = useMineTeam({
    api: fakeApi<MineTeamServices['api']>({
      incomeTeam: op('incomeTeam'),
      superUser: op('superUser'),
      teamLevel: op('teamLevel'),
      team: op('team'),
    }),
    ui: journalFeedback(journal),
    nav: { push: async (url) => void journal.push(`push:${url}`) },
  })
  return { vm, journal, sent }
}

describe('opening the team screen', () => {
  it('loads income and superior, then the levels in order, then the first level’s page', async () => {
    const { vm, sent, journal } = team({
      incomeTeam: [okReply(12.5)],
      superUser: [okReply({ nickname: '澜翎飞手', avatar: 'a.png' })],
      teamLevel: [LEVELS],
      team: [page(['甲', '乙'])],
    })
    await vm.open()
    expect(sent).toEqual([
      'incomeTeam',
      'superUser',
      'teamLevel',
      'team {"level":1,"pageNo":1,"pageSize":10}',
    ])
    // After sorting, the lowest level is the first one, which is why level 1 is selected and its
    // page was requested above.
    expect(vm.levels.value.map((l) => l.level)).toEqual([1, 2, 3])
    expect(vm.selected.value).toBe(1)
    expect(vm.income.value).toBe(12.5)
    expect(vm.superior.value?.nickname).toBe('澜翎飞手')
    expect(vm.total.value).toBe(3)
    expect(vm.today.value).toBe(0)
    expect(vm.members.value.map((m) => m.nickname)).toEqual(['甲', '乙'])
    expect(vm.state.value).toBe('finished')
    expect(journal.filter((j) => j.startsWith('danger'))).toEqual([])
  })

  // This refusal code means there is no superior, so it must leave the field null and show no
  // error, unlike the other refusals.
  it('shows nothing for a member without a superior (52018)', async () => {
    const { vm, journal } = team({
      incomeTeam: [okReply(0)],
      superUser: [refusedReply('暂无上级用户', ServerCode.NO_SUPERIOR)],
      teamLevel: [LEVELS],
      team: [page([])],
    })
    await vm.open()
    expect(vm.superior.value).toBeNull()
    expect(journal.filter((j) => j.startsWith('danger'))).toEqual([])
  })

  // The level queue holds a refusal and then an empty list, so a single opening asks for the
  // levels twice: once with the other figures and once more before the page.
  it('words each failure, and asks for the levels again before the page when they failed', async () => {
    const { vm, journal, sent } = team({
      incomeTeam: [refusedReply('忙')],
      superUser: [refusedReply('断网')],
      teamLevel: [refusedReply('超时'), okReply({ dataMap: [], total: 0 })],
      team: [refusedReply('错误')],
    })
    await vm.open()
    expect(journal.filter((j) => j.startsWith('danger'))).toEqual([
      'danger:获取团队收益失败：忙',
      'danger:获取上级用户失败：断网',
      'danger:获取团队人数失败：超时',
      'danger:团队列表获取失败:错误',
    ])
    // an empty level list leaves "全部" selected
    expect(sent.slice(-2)).toEqual(['teamLevel', 'team {"level":0,"pageNo":1,"pageSize":10}'])
    expect(vm.state.value).toBe('error')
    // An ordinary refusal has network false; the transport code in the paging tests gives true.
    expect(vm.failure.value).toEqual({ message: '错误', network: false })
    // The refused income leaves the figure at 0.
    expect(vm.income.value).toBe(0)
  })
})

describe('paging and tabs', () => {
  // Opens a screen with ordinary replies and leaves the team pages to each test. The first team
  // reply is used up by the opening, so just the later ones answer the test's own calls.
  async function opened(replies: Replies) {
    const t = team({
      incomeTeam: [okReply(0)],
      superUser: [okReply({ nickname: 'x', avatar: '' })],
      teamLevel: [LEVELS],
      ...replies,
    })
    await t.vm.open()
    // Emptied in place because the fake api keeps writing to this same array; a new array would
    // stay empty.
    t.sent.length = 0
    return t
  }

  it('a page lost on the way keeps its reason until the reload brings it', async () => {
    const { vm } = await opened({
      team: [refusedReply('网络连接失败，请检查网络后重试', ServerCode.TRANSPORT_FAILURE), page([])],
    })
    expect(vm.failure.value).toEqual({ message: '网络连接失败，请检查网络后重试', network: true })
    // The first page failed, so loading more asks again instead of stopping, and the success
    // clears the reason.
    await vm.loadMore()
    expect(vm.failure.value).toBeNull()
    expect(vm.state.value).toBe('finished')
  })

  it('appends page 2 and sends nothing more once current reaches pages', async () => {
    const { vm, sent } = await opened({ team: [page(['甲'], 1, 2), page(['乙'], 2, 2)] })
    await vm.loadMore()
    // Page 2 of 2 has arrived, so this call must send nothing; the log shows one request, as page
    // 1 was cleared from it after opening.
    await vm.loadMore()
    expect(vm.members.value.map((m) => m.nickname)).toEqual(['甲', '乙'])
    expect(vm.state.value).toBe('finished')
    expect(sent).toEqual(['team {"level":1,"pageNo":2,"pageSize":10}'])
  })

  it('reloads from page 1 on another tab and sends nothing for the selected one', async () => {
    const { vm, sent } = await opened({ team: [page(['甲'], 1, 2), page(['丙'])] })
    // Level 1 is already selected after opening. A request here would show in the log and use up
    // the reply meant for level 2.
    await vm.chooseLevel(1)
    await vm.chooseLevel(2)
    expect(sent).toEqual(['team {"level":2,"pageNo":1,"pageSize":10}'])
    expect(vm.members.value.map((m) => m.nickname)).toEqual(['丙'])
  })

  it('drops a page of the previous tab that arrives after the change', async () => {
    // The promise runs its function at once, so late is set before it is used, which the compiler
    // cannot see.
    let late!: (reply: ApiResponse<unknown>) => void
    const pending = new Promise<ApiResponse<unknown>>((resolve) => (late = resolve))
    const { vm } = await opened({ team: [page(['甲'], 1, 2), pending, page(['全'])] })
    // Started but not awaited: its reply is held back, and awaiting it here would never end. It
    // takes the pending entry, leaving the next one for the level change.
    const slow = vm.loadMore()
    await vm.chooseLevel(0)
    // The old page 2 arrives when level 0 is already shown; appending it would mix members of two
    // levels.
    late(page(['乙'], 2, 2))
    await slow
    expect(vm.members.value.map((m) => m.nickname)).toEqual(['全'])
    expect(vm.selected.value).toBe(0)
  })

  it('leaves the end of the screen to the opening until it has loaded the levels', async () => {
    const { vm, sent } = team({
      incomeTeam: [okReply(0)],
      superUser: [okReply({ nickname: 'x', avatar: '' })],
      teamLevel: [LEVELS],
      team: [page(['甲'], 1, 2)],
    })
    const opening = vm.open()
    // Called while the opening is still running. The scripted page is 1 of 2, so a further page
    // would be allowed; the counts below show that this call added neither a page nor a level
    // request.
    await vm.loadMore()
    await opening
    expect(sent.filter((s) => s.startsWith('team {')).length).toBe(1)
    expect(sent.filter((s) => s === 'teamLevel').length).toBe(1)
  })

  it('opens the promotion screen', async () => {
    const { vm, journal } = team({})
    await vm.openPromotion()
    expect(journal).toEqual(['push:/pages/other/promotePage/promotePage'])
  })
})
