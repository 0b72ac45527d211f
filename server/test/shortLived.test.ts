import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { databaseShortLived, memoryShortLived, type ShortLivedStore } from '../src/stores/shortLived.ts'
import { openTestDatabase, type TestDatabase } from './testDatabase.ts'

let database: TestDatabase
beforeAll(async () => {
  database = await openTestDatabase()
})
afterAll(async () => {
  await database.db.destroy()
  await database.drop()
})

const stores: [string, () => ShortLivedStore][] = [
  ['memory', () => memoryShortLived()],
  ['database', () => databaseShortLived(database.db)],
]

describe.each(stores)('%s short-lived store', (_, make) => {
  it('lets a key be claimed once while the claim lives, and again after it lapsed', async () => {
    const store = make()
    const key = `k-${Math.random()}`
    expect(await store.claim('replay', key, 60_000)).toBe(true)
    expect(await store.claim('replay', key, 60_000)).toBe(false)
    expect(await store.claim('other-scope', key, 60_000)).toBe(true)
    const short = `s-${Math.random()}`
    expect(await store.claim('replay', short, 1)).toBe(true)
    await new Promise((r) => setTimeout(r, 20))
    expect(await store.claim('replay', short, 60_000)).toBe(true)
    await store.close()
  })

  it('gives exactly one winner among concurrent claims', async () => {
    const store = make()
    const key = `c-${Math.random()}`
    const wins = await Promise.all(Array.from({ length: 8 }, () => store.claim('replay', key, 60_000)))
    expect(wins.filter(Boolean)).toHaveLength(1)
    await store.close()
  })

  it('counts hits in a window, restarts after it, and forgets on clear', async () => {
    const store = make()
    const key = `n-${Math.random()}`
    expect(await store.count('fail', key)).toBe(0)
    expect(await store.increment('fail', key, 60_000)).toBe(1)
    expect(await store.increment('fail', key, 60_000)).toBe(2)
    expect(await store.count('fail', key)).toBe(2)
    await store.clear('fail', key)
    expect(await store.count('fail', key)).toBe(0)
    const lapsing = `l-${Math.random()}`
    await store.increment('fail', lapsing, 1)
    await new Promise((r) => setTimeout(r, 20))
    expect(await store.count('fail', lapsing)).toBe(0)
    expect(await store.increment('fail', lapsing, 60_000)).toBe(1)
    await store.close()
  })
})
