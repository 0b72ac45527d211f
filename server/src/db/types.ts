import type { ColumnType, Generated, Insertable, Kysely, Selectable, Transaction } from 'kysely'

/** bigint columns come back as text on both backends, so no digit is lost; they go in as any integer form. */
export type Int8 = ColumnType<string, string | number | bigint, string | number | bigint>
export type GeneratedInt8 = ColumnType<string, string | number | bigint | undefined, string | number | bigint>
export type Timestamp = ColumnType<Date, Date | string | undefined, Date | string>
/** jsonb: written as JSON text (pg would turn a JS array into a Postgres array), read back parsed. */
export type Json = ColumnType<unknown, string, string>

export interface MembersTable {
  id: Generated<string>
  tel: string
  password_hash: string | null
  nickname: Generated<string>
  avatar: Generated<string>
  sex: string | null
  introduction: string | null
  invite_code: string
  inviter_id: Int8 | null
  real_name: Generated<string>
  /** AuthStatus code as text. */
  authentication: Generated<string>
  /** Hundredths of a flight coin. */
  balance: GeneratedInt8
  uni_im_id: Generated<string>
  device_code: string | null
  created_at: Timestamp
  updated_at: Timestamp
}

export interface SessionsTable {
  id: Generated<string>
  /** SHA-256 of the token, hex; the token itself is never stored. */
  token_hash: string
  member_id: Int8
  public_key: string
  /** The SM2 private key sealed under the master key. */
  private_key_sealed: string
  device_code: string | null
  created_at: Timestamp
  last_seen_at: Timestamp
  expires_at: Timestamp
}

export interface SettingsTable {
  key: string
  value: Json
  updated_at: Timestamp
}

export interface UploadsTable {
  id: Generated<string>
  name: string
  member_id: Int8
  mime: string
  size: number
  created_at: Timestamp
  /** Served to its owner and staff only (identity documents). */
  private: Generated<boolean>
}

/** Short-lived keys and counters shared by every process (replay guard, limits). */
export interface ShortLivedTable {
  scope: string
  key: string
  count: number
  expires_at: Timestamp
}

/** A data key a session has used, by digest; goes with its session. */
export interface SeenRequestsTable {
  session_id: Int8
  digest: Uint8Array
}

/** One SMS code; only its keyed hash is kept. */
export interface SmsCodesTable {
  id: Generated<string>
  phone: string
  /** "1" login or registration, "2" password recovery. */
  type: string
  code_hash: string
  /** The requesting device's address, for the daily cap per address. */
  address: string
  /** Wrong answers so far. */
  tries: Generated<number>
  created_at: Timestamp
  expires_at: Timestamp
  used_at: Timestamp | null
}

/** Password tries of a phone within the current window, and the lock they led to. */
export interface LoginLockoutsTable {
  phone: string
  tries: number
  window_ends: Timestamp
  locked_until: Timestamp | null
}

export interface ImUsersTable {
  id: Generated<string>
  member_id: Int8
  /** The opaque id the IM kit knows the member by. */
  uid: string
  nickname: Generated<string>
  avatar: Generated<string>
  created_at: Timestamp
  updated_at: Timestamp
}

export interface ImTokensTable {
  id: Generated<string>
  /** SHA-256 of the IM token, hex. */
  token_hash: string
  im_user_id: Int8
  session_id: Int8
  created_at: Timestamp
  expires_at: Timestamp
}

export interface BannersTable {
  id: Generated<string>
  /** Stored file reference or full address. */
  pic: string
  /** The app route a tap opens. */
  url: string
  sort_order: Generated<number>
  created_at: Timestamp
}

/** Articles and, with article_type "3", announcements. */
export interface NewsTable {
  id: Generated<string>
  article_type: string
  title: string
  source: Generated<string>
  image_url: Generated<string>
  /** Sanitised HTML. */
  text: string
  see_quantity: Generated<number>
  created_at: Timestamp
  updated_at: Timestamp
}

/** Articles per type, kept by triggers on news; read only. */
export interface NewsCountsTable {
  article_type: string
  n: Int8
}

/** One viewer counted for one article on one day (yyyy-MM-dd). */
export interface NewsViewsTable {
  news_id: Int8
  /** "m:" and a member id, or "d:" and a digest of the device's address and id. */
  viewer: string
  day: string
}

export interface CollectionsTable {
  id: Generated<string>
  title: string
  pic: Generated<string>
  sort_order: Generated<number>
  created_at: Timestamp
}

export interface VideosTable {
  id: Generated<string>
  collection_id: Int8
  title: string
  pic: Generated<string>
  /** Stored file reference or full address of the MP4. */
  video: string
  duration: Generated<number>
  /** Shown on the home page. */
  featured: Generated<boolean>
  sort_order: Generated<number>
  created_at: Timestamp
}

/** A file the static root serves; its bytes are in stored_file_chunks. */
export interface StoredFilesTable {
  name: string
  mime: string
  size: number
  created_at: Timestamp
}

/** Check values of the keys the database was first used with. */
export interface KeyChecksTable {
  name: string
  check_value: string
  created_at: Timestamp
}

export interface StoredFileChunksTable {
  name: string
  seq: number
  bytes: Uint8Array
}

/** The core tables; each area's tables.ts adds its own to this interface. */
export interface Database {
  members: MembersTable
  sessions: SessionsTable
  settings: SettingsTable
  uploads: UploadsTable
  stored_files: StoredFilesTable
  stored_file_chunks: StoredFileChunksTable
  key_checks: KeyChecksTable
  short_lived: ShortLivedTable
  seen_requests: SeenRequestsTable
  sms_codes: SmsCodesTable
  login_lockouts: LoginLockoutsTable
  im_users: ImUsersTable
  im_tokens: ImTokensTable
  banners: BannersTable
  news: NewsTable
  news_counts: NewsCountsTable
  news_views: NewsViewsTable
  collections: CollectionsTable
  videos: VideosTable
}

export type Db = Kysely<Database>
/** Either the database or an open transaction; repositories accept both. */
export type Executor = Kysely<Database> | Transaction<Database>

export type MemberRow = Selectable<MembersTable>
export type NewMember = Insertable<MembersTable>
export type SessionRow = Selectable<SessionsTable>
export type SmsCodeRow = Selectable<SmsCodesTable>
export type ImUserRow = Selectable<ImUsersTable>
export type NewsRow = Selectable<NewsTable>
export type CollectionRow = Selectable<CollectionsTable>
export type VideoRow = Selectable<VideosTable>
