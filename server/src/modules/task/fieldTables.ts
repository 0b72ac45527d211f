import type { Int8, Json, Timestamp } from '../../db/types.ts'

export interface TaskFieldsTable {
  claim_id: Int8
  /** GeoJSON polygon as the server measured it. */
  boundary: Json
  area_mu: number
  saved_at: Timestamp
  signed_mu: number | null
  signed_at: Timestamp | null
}

declare module '../../db/types.ts' {
  interface Database {
    task_fields: TaskFieldsTable
  }
}
