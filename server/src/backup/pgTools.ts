import { execFile } from 'node:child_process'
import { existsSync } from 'node:fs'
import { join } from 'node:path'
import { promisify } from 'node:util'
import { UsageError } from '../admin/command.ts'

const run = promisify(execFile)

/** PostgreSQL's own programs: from PG_BIN when set, else whatever PATH finds. */
function program(name: 'pg_dump' | 'pg_restore', pgBin: string | null): string {
  if (!pgBin) return name
  const path = join(pgBin, name)
  if (!existsSync(path)) throw new UsageError(`PG_BIN 中没有 ${name}: ${path}`)
  return path
}

/** The connection without its password, which goes through the environment instead of the process list. */
function connection(databaseUrl: string): { url: string; env: NodeJS.ProcessEnv } {
  const url = new URL(databaseUrl)
  const password = decodeURIComponent(url.password)
  url.password = ''
  return { url: url.toString(), env: { ...process.env, ...(password ? { PGPASSWORD: password } : {}) } }
}

async function runTool(
  name: 'pg_dump' | 'pg_restore',
  pgBin: string | null,
  args: string[],
  databaseUrl: string,
) {
  const { url, env } = connection(databaseUrl)
  try {
    await run(program(name, pgBin), [...args, `--dbname=${url}`], { env, maxBuffer: 16 * 1024 * 1024 })
  } catch (error) {
    if (error instanceof UsageError) throw error
    const failed = error as NodeJS.ErrnoException & { stderr?: string }
    if (failed.code === 'ENOENT') {
      throw new UsageError(`找不到 ${name}: 请安装 PostgreSQL 客户端程序，或用 PG_BIN 指明其目录`)
    }
    throw new UsageError(`${name} 失败: ${(failed.stderr ?? failed.message).trim()}`)
  }
}

/** One consistent snapshot of the database in pg_dump's custom format. */
export const pgDump = (databaseUrl: string, pgBin: string | null, file: string) =>
  runTool(
    'pg_dump',
    pgBin,
    ['--format=custom', '--no-owner', '--no-privileges', `--file=${file}`],
    databaseUrl,
  )

/** Loads a custom-format dump, all or nothing. */
export const pgRestore = (databaseUrl: string, pgBin: string | null, file: string) =>
  runTool(
    'pg_restore',
    pgBin,
    ['--no-owner', '--no-privileges', '--exit-on-error', '--single-transaction', file],
    databaseUrl,
  )
