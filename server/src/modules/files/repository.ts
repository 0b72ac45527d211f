import type { Executor } from '../../db/types.ts'

export async function insertUpload(
  db: Executor,
  row: { name: string; memberId: string; mime: string; size: number },
): Promise<void> {
  await db
    .insertInto('uploads')
    .values({ name: row.name, member_id: row.memberId, mime: row.mime, size: row.size })
    .execute()
}

/** The owner of a private upload; undefined for a public one or a name that is no member's upload. */
export async function privateOwner(db: Executor, name: string): Promise<string | undefined> {
  const row = await db
    .selectFrom('uploads')
    .select('member_id')
    .where('name', '=', name)
    .where('private', '=', true)
    .executeTakeFirst()
  return row?.member_id
}

/** From now on these uploads are served to their owner and staff only. */
export async function makePrivate(db: Executor, names: string[]): Promise<void> {
  if (names.length === 0) return
  await db.updateTable('uploads').set({ private: true }).where('name', 'in', names).execute()
}

export type UploadKind = 'image' | 'audio'

/** Those of the names that are the member's own uploads of that kind (by the type sniffed at upload). */
export async function ownUploadsOf(
  db: Executor,
  memberId: string,
  names: string[],
  kind: UploadKind,
): Promise<Set<string>> {
  if (names.length === 0) return new Set()
  const rows = await db
    .selectFrom('uploads')
    .select('name')
    .where('member_id', '=', memberId)
    .where('name', 'in', names)
    .where('mime', 'like', `${kind}/%`)
    .execute()
  return new Set(rows.map((r) => r.name))
}
