import { sql } from 'kysely'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { migrate } from '../src/db/migrate.ts'
import { seedIfEmpty } from '../src/seed/index.ts'
import { verifyPassword } from '../src/modules/account/password.ts'
import { DEMO_ACCOUNT } from '../src/seed/demoAccount.ts'
import { openTestDatabase, type TestDatabase } from './testDatabase.ts'

let database: TestDatabase
beforeAll(async () => {
  database = await openTestDatabase({ seed: false })
})
afterAll(async () => {
  await database.db.destroy()
  await database.drop()
})

describe(`database (${process.env.DATABASE_URL ? 'PostgreSQL' : 'embedded'})`, () => {
  it('has nothing left to migrate on a migrated database', async () => {
    expect(await migrate(database.db)).toEqual([])
  })

  it('returns int8 as text, so ids beyond 2^53 keep every digit', async () => {
    const row = await sql<{
      big: string
      n: number
    }>`select 9007199254740993::int8 as big, 7::int4 as n`.execute(database.db)
    expect(row.rows[0]).toEqual({ big: '9007199254740993', n: 7 })
  })

  it('round-trips jsonb lists, records and text written as JSON text', async () => {
    const values = [[1, '二'], { a: [true, null] }, 'plain', 3.5]
    for (const [i, value] of values.entries()) {
      await database.db
        .insertInto('settings')
        .values({ key: `json-${i}`, value: JSON.stringify(value) })
        .execute()
    }
    const rows = await database.db
      .selectFrom('settings')
      .select('value')
      .where('key', 'like', 'json-%')
      .orderBy('key')
      .execute()
    expect(rows.map((r) => r.value)).toEqual(values)
  })

  it('rolls a failed transaction back entirely', async () => {
    await expect(
      database.db.transaction().execute(async (tx) => {
        await tx.insertInto('settings').values({ key: 'rolled-back', value: '1' }).execute()
        throw new Error('abort')
      }),
    ).rejects.toThrow('abort')
    const row = await database.db
      .selectFrom('settings')
      .select('key')
      .where('key', '=', 'rolled-back')
      .executeTakeFirst()
    expect(row).toBeUndefined()
  })

  it('keeps concurrent read-modify-write transactions from losing updates', async () => {
    const member = await database.db
      .insertInto('members')
      .values({ tel: '13600000000', invite_code: 'ZZZZ2222' })
      .returning('id')
      .executeTakeFirstOrThrow()
    await Promise.all(
      Array.from({ length: 10 }, () =>
        database.db.transaction().execute(async (tx) => {
          const { balance } = await tx
            .selectFrom('members')
            .select('balance')
            .where('id', '=', member.id)
            .forUpdate()
            .executeTakeFirstOrThrow()
          await tx
            .updateTable('members')
            .set({ balance: BigInt(balance) + 100n })
            .where('id', '=', member.id)
            .execute()
        }),
      ),
    )
    const { balance } = await database.db
      .selectFrom('members')
      .select('balance')
      .where('id', '=', member.id)
      .executeTakeFirstOrThrow()
    expect(balance).toBe('1000')
  })

  it('reports affected rows of updates and deletes', async () => {
    const updated = await database.db
      .updateTable('settings')
      .set({ value: '0' })
      .where('key', 'like', 'json-%')
      .executeTakeFirst()
    expect(updated.numUpdatedRows).toBe(4n)
    const deleted = await database.db.deleteFrom('settings').where('key', 'like', 'json-%').executeTakeFirst()
    expect(deleted.numDeletedRows).toBe(4n)
  })

  it('refuses a negative balance at the schema', async () => {
    await expect(
      database.db.updateTable('members').set({ balance: -1 }).where('tel', '=', '13600000000').execute(),
    ).rejects.toThrow()
  })
})

describe('demo seed', () => {
  it('fills an empty database once: the settings and the demo member', async () => {
    await database.db.deleteFrom('members').execute()
    expect(await seedIfEmpty(database.db)).toBe(true)
    const member = await database.db
      .selectFrom('members')
      .selectAll()
      .where('tel', '=', DEMO_ACCOUNT.phone)
      .executeTakeFirstOrThrow()
    expect(member).toMatchObject({ nickname: '澜翎飞手', authentication: '10', balance: '100000' })
    expect(member.invite_code).toMatch(/^[2-9A-HJKMNP-Z]{8}$/)
    expect(await verifyPassword(DEMO_ACCOUNT.password, member.password_hash!)).toBe(true)
    const settings = await database.db.selectFrom('settings').select('key').execute()
    expect(settings.map((s) => s.key)).toContain('appVersion')
    expect(await seedIfEmpty(database.db)).toBe(false)
  })
})
