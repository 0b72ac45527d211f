import type { BankCardRecord } from '@lanling/protocol'
import {
  BIND_PASSWORD_LENGTH,
  textLength,
  type AddCardForm,
  type EditCardForm,
  type WithdrawBody,
} from './bankForms.ts'
import { useScreenFeedback, type Feedback } from '../platform/feedback.ts'
import { createLogger, type Logger } from '../platform/log.ts'
import { userApi } from '../request/modules/user.ts'
import { withdrawApi } from '../request/modules/withdraw.ts'
import { isFailed, messageOf } from '../request/reply.ts'
import type { Call } from '../request/modules/build.ts'

export interface BankFlowServices {
  api: {
    addBankCard: Call<'user', 'addBankCard'>
    delBankCard: Call<'user', 'delBankCard'>
    editCardPwd: Call<'user', 'editCardPwd'>
    fee: Call<'withdraw', 'fee'>
    applyWithdraw: Call<'withdraw', 'apply'>
  }
  ui: Pick<
    Feedback,
    'busy' | 'successToast' | 'warningToast' | 'dangerNotify' | 'warningNotify' | 'confirm' | 'prompt'
  >
  log: Logger
}

/** The card and withdrawal actions the wallet and the card list share; each resolves true when done. */
export interface BankFlows {
  addCard(form: AddCardForm): Promise<boolean>
  unbind(card: Pick<BankCardRecord, 'id'>): Promise<boolean>
  changePassword(form: EditCardForm, cardId: string): Promise<boolean>
  withdraw(body: WithdrawBody, minWithdraw?: number): Promise<boolean>
}

export function createBankFlows(s: BankFlowServices): BankFlows {
  async function addCard(form: AddCardForm): Promise<boolean> {
    if (!form.name) return notify('请选择所属银行')
    if (!form.code) return notify('请输入银行卡号')
    if (textLength(form.password) < BIND_PASSWORD_LENGTH) return notify('密码长度不能低于6位')
    const close = s.ui.busy('正在添加银行卡...')
    const { code, name, password, type } = form
    const reply = await s.api.addBankCard({ code, name, password, type })
    close()
    if (reply.success !== true) {
      s.ui.dangerNotify(`添加银行卡失败：${messageOf(reply)}`)
      return false
    }
    s.ui.successToast('成功添加银行卡')
    return true
  }

  function notify(text: string): false {
    s.ui.warningNotify(text)
    return false
  }

  async function unbind(card: Pick<BankCardRecord, 'id'>): Promise<boolean> {
    if (!(await s.ui.confirm({ title: '提示', message: '确定解绑?' }))) {
      s.log.debug('unbind dismissed')
      return false
    }
    // the binding password is a secret: typed masked, like every other password field
    const password = await s.ui.prompt({ title: '请输入密码', type: 'password' })
    if (!password) {
      s.log.debug('unbind password not given')
      return false
    }
    const close = s.ui.busy('正在解绑银行卡...')
    const reply = await s.api.delBankCard({ id: card.id, password })
    close()
    if (reply.success !== true) {
      s.ui.dangerNotify(`解绑失败：${messageOf(reply)}`)
      return false
    }
    s.ui.successToast('解绑成功')
    return true
  }

  async function changePassword(form: EditCardForm, cardId: string): Promise<boolean> {
    const close = s.ui.busy('正在修改密码...')
    const { oldPassword, newPassword, checkPassword } = form
    const reply = await s.api.editCardPwd({ oldPassword, newPassword, checkPassword, id: cardId })
    close()
    if (reply.success !== true) {
      s.ui.dangerNotify(`修改密码失败，${messageOf(reply)}`)
      return false
    }
    s.ui.successToast('修改密码成功')
    return true
  }

  async function withdraw(body: WithdrawBody, minWithdraw?: number): Promise<boolean> {
    if (body.amount === '' || Number(body.amount) === 0) {
      s.ui.warningToast('请输入提现金额')
      return false
    }
    if (minWithdraw !== undefined && Number(body.amount) < minWithdraw) {
      s.ui.warningToast(`提现金额不能小于${minWithdraw}`)
      return false
    }
    const params = { amount: body.amount, password: body.password, bankId: body.bankId }
    let close = s.ui.busy('正在计算手续费')
    const fee = await s.api.fee(params)
    close()
    if (isFailed(fee)) {
      s.ui.dangerNotify(`获取手续费失败:${messageOf(fee)}`)
      return false
    }
    const message = `提现金额：¥${body.amount}，手续费：¥${String(fee.result)}`
    if (!(await s.ui.confirm({ title: '确定提现？', message }))) {
      s.log.debug('withdrawal dismissed')
      return false
    }
    close = s.ui.busy('正在提交提现申请')
    const reply = await s.api.applyWithdraw(params)
    close()
    if (reply.success !== true) {
      s.ui.dangerNotify(`提现申请失败:${messageOf(reply)}`)
      return false
    }
    s.ui.successToast(messageOf(reply))
    return true
  }

  return { addCard, unbind, changePassword, withdraw }
}

/** The card and withdrawal flows over the app's endpoints and feedback; the wallet and card list use it. */
export function appBankFlows(): BankFlows {
  return createBankFlows({
    api: {
      addBankCard: userApi.addBankCard,
      delBankCard: userApi.delBankCard,
      editCardPwd: userApi.editCardPwd,
      fee: withdrawApi.fee,
      applyWithdraw: withdrawApi.apply,
    },
    ui: useScreenFeedback(),
    log: createLogger('components/minePage/bankFlows'),
  })
}
