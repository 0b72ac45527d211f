/*
 * Checks the password lockout at three levels: through login calls on a server whose clock the
 * tests move, directly on the store with times passed in, and across a restart on the same data.
 * The login tests share one server, so each takes fresh phone numbers to keep its failures apart
 * from the others'. The store tests use an unseeded database of their own, and the restart test
 * brings its own server and clock.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { databaseLockouts, LOCK_MS, type LockoutStore } from '../src/modules/account/lockout.ts'
import { createAccountServer, MINUTE, type AccountServer } from './accountServer.ts'
import { DEMO_ACCOUNT } from './helpers.ts'
import { createRestartableServer } from './restartable.ts'
import { openTestDatabase, type TestDatabase } from './testDatabase.ts'

let server: AccountServer
let phones = 0
/**
 * The counter is padded to four digits, so the first call gives 13300000001 and the numbers stay
 * eleven digits long up to the 9999th.
 */
const freshPhone = () => `1330000${String(++phones).padStart(4, '0')}`
const PASSWORD = 'right-pass1'

beforeAll(async () => {
  server = await createAccountServer()
})
afterAll(() => server.close())

const login = (phone: string, password: string) =>
  server.client.call('login/login', { deviceCode: 'dev', phone, password })
const WRONG = '手机号或密码错误'
const locked = (minutes: number) => `密码错误次数过多，请${minutes}分钟后再试`

describe('password lockout', () => {
  it.each([
    ['a registered phone', true],
    ['an unknown phone', false],
  ])('locks %s for 15 minutes after five wrong passwords, with the same replies', async (_, registered) => {
    const phone = freshPhone()
    if (registered) await server.member(phone, PASSWORD)
    // The fifth wrong password still gets the ordinary refusal; the lock shows from the sixth try
    // on, even when that one is right.
    for (let i = 0; i < 5; i++) expect((await login(phone, `wrong-${i}`)).message, `try ${i + 1}`).toBe(WRONG)
    expect(await login(phone, PASSWORD)).toMatchObject({ success: false, message: locked(15) })
    // After 10 minutes 30 seconds, 4 minutes 30 seconds of the lock remain and the reply says 5:
    // the minutes left are rounded up.
    server.clock.advance(10 * MINUTE + 30_000)
    expect((await login(phone, PASSWORD)).message).toBe(locked(5))
    // This brings the time advanced to exactly 15 minutes, where the lock no longer holds.
    server.clock.advance(5 * MINUTE - 30_000)
    const after = await login(phone, PASSWORD)
    expect(after.success).toBe(registered)
    if (!registered) expect(after.message).toBe(WRONG)
  })

  it('is reset by a right password', async () => {
    const phone = freshPhone()
    await server.member(phone, PASSWORD)
    for (let round = 0; round < 2; round++) {
      // Four failures stay one short of the lock. Without the reset, the second round's first
      // failure would be the fifth and its next try would be answered as locked.
      for (let i = 0; i < 4; i++) expect((await login(phone, 'wrong')).message).toBe(WRONG)
      expect((await login(phone, PASSWORD)).success).toBe(true)
    }
  })

  it('counts per phone', async () => {
    const phone = freshPhone()
    const other = freshPhone()
    await server.member(other, PASSWORD)
    for (let i = 0; i < 5; i++) await login(phone, 'wrong')
    expect((await login(other, PASSWORD)).success).toBe(true)
  })

  it('forgets failures older than the 15-minute window', async () => {
    const phone = freshPhone()
    await server.member(phone, PASSWORD)
    for (let i = 0; i < 4; i++) await login(phone, 'wrong')
    // Had the first four failures still counted, the first try of the next batch would be the
    // fifth and the second would be refused as locked.
    server.clock.advance(15 * MINUTE)
    for (let i = 0; i < 4; i++) expect((await login(phone, 'wrong')).message).toBe(WRONG)
    expect((await login(phone, PASSWORD)).success).toBe(true)
  })
})

describe('lockout store', () => {
  const open = async () => {
    const database: TestDatabase = await openTestDatabase({ seed: false })
    return {
      store: databaseLockouts(database.db),
      close: async () => {
        await database.db.destroy()
        await database.drop()
      },
    }
  }
  // The tests below share this store and its rows, so each uses a key of its own: burst, p or q.
  let store: LockoutStore
  let close: () => Promise<void>
  const t0 = new Date(2026, 0, 1, 8, 0, 0)
  const at = (ms: number) => new Date(t0.getTime() + ms)

  beforeAll(async () => {
    ;({ store, close } = await open())
  })
  afterAll(() => close())

  it('lets no more than five of a burst of tries through', async () => {
    // All twenty ask before any failure is reported, so the store has to count a try when it
    // admits it. Counting only in failed would let the whole burst through.
    const admissions = await Promise.all(Array.from({ length: 20 }, () => store.admit('burst', t0)))
    expect(admissions.filter((a) => a.allowed)).toHaveLength(5)
  })

  it('locks from the fifth failure for 15 minutes, then starts afresh', async () => {
    for (let i = 1; i <= 5; i++) {
      const a = await store.admit('p', at(i * 1000))
      expect(a).toEqual({ allowed: true, tries: i })
      await store.failed('p', i, at(i * 1000))
    }
    // The fifth failure came at 5000 ms, and the lock runs from there, not from the first failure
    // at 1000 ms.
    expect(await store.admit('p', at(6000))).toEqual({ allowed: false, until: at(5000 + LOCK_MS) })
    // The last millisecond of the lock is still refused; the end time itself is allowed again,
    // with the count back at 1.
    expect((await store.admit('p', at(5000 + LOCK_MS - 1))).allowed).toBe(false)
    expect(await store.admit('p', at(5000 + LOCK_MS))).toEqual({ allowed: true, tries: 1 })
  })

  it('forgets everything on clear, and the sweep drops what lapsed', async () => {
    await store.admit('q', t0)
    await store.clear('q')
    // Without the clear this would be the second try and answer tries: 2.
    expect(await store.admit('q', t0)).toEqual({ allowed: true, tries: 1 })
    await store.sweep(at(LOCK_MS))
    expect(await store.admit('q', at(LOCK_MS))).toEqual({ allowed: true, tries: 1 })
  })
})

describe('a lock', () => {
  it('holds after the server restarts on the same data', async () => {
    const restartable = createRestartableServer()
    try {
      let running = await restartable.start()
      // Reads running at the moment of the call, so after the second start the same helper talks
      // to the new server.
      const tryLogin = (password: string) =>
        running.client.call('login/login', { deviceCode: 'dev', phone: DEMO_ACCOUNT.phone, password })
      for (let i = 0; i < 5; i++) expect((await tryLogin(`wrong-${i}`)).message).toBe(WRONG)
      running = await restartable.start()
      expect(await tryLogin(DEMO_ACCOUNT.password)).toMatchObject({ success: false, message: locked(15) })
      // The clock belongs to the restartable server as a whole, so it can be moved on after the
      // restart to end a lock set before it.
      restartable.clock.advance(15 * MINUTE)
      expect((await tryLogin(DEMO_ACCOUNT.password)).success).toBe(true)
    } finally {
      await restartable.close()
    }
  })
})
