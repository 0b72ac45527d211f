/*
 * Runs the real server and CLI as child processes against one temporary data folder. The first
 * test starts the server, changes a setting through the CLI while it runs, and stops it; the
 * second reads that setting back while the server is down and starts it again. The tests therefore
 * depend on their order. start resolves once the expected lines are printed, and stop yields the
 * exit code.
 */
import { spawn, spawnSync, type ChildProcess } from 'node:child_process'
import { existsSync, mkdtempSync, rmSync, statSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { afterAll, describe, expect, it } from 'vitest'
import { DEMO_ACCOUNT } from '../src/seed/demoAccount.ts'

const SERVER_DIR = fileURLToPath(new URL('..', import.meta.url))
const TSX = join(SERVER_DIR, '..', 'node_modules', '.bin', 'tsx')
const dataDir = mkdtempSync(join(tmpdir(), 'lanling-process-'))
// the default embedded database, whatever the surrounding run uses
const env = {
  ...process.env,
  DATABASE_URL: '',
  DATA_DIR: dataDir,
  PORT: '0',
  LOG_LEVEL: 'warn',
  APP_DIST: join(dataDir, 'none'),
}

afterAll(() => rmSync(dataDir, { recursive: true, force: true }))

function start(): Promise<{ child: ChildProcess; lines: string[]; url: string }> {
  const child = spawn(TSX, ['src/server.ts'], { cwd: SERVER_DIR, env, stdio: ['ignore', 'pipe', 'pipe'] })
  const lines: string[] = []
  return new Promise((resolve, reject) => {
    let buffered = ''
    child.stdout!.on('data', (chunk: Buffer) => {
      buffered += chunk.toString()
      const parts = buffered.split('\n')
      // The last piece may be half a line, so it is held until the next chunk: after "ab", a line
      // break and "cd", "ab" is recorded and "cd" waits.
      buffered = parts.pop()!
      lines.push(...parts)
      const started = lines.find((l) => l.startsWith('澜翎低空 服务已启动: '))
      // Both lines are needed before resolving, because the first test looks for the account line
      // in what has been collected by then.
      if (started && lines.some((l) => l.startsWith('演示账号'))) {
        resolve({ child, lines, url: started.slice('澜翎低空 服务已启动: '.length) })
      }
    })
    // Fails a start that dies early instead of leaving it to time out. After the promise has
    // resolved, a later exit changes nothing here.
    child.once('exit', (code) => reject(new Error(`server exited early with ${code}`)))
  })
}

function stop(child: ChildProcess): Promise<number | null> {
  return new Promise((resolve) => {
    // The listener is attached before the signal is sent, so the exit cannot be missed. A child
    // ended by a signal gives null, which fails the check for 0.
    child.once('exit', (code) => resolve(code))
    child.kill('SIGTERM')
  })
}

describe('the server process', () => {
  it('starts on a free port, prints its address and the demo account, and stops cleanly', async () => {
    const { child, lines, url } = await start()
    try {
      expect(url).toMatch(/^http:\/\/127\.0\.0\.1:\d+$/)
      // The environment asks for port 0, so the printed address must show the port the system
      // assigned.
      expect(url).not.toMatch(/:0$/)
      expect(lines.filter((l) => l.includes('服务已启动'))).toHaveLength(1)
      expect(lines).toContain(`演示账号: ${DEMO_ACCOUNT.phone} / ${DEMO_ACCOUNT.password}`)
      const reply = await fetch(`${url}/`)
      expect(await reply.text()).toMatch(/npm run build/)
      // The mask drops the file type bits; 0o600 lets the owner alone read and write.
      expect(statSync(join(dataDir, 'admin.token')).mode & 0o777).toBe(0o600)
      expect(statSync(join(dataDir, 'master.key')).mode & 0o777).toBe(0o600)

      // while it runs the CLI goes through the admin API, not the database it holds
      const set = spawnSync(TSX, ['src/cli.ts', 'set', 'appVersion', '1.3.0'], {
        cwd: SERVER_DIR,
        env,
        encoding: 'utf8',
      })
      expect(set.status).toBe(0)
      expect(set.stdout).toContain('appVersion = 1.3.0')
    } finally {
      // Stopping in finally ends the child even after a failed assertion, so it does not hold the
      // data folder when the next test begins.
      expect(await stop(child)).toBe(0)
    }
    expect(existsSync(join(dataDir, 'server.json'))).toBe(false)
  })

  it('restarts on the same data, keeping what was set, and the CLI opens the database itself when it is down', async () => {
    const get = spawnSync(TSX, ['src/cli.ts', 'get', 'appVersion'], {
      cwd: SERVER_DIR,
      env,
      encoding: 'utf8',
    })
    // The value comes from the first test's set command, so this test cannot pass alone.
    expect(get.stdout.trim()).toBe('1.3.0')
    const { child, lines } = await start()
    expect(lines.filter((l) => l.includes('服务已启动'))).toHaveLength(1)
    expect(await stop(child)).toBe(0)
  })
})
