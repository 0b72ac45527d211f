/*
 * Tests the lock file that reserves a data folder for one process, first through direct calls and
 * then against the staff command line in a child process. The file holds JSON with the holder's
 * pid, process start time, role and a token. Stale or foreign locks are imitated by writing that
 * file by hand.
 */
import { spawnSync } from 'node:child_process'
import { existsSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { afterEach, describe, expect, it } from 'vitest'
import { DataDirBusy, lockDataDir, lockFile } from '../src/dataDir/lock.ts'

const SERVER_DIR = fileURLToPath(new URL('..', import.meta.url))
const dirs: string[] = []
function dataDir() {
  const dir = mkdtempSync(join(tmpdir(), 'lanling-lock-'))
  dirs.push(dir)
  return dir
}
afterEach(() => {
  // splice(0) empties the shared list as it hands over the folders, so the next test starts with
  // none.
  for (const dir of dirs.splice(0)) rmSync(dir, { recursive: true, force: true })
})

const startedAt = () => Math.round(Date.now() - process.uptime() * 1000)

describe('the data folder lock', () => {
  it('is held once: a second taker in the same process is refused until it is released', () => {
    const dir = dataDir()
    const lock = lockDataDir(dir, '服务')
    expect(() => lockDataDir(dir, '管理命令')).toThrow(DataDirBusy)
    // The message names the holder's role, not that of the taker being refused.
    expect(() => lockDataDir(dir, '管理命令')).toThrow(`数据目录 ${dir} 正被进程 ${process.pid}（服务`)
    lock.release()
    expect(existsSync(lockFile(dir))).toBe(false)
    lockDataDir(dir, '服务').release()
  })

  // Each case leaves one clue: the first pairs the pid of an ended process with a current start
  // time, the second pairs this live pid with a start an hour earlier.
  it.each([
    ['a process that no longer runs', () => spawnSync(process.execPath, ['-e', '']).pid!, startedAt],
    // a container restarted: its server has the same pid as the one before
    ['an earlier process with this pid', () => process.pid, () => startedAt() - 3_600_000],
  ])('takes over a lock left by %s', (_, pid, processStart) => {
    const dir = dataDir()
    writeFileSync(lockFile(dir), JSON.stringify({ pid: pid(), processStart: processStart(), token: 'old' }))
    const lock = lockDataDir(dir, '服务')
    expect(JSON.parse(readFileSync(lockFile(dir), 'utf8'))).toMatchObject({ pid: process.pid, role: '服务' })
    lock.release()
  })

  it('leaves alone, on release, a lock that another process took over meanwhile', () => {
    const dir = dataDir()
    const lock = lockDataDir(dir, '服务')
    // The differing token marks the lock as someone else's, so release() must leave the file in
    // place.
    const other = JSON.stringify({ pid: 1, processStart: 0, token: 'other' })
    writeFileSync(lockFile(dir), other)
    lock.release()
    expect(readFileSync(lockFile(dir), 'utf8')).toBe(other)
  })

  it('keeps staff commands off a folder a server holds while it is still starting', () => {
    const dir = dataDir()
    const lock = lockDataDir(dir, '服务')
    try {
      const cli = spawnSync(process.execPath, ['--import', 'tsx', 'src/cli.ts', 'get', 'appVersion'], {
        cwd: SERVER_DIR,
        env: { ...process.env, DATABASE_URL: '', DATA_DIR: dir },
        encoding: 'utf8',
      })
      expect(cli.status).toBe(1)
      expect(cli.stderr).toContain(`数据目录 ${dir} 正被进程 ${process.pid}（服务`)
      // No pg folder means the command gave up before it created a database.
      expect(existsSync(join(dir, 'pg'))).toBe(false)
    } finally {
      lock.release()
    }
  })
})
