/*
 * Tests the cache of member values with a hand-moved clock and loaders that count their calls, so
 * a rising count means the cache asked again. Changes reach a cache over the bus, either announced
 * by this app or emitted as the feed of another process would. All tests but the last announce on
 * the one shared bus, and each closes its cache at the end so that it does not outlive its test.
 */
import { describe, expect, it } from 'vitest'
import { createMemberCache, memberChanges } from '../src/modules/account/memberCache.ts'
import { DummyDriver, Kysely, PostgresAdapter, PostgresIntrospector, PostgresQueryCompiler } from 'kysely'
import type { Database } from '../src/db/types.ts'
import { createBus, GAP_TOPIC } from '../src/stores/bus.ts'

/** A database that takes the change notification and answers nothing. */
const quietDb = new Kysely<Database>({
  dialect: {
    createAdapter: () => new PostgresAdapter(),
    // Kysely's dummy driver opens no connection and returns no rows, while the PostgreSQL adapter
    // and compiler still let the notification be built as a query.
    createDriver: () => new DummyDriver(),
    createIntrospector: (db) => new PostgresIntrospector(db),
    createQueryCompiler: () => new PostgresQueryCompiler(),
  },
})
const bus = createBus()
const changed = (memberId: string) => memberChanges(bus)(quietDb, memberId)

function clock(start = 1_000) {
  let now = start
  return { now: () => now, pass: (ms: number) => void (now += ms) }
}

/** What the change feed would emit on the bus. */
const feed = {
  publish: (topic: string, payload: string) => bus.emit(topic, payload),
  gap: () => bus.emit(GAP_TOPIC, ''),
}

/** A loader counting its calls, answering the current value of `source`. */
function loader(source: { value: string | null }) {
  let calls = 0
  return {
    load: async () => {
      calls++
      return source.value
    },
    // A getter, so that `db.calls` gives the count at that moment; a plain property would stay at
    // 0.
    get calls() {
      return calls
    },
  }
}

describe('member cache', () => {
  it('answers from memory until the time limit, then asks again', async () => {
    const time = clock()
    const cache = createMemberCache<string>({ bus, cacheMs: 5_000, now: time.now })
    const source = { value: 'v1' }
    const db = loader(source)
    expect(await cache.read('m1', db.load)).toBe('v1')
    source.value = 'v2'
    expect(await cache.read('m1', db.load)).toBe('v1')
    // One millisecond past the limit of 5000.
    time.pass(5_001)
    expect(await cache.read('m1', db.load)).toBe('v2')
    expect(db.calls).toBe(2)
    cache.close()
  })

  it('a change made here is seen at once, and nothing of that member is kept while it may be uncommitted', async () => {
    const time = clock()
    const cache = createMemberCache<string>({ bus, cacheMs: 5_000, quietMs: 30_000, now: time.now })
    const source = { value: 'before' }
    const db = loader(source)
    await cache.read('m1', db.load)
    // The change is announced while the source still holds the old value, as a writer does before
    // its commit.
    await changed('m1')
    source.value = 'after'
    expect(await cache.read('m1', db.load)).toBe('after')
    expect(await cache.read('m1', db.load)).toBe('after')
    // One load before the change, then one for each of the two reads in the quiet time, as neither
    // is kept: 1 + 2 = 3.
    expect(db.calls).toBe(3)
    // once the writer has surely committed, the member is kept again
    time.pass(30_001)
    await cache.read('m1', db.load)
    await cache.read('m1', db.load)
    // The first read after the quiet time loads and is kept, the second is answered from memory,
    // so only one is added.
    expect(db.calls).toBe(4)
    cache.close()
  })

  it('a read under way when the member changes is answered but not kept', async () => {
    const cache = createMemberCache<string>({ bus })
    // Replaced by the promise's own resolver once the cache calls the loader. Until then a release
    // does nothing, and `slow` would never settle.
    let release = (_value: string) => {}
    const slow = cache.read('m1', () => new Promise<string>((done) => (release = done)))
    await changed('m1')
    release('old row')
    expect(await slow).toBe('old row')
    // Had the late answer been stored, this read would return 'old row' without calling its
    // loader.
    expect(await cache.read('m1', async () => 'new row')).toBe('new row')
    cache.close()
  })

  it('a missing member is not kept, and other members are left alone by a change', async () => {
    const cache = createMemberCache<string>({ bus, quietMs: 30_000 })
    const missing = { value: null as string | null }
    const db = loader(missing)
    expect(await cache.read('gone', db.load)).toBeNull()
    missing.value = 'back'
    // No time has passed and no change was announced, so the new value appears only because null
    // was not kept.
    expect(await cache.read('gone', db.load)).toBe('back')

    const other = loader({ value: 'm2' })
    await cache.read('m2', other.load)
    await changed('gone')
    await cache.read('m2', other.load)
    expect(other.calls).toBe(1)
    cache.close()
  })

  it("another process's change forgets the member; a gap in the feed forgets everyone", async () => {
    const { publish, gap } = feed
    const cache = createMemberCache<string>({ bus })
    const a = loader({ value: 'a' })
    const b = loader({ value: 'b' })
    await cache.read('ma', a.load)
    await cache.read('mb', b.load)
    publish('lanling_members', 'ma')
    await cache.read('ma', a.load)
    await cache.read('mb', b.load)
    // Only ma is loaded again; mb is still answered from memory.
    expect([a.calls, b.calls]).toEqual([2, 1])
    gap()
    await cache.read('ma', a.load)
    await cache.read('mb', b.load)
    // After a gap nobody knows which changes were missed, so both members are loaded once more.
    expect([a.calls, b.calls]).toEqual([3, 2])
    cache.close()
  })

  it('a change made by another app in the same process is heard only through the feed', async () => {
    const other = createBus()
    const cache = createMemberCache<string>({ bus })
    const source = loader({ value: 'm1' })
    await cache.read('m1', source.load)
    // Announced on a bus this cache does not listen to. No feed joins the two here, so the value
    // stays in memory and the count stays at 1.
    await memberChanges(other)(quietDb, 'm1')
    await cache.read('m1', source.load)
    expect(source.calls).toBe(1)
    cache.close()
  })
})
