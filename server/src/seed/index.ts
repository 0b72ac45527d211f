import { maskName } from '@lanling/protocol'
import type { Db, Executor } from '../db/types.ts'
import { freshInviteCode } from '../modules/account/inviteCode.ts'
import { hashPassword } from '../modules/account/password.ts'
import { countMembers, insertMember } from '../modules/account/repository.ts'
import { seedSettingDefaults } from '../settings/service.ts'
import { seedContent } from './content.ts'
import { DEMO_ACCOUNT } from './demoAccount.ts'
import { seedIncomeHistory } from './incomeHistory.ts'
import { seedQuiz } from './quiz.ts'
import { seedMessages } from './messages.ts'
import { seedGifts } from './gifts.ts'
import { seedMoney } from './money.ts'
import { seedDemoTasks } from './taskDemo.ts'
import { seedDemoTeam } from './team.ts'

export { DEMO_ACCOUNT } from './demoAccount.ts'

export interface SeedStep {
  name: string
  run(tx: Executor): Promise<void>
}

const settings: SeedStep = { name: 'settings', run: seedSettingDefaults }

// the demo member's balance arrives with the money step, as its ledger row
const demoMember: SeedStep = {
  name: 'demo member',
  async run(tx) {
    await insertMember(tx, {
      tel: DEMO_ACCOUNT.phone,
      password_hash: await hashPassword(DEMO_ACCOUNT.password),
      nickname: DEMO_ACCOUNT.nickname,
      invite_code: await freshInviteCode(tx),
      // an authenticated member's record shows the name masked
      real_name: maskName('林澜'),
      authentication: DEMO_ACCOUNT.authentication,
    })
  },
}

const demoTasks: SeedStep = { name: 'demo tasks', run: (tx) => seedDemoTasks(tx) }

const demoContent: SeedStep = { name: 'demo content', run: (tx) => seedContent(tx) }

const demoMessages: SeedStep = { name: 'notices and demo group', run: seedMessages }

const gifts: SeedStep = { name: 'gifts', run: seedGifts }

const quiz: SeedStep = { name: 'quiz questions', run: seedQuiz }

const money: SeedStep = { name: 'packages and opening balance', run: seedMoney }

const demoTeam: SeedStep = { name: 'demo referral team', run: seedDemoTeam }

const incomeHistory: SeedStep = { name: 'demo income history', run: (tx) => seedIncomeHistory(tx) }

/** In order; later areas append theirs (cities, tasks, packages, news…). */
export const seedSteps: readonly SeedStep[] = [
  settings,
  demoMember,
  demoTeam,
  money,
  demoTasks,
  incomeHistory,
  demoContent,
  demoMessages,
  gifts,
  quiz,
]

/** Fills an empty database with the demo data in one transaction; a database with members is left alone. */
export async function seedIfEmpty(db: Db): Promise<boolean> {
  if ((await countMembers(db)) > 0) return false
  await db.transaction().execute(async (tx) => {
    for (const step of seedSteps) await step.run(tx)
  })
  return true
}
