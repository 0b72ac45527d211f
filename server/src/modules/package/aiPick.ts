import { ServerCode, TaskSort } from '@lanling/protocol'
import { ok, outcomeOf, refuse, type Answer } from '../../channel/reply.ts'
import { listOpenTasks, type ListedTask } from '../task/repository.ts'
import { claimTask } from '../task/service.ts'
import { findPackage, heldUntil } from './repository.ts'
import type { PackageDeps } from './service.ts'

export const NOT_HELD = '请先购买该服务包'
export const NO_PICK = '暂无推荐任务'
const CANDIDATES_PER_TYPE = 20

/**
 * "AI智能接单": among the open tasks of the package's job types that the member has not claimed,
 * the best paid with places left is claimed for them by the task claim rule; when another member
 * takes the last place first, the next candidate is tried. 53008 when nothing can be claimed.
 */
export async function pickTaskFor(
  deps: PackageDeps,
  memberId: string,
  packageId: string,
): Answer<'task', 'aiReceive'> {
  const pkg = await findPackage(deps.db, packageId)
  if (!pkg || !(await heldUntil(deps.db, memberId, pkg.id, deps.clock()))) return refuse(NOT_HELD)
  const jobTypes = pkg.job_types.split(',').filter(Boolean)
  const candidates: ListedTask[] = []
  for (const jobType of jobTypes) {
    const { rows } = await listOpenTasks(
      deps.db,
      { jobType },
      TaskSort.PACKAGE_INITIAL,
      { offset: 0, limit: CANDIDATES_PER_TYPE },
      memberId,
    )
    candidates.push(...rows.filter((t) => !t.claimed && Number(t.remain) > 0))
  }
  candidates.sort((a, b) => Number(b.bonus) - Number(a.bonus) || Number(b.id) - Number(a.id))
  const taskDeps = { db: deps.db, today: () => deps.calendar.day(deps.clock()) }
  for (const task of candidates) {
    const claimed = await outcomeOf(() => claimTask(taskDeps, task.id, memberId))
    if (claimed.success) return ok(task.id, '已为您匹配任务')
  }
  return refuse(NO_PICK, ServerCode.NO_TASK_PICKED)
}
