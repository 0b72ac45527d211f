/*
 * Lists tasks and runs the staff actions on one. Each action hands act a question and a request;
 * act lets one through at a time and loads the list again after a success. The drone and
 * settlement dialogs work on the task held in droneTask or settling, which goes back to null once
 * the server accepts. Settlement factors are checked here by effectError and turned into signed
 * text by effectBody before they are sent.
 */
import {
  IncomeEffectType,
  incomeEffectTypeTable,
  TaskStatus,
  taskStatusText,
  type StaffTaskRecord,
} from '@lanling/protocol'
import { reactive, ref } from 'vue'
import { api, type Api } from '../api.ts'
import { confirmedAction, type Feedback } from '../feedback.ts'
import { useStaffList } from '../useStaffList.ts'

export type StaffTask = StaffTaskRecord

export const STATUS_OPTIONS = [TaskStatus.NONE, TaskStatus.RELEASE, TaskStatus.DOING, TaskStatus.DONE].map(
  (value) => ({ value, label: taskStatusText(value) }),
)

export const EFFECT_OPTIONS = Object.values(IncomeEffectType).map((value) => ({
  value,
  label: incomeEffectTypeTable[value].text,
}))

/** One factor of a settlement as staff enter it: a signed percent, + raises the income. */
export interface EffectRow {
  effectType: string
  percent: number | null
  reason: string
}

/** What is wrong with a factor, or ''. */
export function effectError(row: EffectRow): string {
  const p = row.percent
  // Zero is refused along with empty and non-finite values, so effectBody can take whatever isn't
  // positive as negative, with its minus already in the text.
  if (p === null || !Number.isFinite(p) || p === 0) return '请填写非零的影响百分比'
  if (Math.abs(p) > 100) return '影响百分比须在 -100 到 100 之间'
  // Counts the digits after the point in the number's text: 5.125 gives "125", three, and is
  // refused, while -5.5 gives one.
  if ((String(p).split('.')[1] ?? '').length > 2) return '影响百分比至多两位小数'
  if (row.reason.trim().length > 200) return '原因不能超过 200 个字'
  return ''
}

/** The factor as the server reads it: "+2", "-5.5". */
export const effectBody = (row: EffectRow) => ({
  effectType: row.effectType,
  percent: `${row.percent! > 0 ? '+' : ''}${row.percent}`,
  reason: row.reason.trim(),
})

export interface NewDrone {
  id: string
  name: string
  token: string
}

/**
 * The task list with its filter, and the staff actions on a task: publish, start, add a drone
 * (whose token is kept here only until its dialog closes) and settle with its factors.
 */
export function useTaskManage(feedback: Feedback, client: Api = api, save?: (url: string) => void) {
  const filter = reactive({ status: null as number | null, city: null as string | null, title: '' })
  // status uses ??, so a 0 would still filter and only an unset one drops out; title uses ||, so a
  // blank one is left off.
  const list = useStaffList<StaffTask>(
    'tasks',
    () => ({
      status: filter.status ?? undefined,
      city: filter.city ?? undefined,
      title: filter.title.trim() || undefined,
    }),
    client,
    save,
  )
  const busy = ref(false)

  async function act(question: string, send: () => Promise<{ message: string }>): Promise<boolean> {
    if (busy.value) return false
    busy.value = true
    try {
      const done = await confirmedAction(feedback, question, send)
      // The reload is awaited inside the try, so busy stays set until it ends, and is released
      // even if something throws.
      if (done) await list.load()
      return done
    } finally {
      busy.value = false
    }
  }

  const path = (task: StaffTask, action: string) => `tasks/${encodeURIComponent(task.id)}/${action}`

  const publish = (task: StaffTask) =>
    act(`确认发布任务「${task.title}」？发布后会员即可预约。`, () =>
      client.send('POST', path(task, 'publish')),
    )

  const start = (task: StaffTask) =>
    act(`确认开始任务「${task.title}」？开始后停止预约。`, () => client.send('POST', path(task, 'start')))

  const droneTask = ref<StaffTask | null>(null)
  const droneName = ref('')
  const newDrone = ref<NewDrone | null>(null)

  function openDrone(task: StaffTask) {
    droneTask.value = task
    droneName.value = ''
  }

  async function addDrone() {
    const task = droneTask.value
    if (!task) return
    if (droneName.value.trim().length > 40) {
      feedback.error('名称不能超过 40 个字符')
      return
    }
    await act(`确认为任务「${task.title}」登记一架无人机？`, async () => {
      // act returns only a boolean, so the new drone is taken out of the reply here; the reply is
      // still returned for its message.
      const reply = await client.send<NewDrone>('POST', path(task, 'drones'), {
        name: droneName.value.trim(),
      })
      // Runs after the send succeeded, so a refusal leaves the task and the typed name in place.
      droneTask.value = null
      newDrone.value = reply.result
      return reply
    })
  }

  /** Closing the dialog forgets the token: it is shown this once. */
  const closeToken = () => {
    newDrone.value = null
  }

  const settling = ref<StaffTask | null>(null)
  const effects = ref<EffectRow[]>([])

  function openSettle(task: StaffTask) {
    settling.value = task
    effects.value = []
  }

  const addEffect = () => effects.value.push({ effectType: IncomeEffectType.WIND, percent: null, reason: '' })
  const removeEffect = (index: number) => effects.value.splice(index, 1)

  async function settle() {
    const task = settling.value
    if (!task) return
    // effectError gives '' for a good row, so this finds the first bad row's message; with no rows
    // it finds nothing and the settlement goes out with an empty list.
    const wrong = effects.value.map(effectError).find(Boolean)
    if (wrong) {
      feedback.error(wrong)
      return
    }
    const done = await act(`确认结算任务「${task.title}」？结算后任务结束，不能再改。`, () =>
      client.send('POST', path(task, 'settle'), { effects: effects.value.map(effectBody) }),
    )
    if (done) settling.value = null
  }

  return {
    filter,
    ...list,
    busy,
    publish,
    start,
    droneTask,
    droneName,
    newDrone,
    openDrone,
    addDrone,
    closeToken,
    settling,
    effects,
    openSettle,
    addEffect,
    removeEffect,
    settle,
  }
}
