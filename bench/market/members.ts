import type { MemberRecord } from '@lanling/protocol'
import { readOutbox } from '../../server/src/providers/smsOutbox.ts'
import { call } from '../server/channelClient.ts'
import { inLanes } from './lanes.ts'

const LOGIN_CODE = '1'
/** Far from the demo account and the demo pilots' numbers. */
const PHONE_BASE = 19_900_000_000

export interface SignedIn {
  phone: string
  token: string
  publicKey: string
}

export const benchPhone = (i: number) => String(PHONE_BASE + i)

/**
 * New members through the app's own sign-in: a code per number, read from the demo SMS outbox,
 * then the code sign-in that registers an unknown number and opens its session.
 */
export async function registerMembers(
  baseUrl: string,
  dataDir: string,
  count: number,
  lanes: number,
): Promise<SignedIn[]> {
  const phones = Array.from({ length: count }, (_, i) => benchPhone(i))
  await inLanes(phones, lanes, (phone) => call(baseUrl, 'login/phoneVerify', { phone, type: LOGIN_CODE }))
  const codes = new Map<string, string>()
  for (const line of await readOutbox(dataDir)) if (line.type === LOGIN_CODE) codes.set(line.phone, line.code)
  return inLanes(phones, lanes, async (phone) => {
    const verifyCode = codes.get(phone)
    if (!verifyCode) throw new Error(`no sign-in code for ${phone} in the SMS outbox`)
    const { result } = await call<MemberRecord>(baseUrl, 'login/phoneLogin', {
      phone,
      verifyCode,
      inviteCode: '',
      deviceCode: `bench-${phone}`,
    })
    if (!result.token || !result.publicKey) throw new Error(`sign-in of ${phone} gave no token or key`)
    return { phone, token: result.token, publicKey: result.publicKey }
  })
}
