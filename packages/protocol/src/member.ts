/** The member area: work totals, profile codes and the authentication status reply. */

/** `result` of user/getJobSum. */
export interface JobSummary {
  /** Mu worked. */
  jobArea?: number | string
  jobHours?: number | string
  jobDay?: number | string
}

/** `sex` of the member record. */
export const SexCode = {
  MALE: '1',
  FEMALE: '2',
} as const
export type SexCode = (typeof SexCode)[keyof typeof SexCode]

/** `result` of user/getAuthenticationInfo as the settings screen reads it. */
export interface AuthenticationInfo {
  authentication: string
  realName: string
  [field: string]: unknown
}

/** Longest self-introduction the profile accepts, in characters. */
export const INTRODUCTION_MAX = 100
/** Longest nickname, in characters. */
export const NICKNAME_MAX = 20
