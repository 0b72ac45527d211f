/*
 * Checks the endpoint table against the result types and pins some of its rows. The first test
 * compares types alone, so a mismatch shows up under type checking and not when the tests run. The
 * others walk the flattened rows of allEndpoints or read single entries of endpoints.
 */
import { describe, expect, expectTypeOf, it } from 'vitest'
import {
  allEndpoints,
  endpoints,
  type EndpointResults,
  type Endpoints,
  type ModuleName,
} from '../src/index.ts'

describe('endpoint table', () => {
  it('types the result of every operation of the table, and of no other', () => {
    expectTypeOf<keyof EndpointResults>().toEqualTypeOf<ModuleName>()
    expectTypeOf<{ [M in ModuleName]: keyof EndpointResults[M] }>().toEqualTypeOf<{
      [M in ModuleName]: keyof Endpoints[M]
    }>()
  })

  it('names each path once', () => {
    const paths = allEndpoints().map((e) => e.def.path)
    expect(new Set(paths).size).toBe(paths.length)
    // Adding or removing an endpoint means changing this count too.
    expect(paths.length).toBe(94)
  })

  it('keeps the settings, login and content modules usable before login', () => {
    for (const e of allEndpoints()) {
      if (['AppCommon', 'login', 'news'].includes(e.module)) expect(e.def.key).toBe('date')
    }
    expect(endpoints.user.forgotPwd.key).toBe('date')
    expect(endpoints.task.cityList.key).toBe('date')
  })

  it('fixes type "1" on payType', () => {
    expect(endpoints.AppCommon.payType.fixed).toEqual({ type: '1' })
  })
})
