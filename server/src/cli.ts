/*
 * Runs one admin command from the command line and turns its outcome into printed text and an exit
 * code. `main` checks the name, loads the config, lets the command prepare its arguments, then
 * picks one of three routes: on its own, through the running server's HTTP API, or directly on the
 * data folder. Each route yields an `Answer`; expected failures become `ok: false`, while
 * unexpected errors travel up to the handler at the bottom.
 */
import { UsageError } from './admin/command.ts'
import { findCommand, helpText } from './admin/commands.ts'
import { readAdminToken, readServerInfo, removeServerInfo } from './admin/files.ts'
import { ConfigError, loadConfig, type Config } from './config.ts'
import { LostDatabase } from './dataDir/install.ts'
import { DataDirBusy, processAlive } from './dataDir/lock.ts'
import { openDataDir, type OpenDataDir } from './dataDir/open.ts'
import { MasterKeyMismatch } from './stores/keyCheck.ts'
import { demoMediaShelves } from './seed/media.ts'

type Answer = { ok: boolean; text: string }

/** The running server holds the embedded database, so the command goes through its admin API. */
async function viaServer(config: Config, name: string, args: string[]): Promise<Answer | null> {
  const info = readServerInfo(config.dataDir)
  if (!info) return null
  try {
    const response = await fetch(`${info.url}/admin/commands/${encodeURIComponent(name)}`, {
      method: 'POST',
      headers: {
        authorization: `Bearer ${config.adminToken ?? readAdminToken(config.dataDir) ?? ''}`,
        'content-type': 'application/json',
      },
      body: JSON.stringify({ args }),
    })
    const reply = (await response.json()) as { success?: boolean; message?: string }
    // Without a message in the reply the status stands in, so a bare 502 prints "HTTP 502".
    return { ok: reply.success === true, text: reply.message ?? `HTTP ${response.status}` }
  } catch (error) {
    // A live process may still hold the folder, so this is an answer, not null: null would send
    // the caller on to `direct`.
    if (processAlive(info.pid)) {
      return {
        ok: false,
        text: `服务进程 ${info.pid} 仍在运行，但无法连接 ${info.url}: ${(error as Error).message}`,
      }
    }
    removeServerInfo(config.dataDir) // left behind by a server that did not stop cleanly
    return null
  }
}

async function direct(config: Config, name: string, args: string[]): Promise<Answer> {
  // `main` has already turned away unknown names, hence the `!`.
  const command = findCommand(name)!
  let opened: OpenDataDir
  try {
    // a server still starting holds the folder before it writes where it listens
    opened = await openDataDir(config, '管理命令')
  } catch (error) {
    if (error instanceof DataDirBusy || error instanceof LostDatabase || error instanceof MasterKeyMismatch)
      return { ok: false, text: error.message }
    throw error
  }
  const { db, lock } = opened
  try {
    return { ok: true, text: await command.run({ db, config, media: demoMediaShelves }, args) }
  } catch (error) {
    if (error instanceof UsageError) return { ok: false, text: error.message }
    throw error
  } finally {
    // The database closes before the lock goes, so the next holder of the folder does not meet one
    // still open.
    await db.destroy()
    lock?.release()
  }
}

async function alone(run: () => Promise<string>): Promise<Answer> {
  try {
    return { ok: true, text: await run() }
  } catch (error) {
    if (error instanceof UsageError || error instanceof DataDirBusy) return { ok: false, text: error.message }
    throw error
  }
}

async function main(argv: string[]): Promise<number> {
  const [name, ...args] = argv
  if (!name || name === 'help' || name === '--help') {
    console.log(helpText())
    // Asking for help succeeds; giving no command prints the same text but exits with 1.
    return name ? 0 : 1
  }
  if (!findCommand(name)) {
    console.error(`未知命令: ${name}\n\n${helpText()}`)
    return 1
  }
  const config = loadConfig()
  const command = findCommand(name)!
  let sent: string[]
  try {
    sent = command.prepare ? await command.prepare(args) : args
  } catch (error) {
    if (!(error instanceof UsageError)) throw error
    console.error(error.message)
    return 1
  }
  // Only null falls through to `direct`. A refusal from the server is a final answer, so the
  // command is not run a second time.
  const answer = command.alone
    ? await alone(() => command.alone!(config, sent))
    : ((command.here?.(config) ? null : await viaServer(config, name, sent)) ??
      (await direct(config, name, sent)))
  ;(answer.ok ? console.log : console.error)(answer.text)
  return answer.ok ? 0 : 1
}

main(process.argv.slice(2)).then(
  (code) => process.exit(code),
  (error) => {
    console.error(error instanceof ConfigError ? error.message : `执行失败: ${(error as Error).message}`)
    process.exit(1)
  },
)
