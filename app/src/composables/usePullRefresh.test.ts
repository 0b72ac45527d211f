/*
 * Checks that `refresh` clears the flag only once its load has settled, whether that load resolves
 * or rejects.
 */
import { describe, expect, it } from 'vitest'
import { usePullRefresh } from './usePullRefresh.ts'

describe('usePullRefresh', () => {
  it.each([
    ['a load that succeeds', () => Promise.resolve()],
    ['a load that fails', () => Promise.reject(new Error('down'))],
  ])('stops the indicator after %s', async (_, load) => {
    const pull = usePullRefresh(load)
    pull.refreshing.value = true
    // `refresh` clears the flag in a `finally`, which passes the rejection on; without this catch
    // the failing case would end here, before the flag is looked at.
    await pull.refresh().catch(() => {})
    expect(pull.refreshing.value).toBe(false)
  })

  it('keeps the indicator while the load runs', async () => {
    let done = () => {}
    const pull = usePullRefresh(() => new Promise<void>((resolve) => (done = resolve)))
    pull.refreshing.value = true
    const running = pull.refresh()
    expect(pull.refreshing.value).toBe(true)
    done()
    await running
    expect(pull.refreshing.value).toBe(false)
  })
})
