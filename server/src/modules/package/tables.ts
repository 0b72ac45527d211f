import type { ColumnType, Generated, Selectable } from 'kysely'
import type { Int8, Timestamp } from '../../db/types.ts'

/** A moment the server decides (no default). */
export type Moment = ColumnType<Date, Date | string, Date | string>

export interface PackagesTable {
  id: Generated<string>
  name: string
  /** Job-type names joined by commas. */
  job_types: Generated<string>
  /** Hundredths of a flight coin. */
  price: Int8
  validity_years: number
  /** Stored file references. */
  pic: Generated<string>
  video: Generated<string>
  /** HTML. */
  details: Generated<string>
  sort: Generated<number>
  on_sale: Generated<boolean>
  created_at: Timestamp
  updated_at: Timestamp
}

export interface UavModelsTable {
  id: Generated<string>
  name: string
  /** Stored file reference. */
  poster: Generated<string>
}

export interface PackageUavModelsTable {
  package_id: Int8
  uav_model_id: Int8
  sort: Generated<number>
}

export type HoldingStatus = 'VALID' | 'CANCEL'

/** A package a member bought: one per paid order. */
export interface MemberPackagesTable {
  id: Generated<string>
  member_id: Int8
  package_id: Int8
  order_id: Int8
  status: ColumnType<HoldingStatus, HoldingStatus | undefined, HoldingStatus>
  starts_at: Moment
  expires_at: Moment
  created_at: Timestamp
}

declare module '../../db/types.ts' {
  interface Database {
    packages: PackagesTable
    uav_models: UavModelsTable
    package_uav_models: PackageUavModelsTable
    member_packages: MemberPackagesTable
  }
}

export type PackageRow = Selectable<PackagesTable>
export type MemberPackageRow = Selectable<MemberPackagesTable>
