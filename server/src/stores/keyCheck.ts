import { createHmac, timingSafeEqual } from 'node:crypto'
import type { Db } from '../db/types.ts'

const MASTER = 'master'

/** What the database keeps of a master key: an HMAC of a fixed text, from which the key cannot be found. */
export function masterKeyCheckValue(masterKey: Uint8Array): string {
  return createHmac('sha256', masterKey).update('lanling master key check').digest('hex')
}

export class MasterKeyMismatch extends Error {
  constructor() {
    super(
      'MASTER_KEY 与该数据库首次使用的主密钥不同，服务不会启动：用其他主密钥无法打开已有会话的密钥，所有成员都会被登出。' +
        '请为每个进程设置该数据库原来的 MASTER_KEY。',
    )
    this.name = 'MasterKeyMismatch'
  }
}

/** Records the key's check value on first use; throws MasterKeyMismatch when another key was recorded. */
export async function checkMasterKey(db: Db, masterKey: Uint8Array): Promise<void> {
  const value = masterKeyCheckValue(masterKey)
  await db
    .insertInto('key_checks')
    .values({ name: MASTER, check_value: value })
    .onConflict((oc) => oc.column('name').doNothing())
    .execute()
  const row = await db
    .selectFrom('key_checks')
    .select('check_value')
    .where('name', '=', MASTER)
    .executeTakeFirstOrThrow()
  if (!timingSafeEqual(Buffer.from(row.check_value), Buffer.from(value))) throw new MasterKeyMismatch()
}
