import { execFile } from 'node:child_process'
import { chownSync, existsSync, mkdtempSync, readdirSync, rmSync } from 'node:fs'
import { createServer } from 'node:net'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { promisify } from 'node:util'

const run = promisify(execFile)

export interface ThrowawayPostgres {
  /** The server's maintenance database, for making scratch databases. */
  url: string
  stop(): Promise<void>
}

/** PG_BIN, else the newest Debian-style install, else nothing (initdb on PATH is tried last). */
function binaries(): string | null {
  const given = process.env.PG_BIN?.trim()
  if (given) return given
  const root = '/usr/lib/postgresql'
  if (!existsSync(root)) return null
  const versions = readdirSync(root)
    .filter((v) => existsSync(join(root, v, 'bin', 'initdb')))
    .sort((a, b) => Number(b) - Number(a))
  return versions[0] ? join(root, versions[0], 'bin') : null
}

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createServer()
    server.once('error', reject)
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address() as { port: number }
      server.close(() => resolve(port))
    })
  })
}

/**
 * A PostgreSQL server of the run's own in a temporary folder (initdb, then pg_ctl on a free
 * loopback port), or null when PostgreSQL is not installed. initdb refuses root, so as root it
 * runs as the postgres user.
 */
export async function startThrowawayPostgres(): Promise<ThrowawayPostgres | null> {
  const bin = binaries()
  const tool = (name: string) => (bin ? join(bin, name) : name)
  const dir = mkdtempSync(join(tmpdir(), 'lanling-bench-pg-'))
  const data = join(dir, 'data')
  let prefix: string[] = []
  if (process.getuid?.() === 0) {
    try {
      const { stdout } = await run('id', ['-u', 'postgres'])
      const { stdout: group } = await run('id', ['-g', 'postgres'])
      chownSync(dir, Number(stdout.trim()), Number(group.trim()))
      prefix = ['runuser', '-u', 'postgres', '--']
    } catch {
      rmSync(dir, { recursive: true, force: true })
      return null
    }
  }
  const as = (program: string, args: string[]) =>
    prefix.length ? run(prefix[0]!, [...prefix.slice(1), program, ...args]) : run(program, args)
  try {
    await as(tool('initdb'), ['-D', data, '-A', 'trust', '-U', 'postgres'])
  } catch (error) {
    rmSync(dir, { recursive: true, force: true })
    if ((error as NodeJS.ErrnoException).code === 'ENOENT') return null
    throw error
  }
  const port = await freePort()
  const options = `-p ${port} -k ${dir} -c listen_addresses=127.0.0.1 -c max_connections=200`
  await as(tool('pg_ctl'), ['-D', data, '-w', '-l', join(dir, 'log'), '-o', options, 'start'])
  return {
    url: `postgres://postgres@127.0.0.1:${port}/postgres`,
    async stop() {
      await as(tool('pg_ctl'), ['-D', data, '-m', 'fast', '-w', 'stop']).catch(() => {})
      rmSync(dir, { recursive: true, force: true })
    },
  }
}
