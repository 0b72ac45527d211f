/*
 * Staff commands that take a task from a JSON file through publishing and start to settlement, and
 * register its drones. add-task prints the new ID, which the other commands take as their first
 * argument and check with taskIdArg. Publishing and starting share one factory and differ only in
 * the step they pass to moveTask. Settlement also needs the ledger, since it credits members'
 * balances.
 */
import { readFile } from 'node:fs/promises'
import { resolve } from 'node:path'
import { formatHundredths, regionName, taskStatusText } from '@lanling/protocol'
import { parseEffect } from '../modules/task/settlement.ts'
import {
  addTaskDrone,
  createTask,
  moveTask,
  PUBLISH,
  settleRunningTask,
  START,
  type TaskStep,
} from '../modules/task/staffService.ts'
import { parseTaskFile, TaskFileError } from '../modules/task/taskFile.ts'
import { TELEMETRY_PATH } from '../modules/telemetry/routes.ts'
import { ledgerOf, refusalsAsUsage, UsageError, type AdminCommand } from './command.ts'
import { isIdText } from '../wire/id.ts'

/**
 * Separates a missing ID from a malformed one, and returns it as text, not as a number.
 */
function taskIdArg(value: string | undefined): string {
  if (!value) throw new UsageError('缺少任务ID')
  if (!isIdText(value)) throw new UsageError(`任务ID无效: ${value}`)
  return value
}

const MAX_TASK_FILE = 128 * 1024

export const addTaskCommand: AdminCommand = {
  name: 'add-task',
  usage: 'add-task <任务文件.json>',
  summary:
    '新建任务 (未发布；字段见 title、city、location、jobType、workKind、licenceKind、quota、bonus、hours、jobDate…)',
  // the file is read where the CLI runs; the running server only ever receives its text
  async prepare([file]) {
    if (!file) throw new UsageError('缺少任务文件路径')
    // npm run switches to the package's folder and keeps the caller's folder in INIT_CWD, so a
    // relative path is resolved from where the operator typed it.
    const path = resolve(process.env.INIT_CWD ?? process.cwd(), file)
    let json: string
    try {
      json = await readFile(path, 'utf8')
    } catch (error) {
      // Shows the short system code, such as ENOENT for a file that does not exist, or the whole
      // error when it has none.
      throw new UsageError(`无法读取 ${path}: ${(error as NodeJS.ErrnoException).code ?? String(error)}`)
    }
    // Counts UTF-8 bytes, not characters: the limit is 131072 bytes, and a Chinese character
    // usually takes three.
    if (Buffer.byteLength(json) > MAX_TASK_FILE)
      throw new UsageError(`文件过大 (上限 ${MAX_TASK_FILE / 1024} KB)`)
    return [json]
  },
  async run({ db }, [json]) {
    let task
    try {
      task = parseTaskFile(json ?? '')
    } catch (error) {
      // Only mistakes in the file become usage messages; another error is passed on as a real
      // fault.
      if (error instanceof TaskFileError) throw new UsageError(error.message)
      throw error
    }
    const id = await createTask(db, task)
    return `已新建任务 ${id}「${task.title}」(${regionName(task.location)})，发布: publish-task ${id}`
  },
}

export const addDroneCommand: AdminCommand = {
  name: 'add-drone',
  usage: 'add-drone <任务ID> [名称]',
  summary: '为任务登记一架无人机，打印其设备令牌 (只显示一次)',
  async run({ db }, [id, ...name]) {
    const taskId = taskIdArg(id)
    // The name is optional, and its words are joined with spaces; without one, addTaskDrone gets
    // empty text.
    const { task, drone, token } = await refusalsAsUsage(() => addTaskDrone(db, taskId, name.join(' ')))
    return [
      `已为任务 ${taskId}「${task.title}」登记无人机 ${drone.id}「${drone.name}」`,
      `设备令牌 (只显示这一次，请妥善保存): ${token}`,
      `上报: POST ${TELEMETRY_PATH}，请求头 Authorization: Bearer <设备令牌>`,
    ].join('\n')
  },
}

/**
 * The step holds both the status to leave and the one to enter; the printed arrow comes from it,
 * not from the task returned.
 */
function statusCommand(name: string, summary: string, step: TaskStep): AdminCommand {
  return {
    name,
    usage: `${name} <任务ID>`,
    summary,
    async run({ db }, [id]) {
      const taskId = taskIdArg(id)
      const task = await refusalsAsUsage(() => moveTask(db, taskId, step))
      return `任务 ${taskId}「${task.title}」: ${taskStatusText(step.from)} → ${taskStatusText(step.to)}`
    },
  }
}

export const publishTaskCommand = statusCommand('publish-task', '发布任务，开放预约', PUBLISH)

export const startTaskCommand = statusCommand('start-task', '任务开始作业，停止预约', START)

export const settleTaskCommand: AdminCommand = {
  name: 'settle-task',
  usage: 'settle-task <任务ID> [类型:±百分比:原因 ...]',
  summary: '结束任务并生成收益结算简报 (如 settle-task 12 1:-5:阵风六级 3:+2:平台补贴)',
  async run(ctx, [id, ...effectArgs]) {
    const taskId = taskIdArg(id)
    const deps = { db: ctx.db, ledger: ledgerOf(ctx), clock: () => new Date() }
    // Effects are parsed inside the wrapped work, so a business refusal thrown while parsing is
    // shown as a usage error too. "settle-task 12 1:-5:阵风六级" gives task 12 and one effect; with no
    // effects the list is empty.
    const { task, settled } = await refusalsAsUsage(() =>
      settleRunningTask(deps, taskId, effectArgs.map(parseEffect)),
    )
    return [
      `任务 ${taskId}「${task.title}」已结束并生成结算简报`,
      `每位预约会员实际收益 ${formatHundredths(settled.actualIncome)} 飞行币，共 ${settled.claimants} 人，作业时长 ${settled.actualSeconds} 秒`,
      '收益已计入每位预约会员的飞行币余额',
    ].join('\n')
  },
}

export const taskCommands: readonly AdminCommand[] = [
  addTaskCommand,
  publishTaskCommand,
  startTaskCommand,
  addDroneCommand,
  settleTaskCommand,
]
