import cluster, { type Worker } from 'node:cluster'
import { join } from 'node:path'
import { removeServerInfo, writeAdminToken, writeServerInfo } from '../admin/files.ts'
import type { Config } from '../config.ts'
import { seedIfEmpty } from '../seed/index.ts'
import { preparedAppRoot } from '../web/precompress.ts'
import type { FromWorker, ToWorker } from './messages.ts'
import { announce, openForServer } from './serve.ts'

const FIRST_RESTART_MS = 500
const LONGEST_RESTART_MS = 30_000
/** A worker that ran this long before it died starts the back-off over. */
const STEADY_MS = 60_000

/** The wait before starting a worker again after `failures` deaths in a row (the first is 1). */
export const restartDelay = (failures: number) =>
  Math.min(LONGEST_RESTART_MS, FIRST_RESTART_MS * 2 ** Math.max(0, failures - 1))

const tell = (worker: Worker, message: ToWorker) => {
  if (worker.isConnected()) worker.send(message)
}

/**
 * Runs `config.workers` server processes on one port. The primary serves nothing itself: it
 * migrates and seeds once, starts the workers, starts a dying one again with a growing pause, and
 * on SIGTERM or SIGINT asks every worker to close and waits for them; a second signal ends them at once.
 */
export async function runPrimary(config: Config): Promise<void> {
  // done once here, so the workers never race each other through them
  const { db } = await openForServer(config)
  try {
    if (config.demoSeed) await seedIfEmpty(db)
  } finally {
    await db.destroy()
  }
  await preparedAppRoot(config.appDist, join(config.dataDir, 'cache', 'app'))
  if (!config.adminToken) writeAdminToken(config.dataDir)

  const born = new Map<Worker, number>()
  const listening = new Set<Worker>()
  const restarts = new Set<NodeJS.Timeout>()
  let started = false
  let closing = false
  let failures = 0
  let exitCode = 0

  const live = () => Object.values(cluster.workers ?? {}).filter((w): w is Worker => w !== undefined)

  const fork = () => {
    const worker = cluster.fork()
    born.set(worker, Date.now())
    worker.on('message', (message: FromWorker) => {
      if (message?.type !== 'listening') return
      // asked to close while it was still starting: it could not hear it then
      if (closing) return tell(worker, { type: 'shutdown' })
      listening.add(worker)
      if (!started && listening.size === config.workers) {
        started = true
        writeServerInfo(config.dataDir, { url: message.url, pid: process.pid })
        announce(config, message.url)
      }
    })
  }

  const close = (code: number) => {
    if (closing) return
    closing = true
    exitCode = code
    for (const timer of restarts) clearTimeout(timer)
    restarts.clear()
    removeServerInfo(config.dataDir)
    const workers = live()
    if (workers.length === 0) process.exit(exitCode)
    for (const worker of workers) tell(worker, { type: 'shutdown' })
  }

  cluster.on('exit', (worker, code, signal) => {
    const lived = Date.now() - (born.get(worker) ?? Date.now())
    born.delete(worker)
    listening.delete(worker)
    const pid = worker.process.pid
    const how = signal ?? `退出码 ${code}`
    if (closing) {
      if (code !== 0) exitCode = 1
      if (live().length === 0) process.exit(exitCode)
      return
    }
    if (!started) {
      console.error(`工作进程 ${pid} 在启动时退出 (${how})，服务未能启动`)
      return close(1)
    }
    failures = lived >= STEADY_MS ? 1 : failures + 1
    const delay = restartDelay(failures)
    console.error(`工作进程 ${pid} 意外退出 (${how})，${delay} 毫秒后重启`)
    const timer = setTimeout(() => {
      restarts.delete(timer)
      fork()
    }, delay)
    restarts.add(timer)
  })

  const onSignal = () => {
    if (!closing) return close(0)
    for (const worker of live()) worker.process.kill('SIGKILL')
    process.exit(1)
  }
  process.on('SIGINT', onSignal)
  process.on('SIGTERM', onSignal)

  for (let i = 0; i < config.workers; i++) fork()
}
