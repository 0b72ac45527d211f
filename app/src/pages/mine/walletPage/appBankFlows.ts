import { createBankFlows, type BankFlows } from '../../../components/minePage/bankFlows.ts'
import { useScreenFeedback } from '../../../platform/feedback.ts'
import { createLogger } from '../../../platform/log.ts'
import { userApi } from '../../../request/modules/user.ts'
import { withdrawApi } from '../../../request/modules/withdraw.ts'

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
