/** Staff roles and what each may do, in one place: every staff route names its action here. */
export const STAFF_ROLES = ['operator', 'finance', 'reviewer', 'administrator'] as const
export type StaffRole = (typeof STAFF_ROLES)[number]

/**
 * The administrator row below is this very list, so an action added here is open to administrators
 * at once, and to another role only when its own row names it.
 */
export const STAFF_ACTIONS = [
  'audit.read',
  'realname.review',
  'licence.review',
  'task.manage',
  'content.publish',
  'group.manage',
  'gift.manage',
  'cooperation.read',
  'notice.send',
  'money.refund',
  'money.withdraw',
  'ledger.check',
  'dashboard.read',
  'settings.write',
  'staff.manage',
] as const
export type StaffAction = (typeof STAFF_ACTIONS)[number]

/**
 * The Record type makes the compiler demand a row for each role.
 */
const ROLE_ACTIONS: Record<StaffRole, readonly StaffAction[]> = {
  operator: [
    'audit.read',
    'task.manage',
    'content.publish',
    'group.manage',
    'gift.manage',
    'cooperation.read',
    'dashboard.read',
    'notice.send',
  ],
  finance: ['audit.read', 'money.refund', 'money.withdraw', 'ledger.check', 'dashboard.read'],
  reviewer: ['audit.read', 'realname.review', 'licence.review'],
  administrator: STAFF_ACTIONS,
}

export const ROLE_LABELS: Record<StaffRole, string> = {
  operator: '运营',
  finance: '财务',
  reviewer: '审核',
  administrator: '管理员',
}

/**
 * The cast lets `includes` take any text. Matching is exact, so 'Finance' is refused.
 */
export const isStaffRole = (text: string): text is StaffRole =>
  (STAFF_ROLES as readonly string[]).includes(text)

export const mayDo = (role: StaffRole, action: StaffAction): boolean => ROLE_ACTIONS[role].includes(action)

/**
 * Hands out the shared array itself, not a copy; readonly keeps typed callers from changing it.
 */
export const actionsOf = (role: StaffRole): readonly StaffAction[] => ROLE_ACTIONS[role]
