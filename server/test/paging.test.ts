/*
 * Checks the page parameters from both ends: which values the request schema lets in, and what
 * window paging makes of them. Two Fastify routes carry the two forms of pageProperties as their
 * body schema, so a 200 answer means the body passed validation and nothing more. The conversion
 * in paging is called directly, without a request.
 */
import Fastify from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { pageProperties, paging } from '../src/wire/paging.ts'

/**
 * Fastify's validator coerces types by default. It would turn '1' into 1 before the check, and the
 * integers form would then seem to accept text.
 */
const app = Fastify({ ajv: { customOptions: { coerceTypes: false } } })
for (const form of ['integers', 'digits'] as const)
  app.post(`/${form}`, { schema: { body: { type: 'object', properties: pageProperties(form) } } }, () => 'ok')

beforeAll(() => app.ready())
afterAll(() => app.close())

const accepted = async (form: string, body: object) =>
  (await app.inject({ method: 'POST', url: `/${form}`, payload: body })).statusCode === 200

describe('page parameters', () => {
  it.each([
    ['pageNo', 1, true],
    ['pageNo', 100_000, true],
    ['pageNo', 0, false],
    ['pageNo', 100_001, false],
    ['pageSize', 1, true],
    ['pageSize', 100, true],
    ['pageSize', 0, false],
    ['pageSize', 101, false],
  ])('%s %d: the same bounds as a number and as its digits', async (field, n, ok) => {
    expect(await accepted('integers', { [field]: n })).toBe(ok)
    expect(await accepted('digits', { [field]: n })).toBe(ok)
    expect(await accepted('digits', { [field]: String(n) })).toBe(ok)
  })

  // A leading zero, a fraction, a sign, a space and the empty text each miss the plain digits
  // form.
  it.each([['01'], ['1.5'], ['-1'], [' 1'], ['']])('refuses the text %j', async (text) => {
    expect(await accepted('digits', { pageNo: text })).toBe(false)
    expect(await accepted('digits', { pageSize: text })).toBe(false)
  })

  it('takes no text where only integers are taken', async () => {
    expect(await accepted('integers', { pageNo: '1' })).toBe(false)
  })

  // The offset counts the rows before the page: page 3 of 20 gives (3 - 1) * 20 = 40. Digits come
  // out as numbers, and missing parameters fall back to page 1 of 10.
  it.each([
    [{}, { pageNo: 1, pageSize: 10, offset: 0 }],
    [
      { pageNo: 3, pageSize: 20 },
      { pageNo: 3, pageSize: 20, offset: 40 },
    ],
    [
      { pageNo: '2', pageSize: '5' },
      { pageNo: 2, pageSize: 5, offset: 5 },
    ],
  ])('reads %j as %j', (params, window) => {
    expect(paging(params)).toEqual(window)
  })
})
