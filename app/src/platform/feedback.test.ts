/*
 * Checks toasts, banners and boxes through a fake UI that journals its calls, so a test can
 * compare what was shown and closed, and in what order. A scope stands for a screen: pausing it
 * closes what it still has up and mutes it until it resumes, while ending the session mutes the
 * scopes that exist by then. Box tests queue the button presses first, and the fake settles each
 * dialog from that queue.
 */
import { describe, expect, it } from 'vitest'
import { createFeedback, type FeedbackUi } from './feedback.ts'

/** The library side as a journal; dialogs settle from a queue of button presses. */
function fakeUi(presses: ('confirm' | 'cancel' | 'open')[] = []) {
  const journal: string[] = []
  const dialogs: unknown[] = []
  const ui: FeedbackUi = {
    toast(options) {
      journal.push(`show:${options.message}`)
      // The close entry carries the message, so a close can be traced to the toast it belongs to.
      return { close: () => journal.push(`close:${options.message}`) }
    },
    notify: (options) => void journal.push(`${options.type}:${options.message}`),
    closeNotify: () => void journal.push('closeNotify'),
    dialog(options) {
      dialogs.push(options)
      journal.push(`dialog:${String(options.title)}`)
      // With the queue empty the press is undefined, and the dialog then counts as confirmed.
      const press = presses.shift()
      // 'open': the member has not pressed anything yet
      if (press === 'open') return new Promise(() => {})
      // A cancel rejects with a plain string, not an Error; the code under test has to turn that
      // into an answer such as false or null.
      return press === 'cancel' ? Promise.reject('cancel') : Promise.resolve('confirm')
    },
    closeDialog: () => void journal.push('closeDialog'),
  }
  return { ui, journal, dialogs }
}

describe('toasts', () => {
  it('a busy toast closes itself only while it is still the one shown', () => {
    const { ui, journal } = fakeUi()
    const feedback = createFeedback(ui)
    const closeFirst = feedback.busy('加载中...')
    feedback.successToast('预约成功')
    // The success toast has replaced the busy one by now, so this must do nothing: the journal
    // below has no close entry for the first message.
    closeFirst()
    const closeSecond = feedback.blockingBusy('提交中...')
    closeSecond()
    expect(journal).toEqual(['show:加载中...', 'show:预约成功', 'show:提交中...', 'close:提交中...'])
  })
})

describe('screen feedback', () => {
  it('a screen left closes its busy toast, banner and box; what it raises meanwhile stays unshown', async () => {
    const { ui, journal } = fakeUi(['open'])
    const app = createFeedback(ui)
    const wallet = app.scope()
    wallet.feedback.busy('正在获取银行卡信息...')
    wallet.feedback.dangerNotify('获取账单失败:网络连接失败')
    // Not awaited yet: the queued 'open' leaves the dialog pending, so only the pause below can
    // settle this promise.
    const answer = wallet.feedback.prompt({ title: '充值' })
    wallet.pause()
    expect(await answer).toBeNull()
    wallet.feedback.successToast('银行卡信息获取成功')
    // A muted confirm answers false without opening a box, so the caller goes on as if the member
    // had cancelled.
    expect(await wallet.feedback.confirm({ message: '确定充值1元吗?' })).toBe(false)
    expect(journal).toEqual([
      'show:正在获取银行卡信息...',
      'danger:获取账单失败:网络连接失败',
      'dialog:充值',
      'close:正在获取银行卡信息...',
      'closeNotify',
      'closeDialog',
    ])
    wallet.resume()
    wallet.feedback.successToast('银行卡信息获取成功')
    expect(journal.at(-1)).toBe('show:银行卡信息获取成功')
  })

  it('leaving one screen leaves what another screen or the app raised since', () => {
    const { ui, journal } = fakeUi()
    const app = createFeedback(ui)
    const left = app.scope()
    const next = app.scope()
    left.feedback.successToast('加载咨讯列表成功')
    left.feedback.dangerNotify('获取咨讯列表失败:')
    // From here each kind of message has a newer one from elsewhere: the toast from the next
    // screen, the banner from the app. Neither belongs to the left screen any more when it pauses.
    next.feedback.busy('正在加载文章')
    app.dangerNotify('另一条')
    left.pause()
    // The prefix covers toast, banner and box closes alike.
    expect(journal.filter((line) => line.startsWith('close'))).toEqual([])
  })

  it('once the session has ended the screens open then stay silent; a screen opened later speaks', async () => {
    const { ui, journal } = fakeUi()
    const app = createFeedback(ui)
    const wallet = app.scope()
    app.textToast('登录失效，请重新登录')
    app.endSession()
    wallet.feedback.dangerNotify('获取银行卡数据失败，登录失效')
    wallet.feedback.errorToast('获取账单失败')
    // A muted alert still resolves, so a caller awaiting it is not left hanging.
    expect(await wallet.feedback.alert({ message: '提示' })).toBeUndefined()
    // Made after endSession, unlike the wallet scope, and that order decides which of the two may
    // speak.
    const login = app.scope()
    login.feedback.warningNotify('请输入手机号')
    expect(journal).toEqual(['show:登录失效，请重新登录', 'warning:请输入手机号'])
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
    // Only the options named here are compared; the line break has to reach the dialog unchanged.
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
    // The fake types nothing, so a confirm gives back the value the prompt was opened with.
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
