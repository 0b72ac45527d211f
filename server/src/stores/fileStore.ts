import { Readable } from 'node:stream'
import type { Db } from '../db/types.ts'
import { freshName, mimeOf, STORED_NAME, type FileStore } from '../providers/files.ts'

/** Bytes per chunk row: a range reads only the chunks it touches, a film never sits whole in memory. */
export const CHUNK_BYTES = 256 * 1024
/** Chunks fetched per query while streaming. */
const CHUNKS_PER_READ = 4

/** Files in two tables of the database, so every process serves the same files and a backup holds them. */
export function databaseFileStore(db: Db): FileStore {
  async function put(name: string, bytes: Uint8Array): Promise<boolean> {
    if (!STORED_NAME.test(name)) throw new Error(`${name} is not a stored file name`)
    return db.transaction().execute(async (tx) => {
      const made = await tx
        .insertInto('stored_files')
        .values({ name, mime: mimeOf(name), size: bytes.length })
        .onConflict((oc) => oc.column('name').doNothing())
        .returning('name')
        .executeTakeFirst()
      if (!made) return false
      for (let seq = 0; seq * CHUNK_BYTES < bytes.length; seq++) {
        const part = Buffer.from(bytes.buffer, bytes.byteOffset + seq * CHUNK_BYTES).subarray(
          0,
          Math.min(CHUNK_BYTES, bytes.length - seq * CHUNK_BYTES),
        )
        await tx.insertInto('stored_file_chunks').values({ name, seq, bytes: part }).execute()
      }
      return true
    })
  }

  /** The bytes start..end (both included), read a few chunks at a time as the reader takes them. */
  async function* bytesOf(name: string, start: number, end: number): AsyncGenerator<Buffer> {
    const last = Math.floor(end / CHUNK_BYTES)
    for (let from = Math.floor(start / CHUNK_BYTES); from <= last; from += CHUNKS_PER_READ) {
      const rows = await db
        .selectFrom('stored_file_chunks')
        .select(['seq', 'bytes'])
        .where('name', '=', name)
        .where('seq', '>=', from)
        .where('seq', '<=', Math.min(last, from + CHUNKS_PER_READ - 1))
        .orderBy('seq')
        .execute()
      for (const row of rows) {
        const offset = row.seq * CHUNK_BYTES
        const bytes = Buffer.from(row.bytes)
        yield bytes.subarray(Math.max(0, start - offset), Math.min(bytes.length, end - offset + 1))
      }
    }
  }

  return {
    async save(bytes, ext) {
      const name = freshName(ext)
      if (!(await put(name, bytes))) throw new Error(`stored file ${name} already exists`)
      return name
    },
    put,
    async remove(name) {
      await db.deleteFrom('stored_files').where('name', '=', name).execute()
    },
    async open(name, range) {
      if (!STORED_NAME.test(name)) return null
      const file = await db
        .selectFrom('stored_files')
        .select(['mime', 'size'])
        .where('name', '=', name)
        .executeTakeFirst()
      if (!file) return null
      const part = range?.(file.size) ?? { start: 0, end: file.size - 1 }
      const stream = file.size === 0 ? Readable.from([]) : Readable.from(bytesOf(name, part.start, part.end))
      return { stream, size: file.size, mime: file.mime }
    },
  }
}
