import type { FastifyInstance } from 'fastify'
import type { Config } from '../src/config.ts'
import type { Db } from '../src/db/types.ts'
import { addStaffCommand } from '../src/modules/staff/commands.ts'
import { STAFF_COOKIE } from '../src/modules/staff/cookie.ts'
import { STAFF_HEADER } from '../src/modules/staff/guard.ts'
import { totpCode } from '../src/modules/staff/totp.ts'

export interface NewStaff {
  name: string
  password: string
  secret: string
}

/** A staff account made by the CLI's own command; its output carries the password and the secret. */
export async function addStaff(
  ctx: { db: Db; config: Config },
  name: string,
  role: string,
): Promise<NewStaff> {
  const output = await addStaffCommand.run(ctx, [name, role])
  const password = /初始密码：(\S+)/.exec(output)?.[1]
  const uri = /(otpauth:\/\/\S+)/.exec(output)?.[1]
  if (!password || !uri) throw new Error(`unexpected add-staff output: ${output}`)
  return { name, password, secret: new URL(uri).searchParams.get('secret')! }
}

/** Signs in over inject and answers the cookie header of the session. */
export async function signInStaff(
  app: FastifyInstance,
  staff: NewStaff,
  at: Date = new Date(),
): Promise<string> {
  const response = await app.inject({
    method: 'POST',
    url: '/admin/api/session',
    headers: { [STAFF_HEADER]: '1' },
    payload: { name: staff.name, password: staff.password, code: totpCode(staff.secret, at) },
  })
  const cookie = /^([^;]+)/.exec(String(response.headers['set-cookie'] ?? ''))?.[1]
  if (response.statusCode !== 200 || !cookie?.startsWith(`${STAFF_COOKIE}=`))
    throw new Error(`staff sign-in failed: ${response.body}`)
  return cookie
}

/** Console requests over inject, with a session cookie or none; changes carry the console's header. */
export function staffRequests(server: { app: FastifyInstance }) {
  return {
    get: (url: string, cookie?: string) =>
      server.app.inject({ method: 'GET', url, headers: cookie ? { cookie } : {} }),
    post: (url: string, cookie: string | undefined, payload: object = {}) =>
      server.app.inject({
        method: 'POST',
        url,
        headers: { [STAFF_HEADER]: '1', ...(cookie ? { cookie } : {}) },
        payload,
      }),
  }
}
