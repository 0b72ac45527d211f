import { describe, expect, it } from 'vitest'
import { createFeedback, type FeedbackUi } from './feedback.ts'

/** The library side as a journal; dialogs settle from a queue of button presses. */
function fakeUi(presses: ('confirm' | 'cancel')[] = []) {
  const journal: string[] = []
  const dialogs: unknown[] = []
  const ui: FeedbackUi = {
    toast(options) {
      journal.push(`show:${options.message}`)
      return { close: () => journal.push(`close:${options.message}`) }
    },
    notify: (options) => void journal.push(`${options.type}:${options.message}`),
    dialog(options) {
      dialogs.push(options)
      return presses.shift() === 'cancel' ? Promise.reject('cancel') : Promise.resolve('confirm')
    },
  }
  return { ui, journal, dialogs }
}

describe('toasts', () => {
  it('a busy toast closes itself only while it is still the one shown', () => {
    const { ui, journal } = fakeUi()
    const feedback = createFeedback(ui)
    const closeFirst = feedback.busy('加载中...')
    feedback.successToast('预约成功')
    closeFirst()
    const closeSecond = feedback.blockingBusy('提交中...')
    closeSecond()
    expect(journal).toEqual(['show:加载中...', 'show:预约成功', 'show:提交中...', 'close:提交中...'])
  })
})

describe('boxes', () => {
  it.each([
    ['confirm', { confirm: true, cancel: false }],
    ['cancel', { confirm: false, cancel: true }],
  ] as const)('the platform modal tells which button ended it: %s', async (press, result) => {
    const { ui } = fakeUi([press])
    expect(await createFeedback(ui).modal({ title: '提示', content: '内容' })).toEqual(result)
  })

  it('a modal without cancel asks for one button and never closes on history moves', async () => {
    const { ui, dialogs } = fakeUi()
    await createFeedback(ui).modal({ title: '版本更新', content: 'a\r\nb', showCancel: false })
    expect(dialogs[0]).toMatchObject({
      title: '版本更新',
      message: 'a\r\nb',
      showCancelButton: false,
      closeOnPopstate: false,
    })
  })

  it('a modal carries its own button texts when the screen names them', async () => {
    const { ui, dialogs } = fakeUi()
    await createFeedback(ui).modal({
      title: '提示',
      content: '内容',
      cancelText: '取消',
      confirmText: '确定',
    })
    expect(dialogs[0]).toMatchObject({
      cancelButtonText: '取消',
      confirmButtonText: '确定',
      showCancelButton: true,
    })
  })

  it.each([
    ['confirm', '旧简介'],
    ['cancel', null],
  ] as const)('a prompt answers the text on confirm and null on cancel: %s', async (press, answer) => {
    const { ui } = fakeUi([press])
    expect(await createFeedback(ui).prompt({ title: '修改简介', value: '旧简介' })).toBe(answer)
  })

  it.each([
    ['confirm', true],
    ['cancel', false],
  ] as const)('a confirm box resolves %s as %s', async (press, answer) => {
    const { ui } = fakeUi([press])
    expect(await createFeedback(ui).confirm({ title: '提示', message: '您还未登录，是否去登录？' })).toBe(
      answer,
    )
  })
})
