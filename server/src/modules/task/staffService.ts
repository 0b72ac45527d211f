import { TaskStatus, taskStatusText, type IncomeEffect } from '@lanling/protocol'
import type { Transaction } from 'kysely'
import { BusinessError } from '../../channel/reply.ts'
import type { Database, Db, Executor } from '../../db/types.ts'
import type { DroneRow } from '../telemetry/repository.ts'
import { addDrone } from '../telemetry/service.ts'
import { insertTask, moveStatus } from './repository.ts'
import { settleTask, type SettleDeps, type Settled } from './settlement.ts'
import { findTaskHead } from './staffRepository.ts'
import type { NewTask } from './taskFile.ts'

// Staff actions on tasks; the CLI and the console both call these.

/** Runs in the action's transaction once it is done (the console's audit entry). */
export type AlsoIn<T> = (tx: Transaction<Database>, done: T) => Promise<void>

/** No task of the id: the console answers it as not found. */
export class MissingTask extends BusinessError {
  constructor(taskId: string) {
    super(`没有ID为 ${taskId} 的任务`)
  }
}

export interface TaskHead {
  title: string
  status: number
}

async function headOf(db: Executor, taskId: string): Promise<TaskHead> {
  const head = await findTaskHead(db, taskId)
  if (!head) throw new MissingTask(taskId)
  return head
}

/** A new task, not yet released; answers its id. */
export async function createTask(db: Db, task: NewTask, alsoIn?: AlsoIn<string>): Promise<string> {
  return db.transaction().execute(async (tx) => {
    const id = await insertTask(tx, task)
    await alsoIn?.(tx, id)
    return id
  })
}

export interface TaskStep {
  from: TaskStatus
  to: TaskStatus
  refusal: string
}

export const PUBLISH: TaskStep = {
  from: TaskStatus.NONE,
  to: TaskStatus.RELEASE,
  refusal: '只能发布未开始的任务',
}
export const START: TaskStep = {
  from: TaskStatus.RELEASE,
  to: TaskStatus.DOING,
  refusal: '只能开始已发布的任务',
}

/** Moves the task one step on; refused, naming its status, when it is not where the step starts. */
export async function moveTask(
  db: Db,
  taskId: string,
  step: TaskStep,
  alsoIn?: AlsoIn<TaskHead>,
): Promise<TaskHead> {
  return db.transaction().execute(async (tx) => {
    const head = await headOf(tx, taskId)
    if (!(await moveStatus(tx, taskId, [step.from], step.to))) {
      throw new BusinessError(`${step.refusal}（当前状态: ${taskStatusText(head.status)}）`)
    }
    await alsoIn?.(tx, head)
    return head
  })
}

export const DEFAULT_DRONE_NAME = '作业无人机'
export const DRONE_NAME_MAX = 40

/** A new drone for the task and its device token, which exists only in this answer. */
export async function addTaskDrone(
  db: Db,
  taskId: string,
  name: string,
  alsoIn?: AlsoIn<DroneRow>,
): Promise<{ task: TaskHead; drone: DroneRow; token: string }> {
  const label = name.trim() || DEFAULT_DRONE_NAME
  if (label.length > DRONE_NAME_MAX) throw new BusinessError(`名称不能超过 ${DRONE_NAME_MAX} 个字符`)
  return db.transaction().execute(async (tx) => {
    const task = await headOf(tx, taskId)
    const { drone, token } = await addDrone(tx, taskId, label)
    await alsoIn?.(tx, drone)
    return { task, drone, token }
  })
}

/** Ends a running task with its factors and writes its report. */
export async function settleRunningTask(
  deps: SettleDeps,
  taskId: string,
  effects: readonly IncomeEffect[],
  alsoIn?: AlsoIn<Settled>,
): Promise<{ task: TaskHead; settled: Settled }> {
  const task = await headOf(deps.db, taskId)
  return { task, settled: await settleTask(deps, taskId, effects, alsoIn) }
}
