/*
 * Ties AppCommon operation names to setting keys and answers one setting as a successful outcome;
 * the keys are the names clients call, so renaming one changes the wire.
 */
import { ok, type Outcome } from '../../channel/reply.ts'
import type { SettingKey } from '../../settings/catalogue.ts'
import type { Settings } from '../../settings/service.ts'

/** The AppCommon operations that answer one setting as their `result`, and which setting. */
export const settingAnswers = {
  version: 'appVersion',
  bankcards: 'bankConfig',
  company: 'companyHtml',
  contact: 'customerServiceUrl',
  qa: 'commonQuestions',
  jobType: 'jobTypes',
  loginVod: 'loginVideo',
  payType: 'payTypes',
  showRefundBtn: 'showRefundButton',
  minRecharge: 'minRecharge',
  minWithdraw: 'minWithdrawal',
  showIm: 'showIm',
  commonContact: 'commonCustomerServiceUrl',
} as const satisfies Record<string, SettingKey>

/**
 * A failed read rejects through to the caller; it is not turned into a refusal here.
 */
export async function settingAnswer(settings: Settings, key: SettingKey): Promise<Outcome> {
  return ok(await settings.get(key))
}
