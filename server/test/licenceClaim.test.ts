/*
 * Checks which licences let a member claim a task that asks for one, and which message explains a
 * refusal. Each case inserts a task and a member holding the given licences, sends the claim
 * through the member's client, then reads the database to see whether a place was taken. The
 * server clock is fixed, so today is 2026-05-01 throughout and expiry can be tested to the day.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { createTestServer, type TestServer } from './helpers.ts'
import { claimRows, insertTask, signedInMember } from './taskFixtures.ts'

// noon in the platform's zone on 2026-05-01
const NOW = new Date('2026-05-01T04:00:00Z')
let server: TestServer

beforeAll(async () => {
  server = await createTestServer({ now: () => NOW })
})
afterAll(() => server.close())

interface Held {
  type: string
  status: string
  expiresOn: string
}

/**
 * Writes the rows directly instead of submitting them, because the cases need states that a new
 * submission cannot have, such as rejected or already expired.
 */
async function memberHolding(held: Held[]) {
  const member = await signedInMember(server)
  for (const l of held) {
    await server.db
      .insertInto('operator_licences')
      .values({
        member_id: member.id,
        type: l.type,
        number: 'UTC-0001',
        expires_on: l.expiresOn,
        photo: 'none.png',
        status: l.status,
        submitted_at: NOW,
      })
      .execute()
  }
  return member
}

const SPRAY_MISSING = '领取该任务需持有已认证且在有效期内的植保作业执照'
/**
 * The expiry date equals the fixed today, so each use also relies on the last day still counting
 * as valid.
 */
const valid = (type: string, status = 'verified'): Held => ({ type, status, expiresOn: '2026-05-01' })

describe('claiming a task that asks for a licence', () => {
  // Each row gives a title, the licence asked for, the licences held and the expected message,
  // with null for a successful claim. A beyond-sight licence also covers within-sight work, but
  // not the reverse, and neither stands in for spraying. With several licences of the right kind,
  // one message is chosen: an expired verified one is named ahead of the pending renewal.
  it.each<[string, string, Held[], string | null]>([
    ['no licence', 'spray', [], SPRAY_MISSING],
    ['a pending one', 'spray', [valid('spray', 'pending')], `${SPRAY_MISSING}（您的植保作业执照正在审核中）`],
    [
      'a rejected one',
      'spray',
      [valid('spray', 'rejected')],
      `${SPRAY_MISSING}（您的植保作业执照未通过审核）`,
    ],
    [
      'one expired yesterday',
      'spray',
      [{ type: 'spray', status: 'verified', expiresOn: '2026-04-30' }],
      `${SPRAY_MISSING}（您的植保作业执照已过有效期）`,
    ],
    ['a verified one of another kind', 'spray', [valid('beyondVisual')], SPRAY_MISSING],
    [
      'a within-sight one for a beyond-sight task',
      'beyondVisual',
      [valid('visual')],
      '领取该任务需持有已认证且在有效期内的超视距驾驶员执照',
    ],
    ['a verified one valid through today', 'spray', [valid('spray')], null],
    ['a beyond-sight one for a within-sight task', 'visual', [valid('beyondVisual')], null],
    [
      'an expired verified one beside a pending renewal',
      'spray',
      [{ type: 'spray', status: 'verified', expiresOn: '2025-12-31' }, valid('spray', 'pending')],
      `${SPRAY_MISSING}（您的植保作业执照已过有效期）`,
    ],
  ])('%s', async (_, licenceKind, held, refusal) => {
    const taskId = await insertTask(server.db, { licenceKind, workKind: 'spray' })
    const member = await memberHolding(held)
    const reply = await member.client.call('task/userGetTask', { id: taskId })
    if (refusal === null) {
      expect(reply).toMatchObject({ success: true, message: '领取任务成功' })
      expect(await claimRows(server.db, taskId)).toEqual([{ member_id: member.id }])
    } else {
      // The message is compared as a whole, so a case expecting the bare sentence also fails if a
      // reason in brackets is added.
      expect(reply).toMatchObject({ success: false, message: refusal })
      // the refusal takes no place
      expect(await claimRows(server.db, taskId)).toEqual([])
      const { remain } = await server.db
        .selectFrom('tasks')
        .select('remain')
        .where('id', '=', taskId)
        .executeTakeFirstOrThrow()
      // A new task from the fixture has 5 places, so a refused claim must leave the count there as
      // well as adding no claim row.
      expect(remain).toBe(5)
    }
  })

  it('asks nothing of a task that asks for no licence', async () => {
    const taskId = await insertTask(server.db)
    const member = await memberHolding([])
    expect(await member.client.call('task/userGetTask', { id: taskId })).toMatchObject({ success: true })
  })

  it('shows the licence a task asks for on its detail', async () => {
    const member = await memberHolding([])
    const asks = await insertTask(server.db, { licenceKind: 'spray' })
    const none = await insertTask(server.db)
    const detail = async (id: string) =>
      (await member.client.call<Record<string, unknown>>('task/taskDetailById', { id })).result
    expect(await detail(asks)).toMatchObject({ licenceKind: 'spray' })
    // The key has to be absent altogether; a null value would fail this check.
    expect(await detail(none)).not.toHaveProperty('licenceKind')
  })
})
