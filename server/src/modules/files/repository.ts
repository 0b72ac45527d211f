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
