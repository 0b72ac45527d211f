/*
 * Holds the rules for binding, listing and unbinding a member's cards and for changing a card's
 * password, and turns each outcome into a channel answer. `deleteCard` and `changeCardPassword`
 * both pass through `checkCardPassword` and write only once it says ok; that step also proves the
 * card is the member's, which the repository's updates by id rely on. Tries and lock sit on the
 * card row, so wrong passwords in either action add to the same count.
 */
import {
  cardDigits,
  cardTypeText,
  CardType,
  isCardNumber,
  maskCardNumber,
  type BankCardRecord,
} from '@lanling/protocol'
import { ok, refuse, type Answer } from '../../channel/reply.ts'
import type { Db } from '../../db/types.ts'
import { hashPassword, verifyPassword } from '../account/password.ts'
import { pageOf } from '../../wire/paging.ts'
import { paging } from '../../wire/paging.ts'
import type { Settings } from '../../settings/service.ts'
import type { Ledger } from '../wallet/ledger.ts'
import type { Calendar } from '../../time/calendar.ts'
import { cardDigest, sealCardNumber } from './cardNumber.ts'
import {
  admitTry,
  clearTries,
  findCard,
  insertCardIfNew,
  listCards,
  lockCard,
  MAX_CARD_TRIES,
  setCardPassword,
  unbindCard,
} from './repository.ts'
import type { BankCardRow } from './tables.ts'

export interface BankDeps {
  db: Db
  settings: Settings
  ledger: Ledger
  masterKey: Uint8Array
  clock: () => Date
  calendar: Calendar
}

export const LOCK_MS = 15 * 60_000
export const PASSWORD_LENGTH = 6
export const NO_CARD = '银行卡不存在'
export const BAD_PASSWORD_LENGTH = '绑定密码须为6位'
export const cardLocked = (minutes: number) => `密码错误次数过多，请${minutes}分钟后再试`

/**
 * Picks fields one by one so that the sealed number, the digest and the password hash stay out of
 * the answer.
 */
export function cardRecord(row: BankCardRow, calendar: Calendar): BankCardRecord {
  return {
    id: row.id,
    name: row.bank_name,
    code: row.number_masked,
    type: row.card_type,
    type_dictText: cardTypeText(row.card_type),
    createTime: calendar.dateTime(row.created_at),
  }
}

export interface NewCard {
  code: string
  name: string
  password: string
  type: string
}

/** Binds a card: a Luhn-valid number of a configured bank, kept sealed; the password only as a hash. */
export async function addCard(
  deps: BankDeps,
  memberId: string,
  input: NewCard,
): Answer<'user', 'addBankCard'> {
  const digits = cardDigits(input.code)
  if (!isCardNumber(digits)) return refuse('请输入正确的银行卡号')
  if (input.type !== CardType.DEBIT && input.type !== CardType.CREDIT) return refuse('银行卡类型错误')
  // Spreading counts code points rather than UTF-16 units, so a character outside the basic plane
  // counts as one.
  if ([...input.password].length !== PASSWORD_LENGTH) return refuse(BAD_PASSWORD_LENGTH)
  const banks = await deps.settings.get('bankConfig')
  // The setting's shape is not taken for granted: a value that is no array, or an entry that is
  // null, leaves the bank unknown instead of throwing.
  const known = Array.isArray(banks) && banks.some((b) => b && typeof b === 'object' && b.name === input.name)
  if (!known) return refuse('不支持该银行')
  // The digest is what the duplicate check compares. The hash is computed before the insert runs,
  // so a card already bound costs that work too.
  const row = await insertCardIfNew(deps.db, {
    memberId,
    bankName: input.name,
    cardType: input.type,
    sealed: sealCardNumber(deps.masterKey, digits),
    digest: cardDigest(deps.masterKey, digits),
    masked: maskCardNumber(digits),
    passwordHash: await hashPassword(input.password),
  })
  if (!row) return refuse('该银行卡已绑定')
  return ok(cardRecord(row, deps.calendar), '添加成功')
}

export async function cardPage(
  deps: BankDeps,
  memberId: string,
  input: { pageNo?: number; pageSize?: number },
): Answer<'user', 'bankCards'> {
  const p = paging(input)
  const { rows, total } = await listCards(deps.db, memberId, p.pageSize, p.offset)
  return ok(
    pageOf(
      rows.map((row) => cardRecord(row, deps.calendar)),
      total,
      p,
    ),
  )
}

/**
 * Callers have to test `ok` before TypeScript lets them reach `card`.
 */
export type CardCheck = { ok: true; card: BankCardRow } | { ok: false; message: string }

/**
 * The card's binding password, for every action on the card. Five wrong ones in a row lock the
 * card's actions for 15 minutes; a right one starts the count again.
 */
export async function checkCardPassword(
  deps: BankDeps,
  memberId: string,
  cardId: string,
  password: string,
): Promise<CardCheck> {
  const now = deps.clock()
  // The try is taken before the password is looked at, so a right one uses it too until
  // `clearTries` gives it back.
  const admitted = await admitTry(deps.db, memberId, cardId, now)
  if (!admitted) {
    // No admission can mean no such card, a running lock, or five tries taken with the lock not
    // yet written; this second read tells them apart. The last case has no lock time, so the full
    // 15 minutes are assumed.
    const card = await findCard(deps.db, memberId, cardId)
    if (!card) return { ok: false, message: NO_CARD }
    const until = card.locked_until ? new Date(card.locked_until).getTime() : now.getTime() + LOCK_MS
    // Rounds up and never shows less than one minute: 61 seconds left reads as 2, and a lock that
    // has just run out as 1.
    return { ok: false, message: cardLocked(Math.max(1, Math.ceil((until - now.getTime()) / 60_000))) }
  }
  if (await verifyPassword(password, admitted.password_hash)) {
    await clearTries(deps.db, cardId)
    // `admitTry` returned only the count and the hash, and the card may have been unbound while
    // the password was being verified, so it is read afresh.
    const card = await findCard(deps.db, memberId, cardId)
    return card ? { ok: true, card } : { ok: false, message: NO_CARD }
  }
  // `tries` already includes this failure: the first leaves 5 - 1 = 4, and the fifth locks the
  // card instead of reporting 0 left.
  if (admitted.tries >= MAX_CARD_TRIES) {
    await lockCard(deps.db, cardId, new Date(now.getTime() + LOCK_MS))
    return { ok: false, message: cardLocked(LOCK_MS / 60_000) }
  }
  return { ok: false, message: `绑定密码错误，还可尝试${MAX_CARD_TRIES - admitted.tries}次` }
}

export async function deleteCard(
  deps: BankDeps,
  memberId: string,
  input: { id: string; password: string },
): Answer<'user', 'delBankCard'> {
  const check = await checkCardPassword(deps, memberId, input.id, input.password)
  if (!check.ok) return refuse(check.message)
  await unbindCard(deps.db, check.card.id, deps.clock())
  return ok('', '解绑成功')
}

export interface PasswordChange {
  id: string
  oldPassword: string
  newPassword: string
  checkPassword: string
}

export async function changeCardPassword(
  deps: BankDeps,
  memberId: string,
  input: PasswordChange,
): Answer<'user', 'editCardPwd'> {
  // These three checks come before the password check so that a slip in the form uses up no try.
  if (input.newPassword !== input.checkPassword) return refuse('两次输入密码不一致')
  if (input.newPassword === input.oldPassword) return refuse('新旧密码不能相同')
  if ([...input.newPassword].length !== PASSWORD_LENGTH) return refuse(BAD_PASSWORD_LENGTH)
  const check = await checkCardPassword(deps, memberId, input.id, input.oldPassword)
  if (!check.ok) return refuse(check.message)
  await setCardPassword(deps.db, check.card.id, await hashPassword(input.newPassword))
  return ok('', '修改成功')
}
