import { join } from 'node:path'
import { removeServerInfo, writeAdminToken, writeServerInfo } from './admin/files.ts'
import { build } from './app.ts'
import { ConfigError, loadConfig, type Config } from './config.ts'
import { DataDirBusy } from './dataDir/lock.ts'
import { LostDatabase } from './dataDir/install.ts'
import { openDataDir, type OpenDataDir } from './dataDir/open.ts'
import { DEMO_ACCOUNT, seedIfEmpty } from './seed/index.ts'
import { preparedAppRoot } from './web/precompress.ts'

function listeningUrl(address: string | { address: string; port: number } | null, config: Config): string {
  if (address && typeof address === 'object') {
    const host = address.address.includes(':') ? `[${address.address}]` : address.address
    return `http://${host}:${address.port}`
  }
  return `http://${config.host}:${config.port}`
}

async function main() {
  let config: Config
  try {
    config = loadConfig()
  } catch (error) {
    if (error instanceof ConfigError) {
      console.error(error.message)
      process.exit(1)
    }
    throw error
  }

  let data: OpenDataDir
  try {
    data = await openDataDir(config, '服务')
  } catch (error) {
    if (error instanceof DataDirBusy || error instanceof LostDatabase) {
      console.error(error.message)
      process.exit(1)
    }
    throw error
  }
  const { db, backend, databaseDir, lock } = data
  // compressing the app build runs while the demo data goes in
  const appRoot = preparedAppRoot(config.appDist, join(config.dataDir, 'cache', 'app'))
  if (config.demoSeed) await seedIfEmpty(db)
  // an operator's token stays in the environment only; the demo makes one per start
  const adminToken = config.adminToken ?? writeAdminToken(config.dataDir)
  const app = await build(config, { db, backend, databaseDir, appRoot: await appRoot, adminToken })

  // before the start line: whoever read it may stop the server at once
  let closing = false
  const stop = async (signal: string) => {
    if (closing) process.exit(1) // a second signal: stop waiting
    closing = true
    app.log.info({ signal }, 'closing')
    removeServerInfo(config.dataDir)
    try {
      await app.close()
      lock?.release()
      process.exit(0)
    } catch (error) {
      app.log.error({ err: error }, 'close failed')
      process.exit(1)
    }
  }
  process.on('SIGINT', () => void stop('SIGINT'))
  process.on('SIGTERM', () => void stop('SIGTERM'))

  await app.listen({ port: config.port, host: config.host })
  const url = listeningUrl(app.server.address(), config)
  writeServerInfo(config.dataDir, { url, pid: process.pid })
  console.log(`澜翎低空 服务已启动: ${url}`)
  if (config.demoSeed) console.log(`演示账号: ${DEMO_ACCOUNT.phone} / ${DEMO_ACCOUNT.password}`)
}

main().catch((error) => {
  console.error('澜翎低空 服务启动失败:', error instanceof Error ? error.message : error)
  process.exit(1)
})
