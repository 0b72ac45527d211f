import cluster from 'node:cluster'
import { availableParallelism } from 'node:os'
import { join } from 'node:path'
import { readAdminToken, removeServerInfo, writeAdminToken, writeServerInfo } from '../admin/files.ts'
import { build } from '../app.ts'
import type { Config } from '../config.ts'
import { LostDatabase } from '../dataDir/install.ts'
import { DataDirBusy } from '../dataDir/lock.ts'
import { openDataDir, type OpenDataDir } from '../dataDir/open.ts'
import { MasterKeyMismatch } from '../stores/keyCheck.ts'
import { DEMO_ACCOUNT, seedIfEmpty } from '../seed/index.ts'
import { preparedAppRoot } from '../web/precompress.ts'
import { STARTED, type FromWorker, type ToWorker } from './messages.ts'

function listeningUrl(address: string | { address: string; port: number } | null, config: Config): string {
  if (address && typeof address === 'object') {
    const host = address.address.includes(':') ? `[${address.address}]` : address.address
    return `http://${host}:${address.port}`
  }
  return `http://${config.host}:${config.port}`
}

/** The data folder's database for a server, or the reason it cannot start as the operator reads it. */
export async function openForServer(config: Config): Promise<OpenDataDir> {
  try {
    return await openDataDir(config, '服务')
  } catch (error) {
    if (error instanceof DataDirBusy || error instanceof LostDatabase || error instanceof MasterKeyMismatch) {
      console.error(error.message)
      process.exit(1)
    }
    throw error
  }
}

/** SM2 threads of one worker when CRYPTO_THREADS is unset: the cores shared out, one each kept for the main thread. */
const cryptoShare = (workers: number) => Math.max(1, Math.floor(availableParallelism() / workers) - 1)

/**
 * One server process: alone (it migrates, seeds and writes where it listens) or one of the
 * primary's workers (the primary did those once; the worker reports its address instead).
 * SIGTERM or SIGINT: stop accepting, finish the requests in flight, close jobs and the database,
 * exit 0; a second signal exits at once.
 */
export async function serve(config: Config): Promise<void> {
  const worker = cluster.isWorker
  const settings = worker
    ? { ...config, cryptoThreads: config.cryptoThreads ?? cryptoShare(config.workers) }
    : config
  const { db, backend, databaseDir, lock } = await openForServer(settings)
  // compressing the app build runs while the demo data goes in
  const appRoot = preparedAppRoot(settings.appDist, join(settings.dataDir, 'cache', 'app'))
  if (settings.demoSeed && !worker) await seedIfEmpty(db)
  // an operator's token stays in the environment only; the demo makes one per start (the primary's, for workers)
  const adminToken =
    settings.adminToken ??
    (worker ? readAdminToken(settings.dataDir) : null) ??
    writeAdminToken(settings.dataDir)
  const app = await build(settings, { db, backend, databaseDir, appRoot: await appRoot, adminToken })

  // before the start line: whoever read it may stop the server at once
  let closing = false
  let signalled = false
  const stop = async (reason: string) => {
    if (closing) return
    closing = true
    app.log.info({ reason }, 'closing')
    if (!worker) removeServerInfo(settings.dataDir)
    try {
      await app.close()
      lock?.release()
      process.exit(0)
    } catch (error) {
      app.log.error({ err: error }, 'close failed')
      process.exit(1)
    }
  }
  // a terminal's Ctrl-C reaches the workers and their primary alike: only a worker's own second
  // signal means "stop waiting", not the primary passing the first one on
  const onSignal = (signal: NodeJS.Signals) => {
    if (signalled) process.exit(1)
    signalled = true
    void stop(signal)
  }
  process.on('SIGINT', onSignal)
  process.on('SIGTERM', onSignal)
  if (worker) {
    process.on('message', (message: ToWorker) => {
      if (message?.type === 'shutdown') void stop('primary')
    })
  }

  await app.listen({ port: settings.port, host: settings.host })
  const url = listeningUrl(app.server.address(), settings)
  if (worker) {
    process.send!({ type: 'listening', url } satisfies FromWorker)
    return
  }
  writeServerInfo(settings.dataDir, { url, pid: process.pid })
  announce(settings, url)
}

/** The start lines an operator (and the tests) read once the service answers. */
export function announce(config: Config, url: string) {
  console.log(`${STARTED}${url}`)
  if (config.demoSeed) console.log(`演示账号: ${DEMO_ACCOUNT.phone} / ${DEMO_ACCOUNT.password}`)
}
