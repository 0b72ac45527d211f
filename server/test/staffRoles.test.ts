/*
 * Checks the role table pair by pair: mayDo must answer true exactly where the expected table
 * lists the role for the action. The table's Record type makes a missing action a type error.
 */
import { describe, expect, it } from 'vitest'
import {
  mayDo,
  STAFF_ACTIONS,
  STAFF_ROLES,
  type StaffAction,
  type StaffRole,
} from '../src/modules/staff/roles.ts'

// what each role may do; a change to the role table shows here as a changed row
const EXPECTED: Record<StaffAction, readonly StaffRole[]> = {
  'audit.read': ['operator', 'finance', 'reviewer', 'administrator'],
  'realname.review': ['reviewer', 'administrator'],
  'licence.review': ['reviewer', 'administrator'],
  'task.manage': ['operator', 'administrator'],
  'content.publish': ['operator', 'administrator'],
  'group.manage': ['operator', 'administrator'],
  'gift.manage': ['operator', 'administrator'],
  'cooperation.read': ['operator', 'administrator'],
  'notice.send': ['operator', 'administrator'],
  'money.refund': ['finance', 'administrator'],
  'money.withdraw': ['finance', 'administrator'],
  'ledger.check': ['finance', 'administrator'],
  'dashboard.read': ['operator', 'finance', 'administrator'],
  'settings.write': ['administrator'],
  'staff.manage': ['administrator'],
}

describe('staff roles', () => {
  // Each pair becomes a test of its own, so a failure names it, as in "money.refund by finance".
  it.each(STAFF_ACTIONS.flatMap((action) => STAFF_ROLES.map((role) => [action, role] as const)))(
    '%s by %s',
    (action, role) => {
      // Unlisted pairs must answer false, so a right granted too widely fails too.
      expect(mayDo(role, action)).toBe(EXPECTED[action].includes(role))
    },
  )
})
