/** The member every demo database starts with; the README and the browser journeys sign in with it. */
export const DEMO_ACCOUNT = {
  phone: '13800000000',
  password: 'lanling123',
  nickname: '澜翎飞手',
  /** AuthStatus AUTHENTICATED. */
  authentication: '10',
  /** Flight coins. */
  balance: 1000,
} as const
