/*
 * Steps through the list's stages by hand, with two first rows and a `next` that waits until the
 * test resolves it. Each run of the list's watcher parks one resolver in `turns`, and `turn`
 * releases the oldest first, so a wait begun for an older list can be ended before the current
 * one.
 */
import { effectScope, nextTick, shallowRef } from 'vue'
import { describe, expect, it } from 'vitest'
import { useRevealedList } from './useRevealedList.ts'

/** The revealed rows of a list whose later turns the test hands out. */
function revealed(rows: number[]) {
  const turns: (() => void)[] = []
  const list = shallowRef<readonly number[]>(rows)
  const scope = effectScope()
  const shown = scope.run(() => useRevealedList(list, 2, () => new Promise<void>((r) => turns.push(r))))!
  const turn = async () => {
    turns.shift()!()
    // Resolving only queues the rest of the watcher; this wait lets it run before the rows are
    // compared.
    await nextTick()
  }
  return { list, shown, turn, turns }
}

describe('a list revealed as it fills the screen', () => {
  it('shows its first rows at once and the rest a task later', async () => {
    const { shown, turn } = revealed([1, 2, 3, 4, 5])
    expect(shown.value).toEqual([1, 2])
    await turn()
    expect(shown.value).toEqual([1, 2, 3, 4, 5])
  })

  it('starts over with a new list, and a turn meant for the older one changes nothing', async () => {
    const { list, shown, turn, turns } = revealed([1, 2, 3])
    list.value = [7, 8, 9, 10]
    await nextTick()
    expect(shown.value).toEqual([7, 8])
    // One wait comes from the immediate run, one from the change. The first holds number 1 while
    // the counter stands at 2, so ending it leaves the count at two rows.
    expect(turns).toHaveLength(2)
    await turn()
    expect(shown.value).toEqual([7, 8])
    await turn()
    expect(shown.value).toEqual([7, 8, 9, 10])
  })
})
