/*
 * Checks an in-memory cache that loads a value on a miss, shares a running load between readers,
 * and drops entries by age, by number or on request. Time comes from a hand-moved clock, and loads
 * that must still be running are held open by `gate`, so no test depends on real delays.
 */
import { describe, expect, it } from 'vitest'
import { createLocalCache } from '../src/stores/localCache.ts'

/** A load the test finishes when it likes. */
function gate<T>() {
  let open!: (value: T) => void
  // The promise runs its callback at once, so `open` is set before `gate` returns; that is why the
  // declaration can promise a value.
  const promise = new Promise<T>((resolve) => (open = resolve))
  return { promise, open }
}

function cache(options: { ttlMs?: number; maxEntries?: number } = {}) {
  let now = 1_000
  const loads: string[] = []
  const c = createLocalCache<string, string>({
    ttlMs: options.ttlMs ?? 100,
    maxEntries: options.maxEntries ?? 10,
    now: () => now,
  })
  // The key is noted and the default value fixed when the loader is made, not when the cache runs
  // it. A loader made at 1099 would give `a@1099`, so an answer of `a@1000` shows the cache did
  // not use it.
  const load = (key: string, value = `${key}@${now}`) => {
    loads.push(key)
    return async () => value
  }
  return { c, loads, load, advance: (ms: number) => (now += ms) }
}

describe('local cache', () => {
  it('answers from memory until the time limit, then loads again', async () => {
    const { c, loads, load, advance } = cache({ ttlMs: 100 })
    expect(await c.read('a', load('a'))).toBe('a@1000')
    advance(99)
    expect(await c.read('a', load('a'))).toBe('a@1000')
    // Loaded at 1000 with a limit of 100, the entry still answers at 1099 and is out of date at
    // exactly 1100.
    advance(1)
    expect(await c.read('a', load('a'))).toBe('a@1100')
    expect(loads).toEqual(['a', 'a', 'a'])
    expect(c.peek('a')).toBe('a@1100')
  })

  it('lets the oldest entry go when full', async () => {
    const { c } = cache({ maxEntries: 2 })
    for (const key of ['a', 'b', 'c']) await c.read(key, async () => key)
    expect([c.peek('a'), c.peek('b'), c.peek('c')]).toEqual([undefined, 'b', 'c'])
  })

  it('keeps only what `keep` accepts', async () => {
    const { c } = cache()
    // The reader still gets the value that `keep` turns down; it is only not stored for the next
    // one.
    expect(
      await c.read(
        'a',
        async () => 'no',
        (v) => v !== 'no',
      ),
    ).toBe('no')
    expect(c.peek('a')).toBeUndefined()
  })

  it('shares one load between concurrent misses', async () => {
    const { c } = cache()
    const g = gate<string>()
    let loads = 0
    const load = () => (loads++, g.promise)
    // The gate is still closed when both reads start, so the second finds a load under way, not a
    // stored value.
    const both = Promise.all([c.read('a', load), c.read('a', load)])
    g.open('v')
    expect(await both).toEqual(['v', 'v'])
    expect(loads).toBe(1)
  })

  it.each([
    ['forget', (c: ReturnType<typeof cache>['c']) => c.forget('a')],
    ['forgetWhere', (c: ReturnType<typeof cache>['c']) => c.forgetWhere((_, key) => key === 'a')],
    ['clear', (c: ReturnType<typeof cache>['c']) => c.clear()],
  ])('never keeps a load that %s overtook, and a later reader does not join it', async (_, forget) => {
    const { c } = cache()
    const old = gate<string>()
    // Order matters here: the first load is still running when the entry is forgotten and the
    // second reader arrives, and it finishes only afterwards. The early reader gets the old value
    // it asked for, but that value must not overwrite the new one.
    const early = c.read('a', () => old.promise)
    forget(c)
    const late = c.read('a', async () => 'new')
    old.open('old')
    expect(await early).toBe('old')
    expect(await late).toBe('new')
    expect(c.peek('a')).toBe('new')
  })

  it('forgets only the entries `forgetWhere` picks', async () => {
    const { c } = cache()
    for (const key of ['m1:a', 'm1:b', 'm2:a']) await c.read(key, async () => key)
    // The predicate takes the value first and the key second; here both are the same text.
    c.forgetWhere((value) => value.startsWith('m1:'))
    expect([c.peek('m1:a'), c.peek('m1:b'), c.peek('m2:a')]).toEqual([undefined, undefined, 'm2:a'])
  })

  it('passes a failed load on and keeps nothing of it', async () => {
    const { c } = cache()
    await expect(c.read('a', async () => Promise.reject(new Error('down')))).rejects.toThrow('down')
    // A rejected load must also be cleared from the running ones, or this reader would join it and
    // get the same error.
    expect(await c.read('a', async () => 'up')).toBe('up')
  })
})
