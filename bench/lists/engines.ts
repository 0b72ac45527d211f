import { createPGlite, embeddedDb, postgresDb } from '../../server/src/db/kysely.ts'
import type { Db } from '../../server/src/db/types.ts'
import { median } from '../stats.ts'
import { createScratchDatabase } from '../server/database.ts'
import { startThrowawayPostgres } from '../server/throwawayPostgres.ts'

/**
 * Runs `measure` on a fresh embedded database, then on a scratch database of `postgresUrl` (or of a
 * throwaway PostgreSQL; skipped when none is installed).
 */
export async function onBothEngines<T>(
  postgresUrl: string | undefined,
  log: (text: string) => void,
  measure: (db: Db, engine: 'embedded' | 'postgresql') => Promise<T>,
): Promise<T[]> {
  const out: T[] = []
  const embedded = embeddedDb(createPGlite())
  try {
    out.push(await measure(embedded, 'embedded'))
  } finally {
    await embedded.destroy()
  }

  const throwaway = postgresUrl ? null : await startThrowawayPostgres()
  const serverUrl = postgresUrl ?? throwaway?.url
  if (!serverUrl) {
    log('PostgreSQL not installed and BENCH_DATABASE_URL unset: the PostgreSQL figure is skipped')
    return out
  }
  try {
    const scratch = await createScratchDatabase(serverUrl)
    const db = postgresDb(scratch.url, 2)
    try {
      out.push(await measure(db, 'postgresql'))
    } finally {
      await db.destroy()
      await scratch.drop()
    }
  } finally {
    await throwaway?.stop()
  }
  return out
}

/** Median milliseconds of one read, after as many warm-up reads. */
export async function readMs(read: () => Promise<unknown>, reads: number): Promise<number> {
  for (let i = 0; i < reads; i++) await read()
  const times: number[] = []
  for (let i = 0; i < reads; i++) {
    const start = performance.now()
    await read()
    times.push(performance.now() - start)
  }
  return median(times)
}
