import { sql } from 'kysely'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Db } from '../src/db/types.ts'
import { pageNews, type NewsFilter } from '../src/modules/content/newsRepository.ts'
import { openTestDatabase, type TestDatabase } from './testDatabase.ts'

let test: TestDatabase
let db: Db

beforeAll(async () => {
  test = await openTestDatabase()
  db = test.db
})
afterAll(async () => {
  await db.destroy()
  await test.drop()
})

/** The kept counts and the counts of the rows themselves, both without empty types. */
async function bothCounts() {
  const kept = await sql<{ t: string; n: string }>`
    select article_type as t, n from news_counts where n > 0 order by 1`.execute(db)
  const counted = await sql<{ t: string; n: string }>`
    select article_type as t, count(*) as n from news group by 1 order by 1`.execute(db)
  const plain = (rows: { t: string; n: string }[]) => rows.map((r) => `${r.t}=${Number(r.n)}`)
  return { kept: plain(kept.rows), counted: plain(counted.rows) }
}

const article = (type: string, title: string) => ({ article_type: type, title, text: '<p>正文</p>' })

describe('kept news counts', () => {
  it('agree with the rows after inserts, type changes, other edits and deletes', async () => {
    expect((await bothCounts()).kept.length).toBeGreaterThan(0)
    const [a, b] = await db
      .insertInto('news')
      .values([article('1', '计数甲'), article('2', '计数乙'), article('2', '计数丙')])
      .returning('id')
      .execute()
    await db.updateTable('news').set({ article_type: '3' }).where('id', '=', a!.id).execute()
    await db.updateTable('news').set({ see_quantity: 5 }).where('id', '=', b!.id).execute()
    await db.deleteFrom('news').where('id', '=', b!.id).execute()
    const { kept, counted } = await bothCounts()
    expect(kept).toEqual(counted)
  })
})

describe('news totals', () => {
  it.each<[string, NewsFilter]>([
    ['every type', { types: ['1', '2', '3'] }],
    ['one type', { types: ['2'] }],
    ['a title word', { types: ['1', '2', '3'], title: '计数' }],
  ])('with %s equal the rows matched, on every page and past the end', async (_, filter) => {
    const all = await pageNews(db, filter, 100, 0)
    expect(all.total).toBe(all.rows.length)
    for (const offset of [0, 1, all.total, all.total + 5]) {
      const page = await pageNews(db, filter, 2, offset)
      expect(page.total).toBe(all.total)
      expect(page.rows.map((r) => r.id)).toEqual(all.rows.slice(offset, offset + 2).map((r) => r.id))
      expect(page.rows.every((r) => !('total' in r))).toBe(true)
    }
  })
})
