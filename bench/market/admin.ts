import { execFile } from 'node:child_process'
import { fileURLToPath } from 'node:url'

const REPO_ROOT = fileURLToPath(new URL('../..', import.meta.url))
const COMMAND_TIMEOUT_MS = 60_000

/**
 * `npm run admin -- <args>` against a DATA_DIR, as staff run it: while the server runs there, the
 * command goes through its admin API. A command that fails fails the bench, with what it printed.
 */
export function admin(dataDir: string, args: string[]): Promise<string> {
  return new Promise((resolve, reject) => {
    execFile(
      'npm',
      ['run', '--silent', 'admin', '--', ...args],
      {
        cwd: REPO_ROOT,
        env: { PATH: process.env.PATH, HOME: process.env.HOME, DATA_DIR: dataDir },
        timeout: COMMAND_TIMEOUT_MS,
      },
      (error, stdout, stderr) => {
        const printed = `${stdout}${stderr}`.trim()
        if (error) reject(new Error(`admin ${args[0]} failed (${error.code ?? error.signal}): ${printed}`))
        else resolve(printed)
      },
    )
  })
}

/** Adds the task in `file` and publishes it; its id is read from what add-task printed. */
export async function addPublishedTask(dataDir: string, file: string): Promise<string> {
  const added = await admin(dataDir, ['add-task', file])
  const id = /已新建任务 (\d+)/.exec(added)?.[1]
  if (!id) throw new Error(`add-task printed no task id: ${added}`)
  await admin(dataDir, ['publish-task', id])
  return id
}
