/*
 * Wires the account operations to the app's channel: each handler pairs a schema with a call into
 * the login, registration, password or member functions. The handlers share one set of
 * dependencies and one member cache, built when the routes are registered. An hourly job clears
 * out old SMS codes and lapsed lockouts.
 */
import type { FastifyInstance } from 'fastify'
import { holdExclusive } from '../../jobs/exclusive.ts'
import { intervalJob } from '../../jobs/interval.ts'
import { createSmsSender } from '../../providers/sms.ts'
import { databaseLockouts } from './lockout.ts'
import { editPassword, forgotPassword, type EditPassword, type ForgotPassword } from './passwordChange.ts'
import { phoneLogin, type PhoneLogin } from './registration.ts'
import { createMemberCache } from './memberCache.ts'
import {
  bindImIdentity,
  memberInfo,
  passwordLogin,
  signOut,
  type AccountDeps,
  type MemberInfo,
  type PasswordLogin,
} from './service.ts'
import { codeKeyFrom, requestCode, sweepCodes, type CodeType, type SmsCodeDeps } from './smsCodes.ts'

const text = (maxLength: number) => ({ type: 'string', maxLength }) as const
/**
 * Only a coarse bound on size; `phoneLogin` and `forgotPassword` check the exact format with
 * `isPhone` and answer with their own message.
 */
const PHONE = text(20)
/**
 * Wider than the 16 characters `meetsPasswordRule` allows, so a new password that is somewhat too
 * long gets that rule's message rather than a schema failure, while the input to scrypt stays
 * bounded.
 */
const PASSWORD = text(128)
const DEVICE = text(128)

const schemas = {
  passwordLogin: {
    type: 'object',
    required: ['phone', 'password'],
    properties: {
      phone: { ...PHONE, minLength: 1 },
      password: { ...PASSWORD, minLength: 1 },
      deviceCode: DEVICE,
    },
  },
  phoneVerify: {
    type: 'object',
    required: ['phone', 'type'],
    properties: { phone: PHONE, type: { type: 'string', enum: ['1', '2'] } },
  },
  phoneLogin: {
    type: 'object',
    required: ['phone', 'verifyCode'],
    properties: { phone: PHONE, verifyCode: text(16), inviteCode: text(32), deviceCode: DEVICE },
  },
  forgotPassword: {
    type: 'object',
    required: ['phone', 'code', 'newPassword', 'checkPassword'],
    properties: { phone: PHONE, code: text(16), newPassword: PASSWORD, checkPassword: PASSWORD },
  },
  editPassword: {
    type: 'object',
    required: ['oldPassword', 'newPassword', 'checkPassword'],
    properties: { id: text(64), oldPassword: PASSWORD, newPassword: PASSWORD, checkPassword: PASSWORD },
  },
  bindUniIm: {
    type: 'object',
    required: ['uniImId'],
    properties: { uniImId: text(64) },
  },
} as const

/** Signing in and registering, SMS codes, passwords, the member's own record and IM binding. */
export async function accountRoutes(app: FastifyInstance) {
  const members = createMemberCache<MemberInfo>({ bus: app.bus })
  // Takes the cache's listeners off the bus when the app closes.
  app.addHook('onClose', async () => members.close())
  const deps: AccountDeps = {
    db: app.db,
    sessions: app.sessions,
    lockouts: databaseLockouts(app.db),
    clock: app.clock,
    codeKey: codeKeyFrom(app.config.masterKey),
  }
  // Shares `codeKey` with `deps`: codes are stored as keyed hashes, so requesting and checking
  // must use the same key.
  const codes: SmsCodeDeps = {
    db: app.db,
    sms: createSmsSender(app.config, app.log, app.clock),
    clock: app.clock,
    calendar: app.calendar,
    codeKey: deps.codeKey,
    limits: { perPhone: app.config.smsDailyPerPhone, perAddress: app.config.smsDailyPerAddress },
    log: app.log,
  }

  app.channel.handle<'login', 'pwdLogin', PasswordLogin>('login', 'pwdLogin', {
    schema: schemas.passwordLogin,
    run: (params) => passwordLogin(deps, params),
  })
  app.channel.handle<'login', 'getCode', { phone: string; type: CodeType }>('login', 'getCode', {
    schema: schemas.phoneVerify,
    // Requests without an IP all go under the one address `unknown`.
    run: (params, ctx) => requestCode(codes, { ...params, address: ctx.request.ip ?? 'unknown' }),
  })
  app.channel.handle<'login', 'phoneLogin', PhoneLogin>('login', 'phoneLogin', {
    schema: schemas.phoneLogin,
    // `inviteCode` is optional in the schema, but `register` trims it as a string; empty means no
    // inviter.
    run: (params) => phoneLogin(deps, { ...params, inviteCode: params.inviteCode ?? '' }),
  })
  app.channel.handle<'user', 'forgotPwd', ForgotPassword>('user', 'forgotPwd', {
    schema: schemas.forgotPassword,
    run: (params) => forgotPassword(deps, params),
  })
  app.channel.handle<'user', 'editPwd', EditPassword>('user', 'editPwd', {
    schema: schemas.editPassword,
    // The member to change comes from the session, not from the `id` in the params.
    run: (params, ctx) => editPassword(deps, ctx.session, params),
  })
  app.channel.handle<'user', 'bindUniId', { uniImId: string }>('user', 'bindUniId', {
    schema: schemas.bindUniIm,
    run: (params, ctx) => bindImIdentity(app, ctx.memberId, params.uniImId),
  })
  app.channel.handle('user', 'logout', {
    schema: { type: 'object' },
    run: (_params, ctx) => signOut(deps, ctx.session),
  })
  app.channel.handle('user', 'userInfo', {
    schema: { type: 'object' },
    // The cache is passed in here, so repeated reads within a few seconds can skip the database.
    run: (_params, ctx) => memberInfo(app.db, members, ctx.memberId, app.clock()),
  })

  intervalJob(app, {
    name: 'account-sweep',
    intervalMs: 3_600_000,
    atReady: false,
    round: () =>
      holdExclusive(app.db, app.backend, 'account-sweep', () => {
        // One reading of the clock serves both sweeps.
        const now = app.clock()
        // A running lock survives the sweep because `failed` moves `window_ends` to the lock's
        // end: a fifth wrong try at 10:00 sets both to 10:15, so a sweep at 10:10 keeps the row
        // and one at 10:20 deletes it.
        return Promise.all([sweepCodes(app.db, app.calendar, now), deps.lockouts.sweep(now)])
      }),
  })
}
