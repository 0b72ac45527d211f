import { createHash } from 'node:crypto'
import { existsSync, readdirSync, readFileSync, renameSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { createPGlite, embeddedDb } from '../src/db/kysely.ts'
import { migrate } from '../src/db/migrate.ts'
import { seedIfEmpty } from '../src/seed/index.ts'

const SRC = fileURLToPath(new URL('../src/', import.meta.url))
// what shapes a fresh database: schema, seed and whatever the seed calls
const INPUTS = ['db', 'seed', 'settings', 'modules', 'time']

function sourceFiles(dir: string): string[] {
  return readdirSync(dir, { recursive: true, encoding: 'utf8' })
    .filter((f) => f.endsWith('.ts'))
    .sort()
    .map((f) => join(dir, f))
}

/** The template's file, named by the content of everything that goes into it. */
export function templatePath(): string {
  const hash = createHash('sha256')
  for (const dir of INPUTS) {
    for (const file of sourceFiles(join(SRC, dir))) hash.update(file).update(readFileSync(file))
  }
  return join(tmpdir(), `lanling-template-${hash.digest('hex').slice(0, 16)}.tar`)
}

/**
 * One embedded database with every migration and the demo seed, dumped once; each test file
 * starts from a copy instead of paying initdb (~3 s) and the migrations again.
 */
export async function ensureTemplate(): Promise<string> {
  const path = templatePath()
  if (existsSync(path)) return path
  const engine = createPGlite()
  const db = embeddedDb(engine)
  await migrate(db)
  await seedIfEmpty(db)
  const dump = await engine.dumpDataDir('none')
  await db.destroy()
  const partial = `${path}.${process.pid}.part`
  writeFileSync(partial, new Uint8Array(await dump.arrayBuffer()))
  renameSync(partial, path)
  return path
}

export async function templateBlob(): Promise<Blob> {
  return new Blob([readFileSync(await ensureTemplate())])
}
