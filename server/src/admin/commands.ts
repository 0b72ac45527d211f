/*
 * Gathers the staff commands of the server's modules into one list, which is the single source for
 * both lookup and help. A command missing from the list can neither be found by name nor appear in
 * the help text. The order of the list is the order in which the help prints.
 */
import { listBannersCommand, setBannerCommand } from '../modules/content/bannerCommands.ts'
import {
  publishNewsCommand,
  publishNoticeCommand,
  publishVideoCommand,
} from '../modules/content/adminCommands.ts'
import { listCooperationCommand } from '../modules/cooperation/adminCommands.ts'
import { addGiftCommand, deliverGiftCommand, giftExchangesCommand } from '../modules/gift/adminCommands.ts'
import { setQuizCommand } from '../modules/quiz/adminCommands.ts'
import { licenceCommands } from '../modules/licence/commands.ts'
import { realNameCommands } from '../modules/realname/commands.ts'
import { staffCommands } from '../modules/staff/commands.ts'
import { backupCommand, restoreCommand } from './backupCommands.ts'
import type { AdminCommand } from './command.ts'
import { messageCommands } from './messageCommands.ts'
import { moneyCommands } from './moneyCommands.ts'
import { setCompanyCommand } from './companyCommands.ts'
import { expireSessions } from './sessionCommands.ts'
import { getCommand, listSettingsCommand, setCommand } from './settingCommands.ts'
import { smsOutboxCommand } from './smsCommands.ts'
import { taskCommands } from './taskCommands.ts'
import { moveUploadsCommand } from './uploadCommands.ts'

/** Every staff action, as the CLI and the admin API find them by name. */
export const adminCommands: readonly AdminCommand[] = [
  setCommand,
  getCommand,
  listSettingsCommand,
  expireSessions,
  smsOutboxCommand,
  setCompanyCommand,
  ...taskCommands,
  ...moneyCommands,
  ...messageCommands,
  publishNewsCommand,
  publishNoticeCommand,
  publishVideoCommand,
  listBannersCommand,
  setBannerCommand,
  ...realNameCommands,
  ...licenceCommands,
  ...staffCommands,
  addGiftCommand,
  giftExchangesCommand,
  deliverGiftCommand,
  listCooperationCommand,
  setQuizCommand,
  moveUploadsCommand,
  backupCommand,
  restoreCommand,
]

/**
 * Names match exactly, case included, and the first match wins, so a second command with the same
 * name would never be reached. An unknown name gives undefined, which the admin route answers with
 * 404.
 */
export function findCommand(name: string): AdminCommand | undefined {
  return adminCommands.find((c) => c.name === name)
}

export function helpText(): string {
  // Pads by character count and never cuts: "backup <文件>" has 11 characters and gets 19 spaces,
  // while the send-notice usage has 31 and pushes its summary one column right.
  const lines = adminCommands.map((c) => `  ${c.usage.padEnd(30)} ${c.summary}`)
  return ['用法: npm run admin -- <命令> [参数]', '', ...lines].join('\n')
}
