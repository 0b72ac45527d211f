/*
 * Checks the request modules that buildModule derives from the protocol's endpoint table. One
 * parameterised test runs over every row, sending through a fake transport and opening the request
 * to see what the server would get. Separate tests cover fixed parameters, logging, a missing
 * session key and a body that is not JSON. The last one checks the types.
 */
import {
  allEndpoints,
  type ApiResponse,
  type BankRecord,
  type EndpointDef,
  type MemberProfile,
  type ModuleName,
  type Page,
  type TaskRecord,
} from '@lanling/protocol'
import { describe, expect, expectTypeOf, it } from 'vitest'
import { harness, openRequest, plainReply, sealedReply, type Answer } from '../../testing/fakes.ts'
import { buildModule, type Channel } from './build.ts'
import { api } from './index.ts'

/**
 * Keeps the console's other methods and replaces only log, whose arguments go to the harness
 * journal as JSON.
 */
function channelOf(h: ReturnType<typeof harness>): Channel {
  return {
    transport: h.transport,
    envelope: h.envelope,
    log: { ...console, log: (...a) => h.journal.push(`log:${JSON.stringify(a)}`) },
  }
}

/** The argument each shape takes, and the record the server must then receive. */
const shapes: Record<EndpointDef['params'], { arg: unknown; sent: Record<string, unknown> }> = {
  record: {
    arg: { pageNo: 1, pageSize: 10, title: '植保' },
    sent: { pageNo: 1, pageSize: 10, title: '植保' },
  },
  none: { arg: undefined, sent: {} },
  id: { arg: '1790000000000000001', sent: { id: '1790000000000000001' } },
  type: { arg: '2', sent: { type: '2' } },
  area: { arg: '330100', sent: { area: '330100' } },
}

/**
 * The name comes first because the test title prints the first value of each row.
 */
const rows = allEndpoints().map((e) => [`${e.module}.${e.operation}`, e] as const)

describe('every operation of the table', () => {
  it.each(rows)(
    '%s sends to its path in its key mode and reads the reply as its row says',
    async (_, row) => {
      const { def } = row
      // The non-ASCII character shows that text survives sealing and opening.
      const payload = { ok: [1, '二'] }
      const answer: Answer = def.decrypt ? sealedReply(payload) : plainReply('1')
      const h = harness([answer], true)
      const module = buildModule(row.module as ModuleName, channelOf(h)) as unknown as Record<
        string,
        (arg?: unknown) => Promise<ApiResponse>
      >
      // The shapes are keyed by the table's own parameter kinds, so a new kind fails type checking
      // until it gets an entry.
      const shape = shapes[def.params]
      const reply = await module[row.operation]!(shape.arg)

      const [call] = h.http.calls
      expect(call?.url).toBe(`http://api.test/uavApi/api/${def.path}`)
      // The header must be present for session rows and absent for all others.
      expect(Boolean(call?.headers.encryptedDataKey)).toBe(def.key === 'session')
      // Fixed values are spread last, so they win over a caller's value of the same name.
      expect(openRequest(call!).params).toEqual({ ...shape.sent, ...def.fixed })
      expect(reply.result).toEqual(def.decrypt ? payload : '1')
    },
  )
})

describe('single operations', () => {
  it('payType always sends type "1"', async () => {
    const h = harness([plainReply('1,2,4')])
    const reply = await buildModule('AppCommon', channelOf(h)).payType()
    // The operation is called without arguments; the type comes from the row's fixed values.
    expect(openRequest(h.http.calls[0]!).params).toEqual({ type: '1' })
    expect(reply.result).toBe('1,2,4')
  })

  it('order.buy logs its parameters before sending', async () => {
    const h = harness([sealedReply('')], true)
    await buildModule('order', channelOf(h)).buy({ id: '9', payType: '2' })
    // Being entry 0 shows that nothing else was journaled ahead of it.
    expect(h.journal[0]).toBe('log:["order/paidOrder",{"id":"9","payType":"2"}]')
  })

  it('a session operation without a stored key fails without sending', async () => {
    const h = harness([])
    const reply = await buildModule('task', channelOf(h)).taskDetail('5')
    // The call resolves with a failure reply instead of rejecting, so callers check the reply and
    // need no catch for this case.
    expect(reply).toMatchObject({ code: 666, success: false, result: '' })
    expect(h.http.calls).toHaveLength(0)
  })

  it('a decrypted operation hands on a body that is not JSON', async () => {
    const h = harness([{ statusCode: 502, data: 'Bad Gateway' }])
    // The bare string comes back in place of the usual reply object, even with status 502.
    expect(await buildModule('AppCommon', channelOf(h)).banner()).toBe('Bad Gateway')
  })
})

// The expectTypeOf lines matter only to the type checker and do nothing at run time.
it('types arguments and results per row', () => {
  expectTypeOf(api.user.userInfo).toEqualTypeOf<() => Promise<ApiResponse<MemberProfile>>>()
  expectTypeOf(api.AppCommon.bankcards).returns.resolves.toEqualTypeOf<ApiResponse<BankRecord[]>>()
  expectTypeOf(api.AppCommon.showIm).returns.resolves.toEqualTypeOf<ApiResponse<string>>()
  expectTypeOf(api.task.taskDetail).parameters.toEqualTypeOf<[value: string | number]>()
  expectTypeOf(api.task.taskList).returns.resolves.toEqualTypeOf<ApiResponse<Page<TaskRecord>>>()
  // Arrays are compared in order, so the shared module must list the same operations in the same
  // sequence as a newly built one.
  expect(Object.keys(api.task)).toEqual(Object.keys(buildModule('task')))
})
