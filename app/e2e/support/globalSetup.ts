import { spawn, type ChildProcess } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import { startTileStandIn } from './tileStandIn.ts'

const root = resolve(fileURLToPath(new URL('../../..', import.meta.url)))

/** Starts the real server on a free port with an empty data folder and the demo seed. */
export default async function globalSetup(): Promise<() => Promise<void>> {
  const dataDir = mkdtempSync(join(tmpdir(), 'lanling-e2e-'))
  const tiles = await startTileStandIn()
  const server: ChildProcess = spawn(process.execPath, ['--import', 'tsx', 'server/src/server.ts'], {
    cwd: root,
    env: {
      ...process.env,
      PORT: '0',
      HOST: '127.0.0.1',
      DATA_DIR: dataDir,
      DEMO_SEED: '1',
      DATABASE_URL: '',
      // every journey asks for its codes from 127.0.0.1
      SMS_DAILY_ADDRESS_LIMIT: '1000',
      // the maps' tiles come through the server, from a provider on the loopback
      TILE_UPSTREAM: tiles.template,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  })
  let log = ''
  const address = await new Promise<string>((done, fail) => {
    const timer = setTimeout(() => fail(new Error('server did not start:\n' + log)), 120_000)
    const onData = (chunk: Buffer) => {
      log += chunk.toString()
      const m = /服务已启动: (http:\/\/\S+)/.exec(log)
      if (m?.[1]) {
        clearTimeout(timer)
        done(m[1])
      }
    }
    server.stdout?.on('data', onData)
    server.stderr?.on('data', onData)
    server.on('exit', (code) => fail(new Error(`server exited with ${code}:\n${log}`)))
  })
  process.env.E2E_BASE_URL = address
  process.env.E2E_DATA_DIR = dataDir
  return async () => {
    server.kill('SIGTERM')
    await new Promise((r) => server.once('exit', r))
    await tiles.close()
    rmSync(dataDir, { recursive: true, force: true })
  }
}
