/*
 * Loads the configuration, then runs the cluster primary or serves in this process; a forked
 * worker enters here too and takes the serving branch.
 */
import cluster from 'node:cluster'
import { ConfigError, loadConfig, type Config } from './config.ts'
import { runPrimary } from './start/primary.ts'
import { serve } from './start/serve.ts'

async function main() {
  let config: Config
  try {
    config = loadConfig()
  } catch (error) {
    // Bad configuration prints its message alone; other errors reach the catch below.
    if (error instanceof ConfigError) {
      console.error(error.message)
      process.exit(1)
    }
    throw error
  }
  // one process serves alone; several are one primary's workers on one port
  if (config.workers > 1 && cluster.isPrimary) await runPrimary(config)
  else await serve(config)
}

main().catch((error) => {
  console.error('澜翎低空 服务启动失败:', error instanceof Error ? error.message : error)
  process.exit(1)
})
