/*
 * Tests the counters that databaseShortLived keeps, directly on a test database and once through a
 * server that restarts. A counter belongs to a scope and a key, and starts over when its time
 * window has passed. The direct tests share one store, so each picks random keys to keep its
 * counts apart.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { databaseShortLived, type ShortLivedStore } from '../src/stores/shortLived.ts'
import { createRestartableServer } from './restartable.ts'
import { openTestDatabase, type TestDatabase } from './testDatabase.ts'

let database: TestDatabase
let store: ShortLivedStore
beforeAll(async () => {
  database = await openTestDatabase()
  store = databaseShortLived(database.db)
})
afterAll(async () => {
  // The connections are closed before the database is dropped.
  await database.db.destroy()
  await database.drop()
})

describe('short-lived store', () => {
  it('counts hits in a window, restarts after it, and forgets on clear', async () => {
    const key = `n-${Math.random()}`
    expect(await store.count('fail', key)).toBe(0)
    expect(await store.increment('fail', key, 60_000)).toBe(1)
    expect(await store.increment('fail', key, 60_000)).toBe(2)
    expect(await store.count('fail', key)).toBe(2)
    // The same key under another scope is a separate counter.
    expect(await store.count('other-scope', key)).toBe(0)
    await store.clear('fail', key)
    expect(await store.count('fail', key)).toBe(0)
    const lapsing = `l-${Math.random()}`
    // A window of 1 ms has surely passed after the 20 ms wait, so the old hit no longer counts and
    // the next one is number 1 of a new window.
    await store.increment('fail', lapsing, 1)
    await new Promise((r) => setTimeout(r, 20))
    expect(await store.count('fail', lapsing)).toBe(0)
    expect(await store.increment('fail', lapsing, 60_000)).toBe(1)
  })

  it('says how long the window still runs', async () => {
    const key = `h-${Math.random()}`
    const first = await store.hit('hit', key, 60_000)
    expect(first.count).toBe(1)
    // Allows up to 5 seconds for a slow database before the remaining time is read.
    expect(first.remainingMs).toBeGreaterThan(55_000)
    expect(first.remainingMs).toBeLessThanOrEqual(60_000)
    expect((await store.hit('hit', key, 60_000)).count).toBe(2)
  })

  it('loses no hit of a burst', async () => {
    const key = `b-${Math.random()}`
    const counts = await Promise.all(Array.from({ length: 8 }, () => store.increment('burst', key, 60_000)))
    // Eight hits at once must get eight different numbers; two that read the same old count would
    // show up as a duplicate. The order of the answers does not matter, hence the sort.
    expect(counts.sort((a, b) => a - b)).toEqual([1, 2, 3, 4, 5, 6, 7, 8])
  })

  it('keeps counting after the server restarts on the same data', async () => {
    const restartable = createRestartableServer()
    try {
      let running = await restartable.start()
      await running.app.shortLived.increment('chat-minute', 'member-1', 60_000)
      await running.app.shortLived.increment('chat-minute', 'member-1', 60_000)
      // start closes the running server first, so the two earlier hits can reach the third only
      // through the stored data.
      running = await restartable.start()
      expect(await running.app.shortLived.increment('chat-minute', 'member-1', 60_000)).toBe(3)
    } finally {
      await restartable.close()
    }
  })
})
