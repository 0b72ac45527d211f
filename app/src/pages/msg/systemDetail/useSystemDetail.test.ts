/*
 * Checks the system notice screen against fake services that write their calls into a journal, so
 * comparing the journal checks the order of requests, feedback and navigation as well as their
 * presence. Each test builds its own screen through `setup`, runs it, and then reads the journal
 * or the shown notice.
 */
import type { ApiResponse, SystemNotice } from '@lanling/protocol'
import { describe, expect, it } from 'vitest'
import { journalFeedback, okReply, refusedReply, type Journal } from '../../../testing/fakes.ts'
import { useSystemDetail } from './useSystemDetail.ts'

const record: SystemNotice = {
  id: '4',
  title: '通知',
  text: '正文',
  createTime: '2026-01-01T00:00:00Z',
  isRead: '1',
}
const refused = refusedReply('消息不存在')

/**
 * `replies` is used up from the front, one per `detail` call, and an empty queue answers with the
 * refusal, so an unplanned extra request ends as a failed load. Without `appJournal` both kinds of
 * feedback land in the same journal.
 */
function setup(query: Record<string, string>, replies: ApiResponse<SystemNotice>[], appJournal?: Journal) {
  const journal: Journal = []
  const screen = useSystemDetail({
    query,
    api: {
      detail: async (id) => {
        journal.push(`api:${id}`)
        return replies.shift() ?? refused
      },
    },
    ui: journalFeedback(journal),
    leaving: journalFeedback(appJournal ?? journal),
    nav: { back: async () => void journal.push('back') },
  })
  return { screen, journal }
}

describe('notice detail', () => {
  it('without mid warns and goes back, asking nothing', async () => {
    const { screen, journal } = setup({}, [])
    await screen.open()
    expect(journal).toEqual(['warning:参数错误', 'back'])
  })

  it('gives that warning through the app, so leaving the screen does not take it away', async () => {
    const app: Journal = []
    const { screen, journal } = setup({}, [], app)
    await screen.open()
    expect(app).toEqual(['warning:参数错误'])
    expect(journal).toEqual(['back'])
  })

  it('loads the notice by mid', async () => {
    const { screen, journal } = setup({ mid: '4' }, [okReply(record)])
    await screen.open()
    expect(journal).toEqual(['busy:正在加载详情...', 'api:4', 'close:正在加载详情...', 'success:加载成功'])
    expect(screen.notice.value).toEqual(record)
  })

  it('a failed refresh keeps what was shown', async () => {
    const { screen, journal } = setup({ mid: '4' }, [okReply(record), refused])
    await screen.open()
    await screen.load()
    expect(journal.at(-1)).toBe('danger:获取详情失败：消息不存在')
    expect(screen.notice.value).toEqual(record)
  })
})
