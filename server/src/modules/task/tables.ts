import type { Generated } from 'kysely'
import type { GeneratedInt8, Int8, Json, Timestamp } from '../../db/types.ts'

/** A city of the ranking; its code is a region code of the city level. */
export interface CitiesTable {
  code: string
  /** Stored file reference of the ranking card's background. */
  img: Generated<string>
  created_at: Timestamp
}

export interface TasksTable {
  id: Generated<string>
  title: string
  /** Stored file reference; the empty text when there is none. */
  pic: Generated<string>
  details: Generated<string>
  /** The job type's label (AppCommon/getJobType). */
  job_type: Generated<string>
  /** WorkKind: what the flight is for, which sets its weather limits. */
  work_kind: Generated<string>
  /** LicenceType a claim needs; null when the task asks for none. */
  licence_kind: string | null
  /** Region code of the work place. */
  location: string
  /** Region code of its city. */
  city: string
  lon: number | null
  lat: number | null
  area_mu: Generated<number>
  quota: number
  remain: number
  expect_hours: Generated<number>
  /** Hundredths of a flight coin. */
  bonus: GeneratedInt8
  /** yyyy-MM-dd. */
  job_date: string
  job_time_start: Generated<string>
  job_time_end: Generated<string>
  /** TaskStatus. */
  status: Generated<number>
  released_at: Timestamp | null
  started_at: Timestamp | null
  finished_at: Timestamp | null
  created_at: Timestamp
  updated_at: Timestamp
}

export interface TaskClaimsTable {
  id: Generated<string>
  task_id: Int8
  member_id: Int8
  created_at: Timestamp
}

/** Tasks per status, city and job type, kept by a trigger on tasks; read only. */
export interface TaskCountsTable {
  status: number
  city: string
  job_type: string
  n: Int8
}

export interface DronesTable {
  id: Generated<string>
  task_id: Int8
  name: string
  img: Generated<string>
  details: Generated<string>
  /** SHA-256 of the device token, hex; the token itself is never stored. */
  token_hash: string | null
  /** Fed by the demo simulator. */
  simulated: Generated<boolean>
  /** UavStatus of the newest point. */
  status: Generated<string>
  power_quantity: Generated<number>
  last_point_at: Timestamp | null
  created_at: Timestamp
}

export interface TelemetryPointsTable {
  id: Generated<string>
  drone_id: Int8
  task_id: Int8
  step: number
  execute_time: Timestamp
  height: number
  heat: number
  power_quantity: number
  status: string
  received_at: Timestamp
}

export interface TaskReportsTable {
  task_id: Int8
  uav_name: Generated<string>
  uav_img: Generated<string>
  uav_details: Generated<string>
  /** Hundredths of a flight coin, each claimant's. */
  actual_income: Int8
  actual_seconds: number
  /** IncomeEffect list as JSON text. */
  effects: Json
  settled_at: Timestamp
}

declare module '../../db/types.ts' {
  interface Database {
    cities: CitiesTable
    tasks: TasksTable
    task_claims: TaskClaimsTable
    task_counts: TaskCountsTable
    drones: DronesTable
    telemetry_points: TelemetryPointsTable
    task_reports: TaskReportsTable
  }
}
