import { randomBytes } from 'node:crypto'
import { linkSync, mkdirSync, readFileSync, renameSync, rmSync, writeFileSync } from 'node:fs'
import { hostname } from 'node:os'
import { join } from 'node:path'

/** Who holds a data folder; written whole before it becomes the lock, so a reader never sees half of it. */
interface Holder {
  pid: number
  /** When the holding process started, to tell this process from an earlier one with the same pid. */
  processStart: number
  token: string
  role: string
  host: string
  since: string
}

export interface DataDirLock {
  readonly file: string
  /** Gives the folder up; a lock another process took over meanwhile is left alone. */
  release(): void
}

export class DataDirBusy extends Error {
  constructor(
    readonly file: string,
    readonly holder: Pick<Holder, 'pid' | 'role' | 'since' | 'host'>,
    dataDir: string,
  ) {
    super(
      `数据目录 ${dataDir} 正被进程 ${holder.pid}（${holder.role}，主机 ${holder.host}，始于 ${holder.since}）使用：` +
        `同一数据目录同时只能由一个进程打开内嵌数据库。请先停止该进程，或为本进程另设 DATA_DIR。` +
        `若确认该进程不是本服务，删除 ${file} 后重试。`,
    )
    this.name = 'DataDirBusy'
  }
}

export const lockFile = (dataDir: string) => join(dataDir, 'data.lock')

const processStart = () => Math.round(Date.now() - process.uptime() * 1000)

/** Alive when signal 0 reaches it; EPERM means it exists under another user. */
export function processAlive(pid: number): boolean {
  try {
    process.kill(pid, 0)
    return true
  } catch (error) {
    return (error as NodeJS.ErrnoException).code === 'EPERM'
  }
}

function readHolder(file: string): Holder | null | 'missing' {
  let text: string
  try {
    text = readFileSync(file, 'utf8')
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === 'ENOENT') return 'missing'
    throw error
  }
  try {
    const holder = JSON.parse(text) as Partial<Holder>
    return typeof holder.pid === 'number' && typeof holder.token === 'string' ? (holder as Holder) : null
  } catch {
    return null // never written by a live holder, which writes the file whole
  }
}

function holds(holder: Holder): boolean {
  if (holder.pid !== process.pid) return processAlive(holder.pid)
  // the same pid: this very process, or an earlier one whose pid came round again (a container's restart)
  return Math.abs((holder.processStart ?? 0) - processStart()) < 2000
}

/**
 * Takes the data folder for this process's life. The lock file carries the holder's pid; one left by
 * a process that died (kill -9, power loss) is recognised and taken over. Exit releases it.
 */
export function lockDataDir(dataDir: string, role: string): DataDirLock {
  mkdirSync(dataDir, { recursive: true })
  const file = lockFile(dataDir)
  const mine: Holder = {
    pid: process.pid,
    processStart: processStart(),
    token: randomBytes(16).toString('hex'),
    role,
    host: hostname(),
    since: new Date().toISOString(),
  }
  const draft = `${file}.${mine.token}`
  writeFileSync(draft, JSON.stringify(mine) + '\n', { mode: 0o600 })
  try {
    for (let attempt = 0; attempt < 5; attempt++) {
      try {
        linkSync(draft, file) // atomic: fails when any lock is there
        return held(file, mine)
      } catch (error) {
        if ((error as NodeJS.ErrnoException).code !== 'EEXIST') throw error
      }
      const holder = readHolder(file)
      if (holder === 'missing') continue
      if (holder && holds(holder)) throw new DataDirBusy(file, holder, dataDir)
      takeOver(file, holder, dataDir)
    }
    throw new Error(`无法取得数据目录锁 ${file}`)
  } finally {
    rmSync(draft, { force: true })
  }
}

/** Moves the stale lock aside; if a racing process had already replaced it, its lock goes back. */
function takeOver(file: string, stale: Holder | null, dataDir: string) {
  const aside = `${file}.stale-${randomBytes(8).toString('hex')}`
  try {
    renameSync(file, aside)
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === 'ENOENT') return
    throw error
  }
  const moved = readHolder(aside)
  const racer = moved !== null && moved !== 'missing' && moved.token !== stale?.token && holds(moved)
  if (racer) {
    try {
      linkSync(aside, file)
    } finally {
      rmSync(aside, { force: true })
    }
    throw new DataDirBusy(file, moved, dataDir)
  }
  rmSync(aside, { force: true })
}

function held(file: string, mine: Holder): DataDirLock {
  const release = () => {
    process.off('exit', release)
    const holder = readHolder(file)
    if (holder !== 'missing' && holder?.token === mine.token) rmSync(file, { force: true })
  }
  // process.exit() skips every close path but this one
  process.on('exit', release)
  return { file, release }
}
