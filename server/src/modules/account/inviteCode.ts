import { randomInt } from 'node:crypto'
import type { Executor } from '../../db/types.ts'
import { inviteCodeTaken } from './repository.ts'

// No 0/O, 1/I/L: the code is read aloud and typed by hand.
export const INVITE_ALPHABET = '23456789ABCDEFGHJKMNPQRSTUVWXYZ'
export const INVITE_LENGTH = 8

export function randomInviteCode(): string {
  let code = ''
  for (let i = 0; i < INVITE_LENGTH; i++) code += INVITE_ALPHABET[randomInt(INVITE_ALPHABET.length)]
  return code
}

/** A code no member holds yet; the unique index stays the last word on a race. */
export async function freshInviteCode(db: Executor): Promise<string> {
  for (let attempt = 0; attempt < 10; attempt++) {
    const code = randomInviteCode()
    if (!(await inviteCodeTaken(db, code))) return code
  }
  throw new Error('no free invite code after 10 attempts')
}
