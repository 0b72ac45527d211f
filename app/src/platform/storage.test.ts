/*
 * Checks the storage wrapper against the test environment's localStorage and against a backend
 * whose methods all throw. Reads must then give null or the fallback, and writes and removals must
 * return quietly.
 */
import { expect, it } from 'vitest'
import { createStorage } from './storage.ts'

it('reads JSON with a fallback for missing and corrupt values', () => {
  localStorage.clear()
  const storage = createStorage(() => localStorage)
  storage.setJson('a', { n: 1 })
  // Written past the wrapper, since setJson would only store well-formed JSON.
  localStorage.setItem('b', '{oops')
  expect(storage.getJson('a', null)).toEqual({ n: 1 })
  expect(storage.getJson('b', 'fallback')).toBe('fallback')
  expect(storage.getJson('c', 'fallback')).toBe('fallback')
})

it('a storage that throws never breaks the caller', () => {
  const broken = {
    getItem: () => {
      throw new Error('denied')
    },
    setItem: () => {
      throw new Error('quota')
    },
    removeItem: () => {
      throw new Error('denied')
    },
  } as unknown as Storage
  const storage = createStorage(() => broken)
  expect(() => storage.set('k', 'v')).not.toThrow()
  expect(() => storage.remove('k')).not.toThrow()
  expect(storage.get('k')).toBeNull()
  expect(storage.getJson('k', 7)).toBe(7)
})
