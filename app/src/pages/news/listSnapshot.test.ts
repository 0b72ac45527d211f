/*
 * Checks that a list's place can be written into a history entry beside the router's fields and
 * read back, and that an entry without a valid place gives null.
 */
import { describe, expect, it } from 'vitest'
import { readPlace, savePlace, type HistoryEntry } from './listSnapshot.ts'

function entry(state: unknown): HistoryEntry & { state: unknown } {
  return {
    state,
    replaceState(data) {
      this.state = data
    },
  }
}

describe('list place in the history entry', () => {
  it('survives beside the router fields and reads back', () => {
    const history = entry({ back: '/home', current: '/news', position: 3 })
    savePlace(history, { tab: 2, count: 20, scrollY: 840 })
    expect(history.state).toMatchObject({ back: '/home', current: '/news', position: 3 })
    expect(readPlace(history)).toEqual({ tab: 2, count: 20, scrollY: 840 })
  })

  it.each([
    ['a fresh entry', { current: '/news' }],
    ['no state at all', null],
    ['a damaged place', { 'lanling:listPlace': { tab: '2', count: 20, scrollY: 1 } }],
  ])('%s has no place', (_, state) => {
    // The damaged place has its tab as the text '2', which fails the integer check, so the whole
    // place is rejected.
    expect(readPlace(entry(state))).toBeNull()
  })
})
