/** The console's overview: one row per day of the platform's calendar, and the range's totals. */
export interface DashboardDay {
  /** yyyy-MM-dd in the platform's zone. */
  day: string
  /** Orders paid that day. */
  orders: number
  /** What those orders came to, coins with two decimals. */
  income: string
  /** Task claims made that day. */
  claims: number
  /** Drones that sent a point taken that day. */
  drones: number
}

export interface Dashboard {
  days: DashboardDay[]
  /** Drones count once over the range, however many days they flew. */
  totals: Omit<DashboardDay, 'day'>
}

/** The ranges the overview offers, in days ending today. */
export const DASHBOARD_RANGES = [7, 30, 90] as const
export type DashboardRange = (typeof DASHBOARD_RANGES)[number]
