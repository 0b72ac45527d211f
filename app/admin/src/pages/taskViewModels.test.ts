/*
 * Exercises the new-task form and the task list with its actions. The form part first tests the
 * pure helpers that check fields, build the request body and list places, then the view model that
 * ties them together in submit. The list part drives publishing, starting, settling and adding
 * drones through one mocked client, checking that each action asks first where it must and that a
 * refusal leaves the settle dialog open. FILLED and TASK are shared fixtures, so tests spread or
 * copy them instead of changing them.
 */
import { describe, expect, it, vi } from 'vitest'
import { Refusal, type Api } from '../api.ts'
import type { Feedback } from '../feedback.ts'
import { effectBody, effectError, useTaskManage, type StaffTask } from './useTaskManage.ts'
import {
  fieldError,
  formErrors,
  placeOptions,
  TASK_FIELDS,
  taskBody,
  useTaskForm,
  type FieldValue,
} from './useTaskForm.ts'

/**
 * The ! only quiets the compiler: a key missing from TASK_FIELDS would give undefined here.
 */
const field = (key: string) => TASK_FIELDS.find((f) => f.key === key)!

function feedbackAnswering(yes = true): Feedback {
  return { confirm: vi.fn().mockResolvedValue(yes), success: vi.fn(), error: vi.fn() }
}

/**
 * A form that passes every check. The title is padded to show trimming, and areaMu, pic and
 * details are left blank to show that taskBody leaves blank fields out.
 */
const FILLED: Record<string, FieldValue> = {
  title: ' 三亚芒果园植保 ',
  place: '460204',
  jobType: '植保作业',
  workKind: 'spray',
  quota: 3,
  bonus: 150.5,
  hours: 2,
  areaMu: null,
  jobDate: '2026-08-01',
  jobTimeStart: '07:00',
  jobTimeEnd: '09:00',
  lat: 18.25,
  lon: 109.5,
  pic: '',
  details: '',
}

describe('the new-task form', () => {
  // Several rows sit just past a limit: 61 characters against 60, a quota of 0 against 1, a
  // latitude of 91 against 90. An empty message means the value is accepted, so a city is enough
  // for the place while a province is not, and areaMu may stay null.
  it.each([
    ['title', '', '请填写任务标题'],
    ['title', '长'.repeat(61), '任务标题不能超过 60 个字'],
    ['jobType', '', '请选择作业类型'],
    ['place', '460000', '作业地点须选到城市或区县'],
    ['place', '460200', ''],
    ['quota', 0, '名额须在 1 到 100000 之间'],
    ['quota', 1.5, '名额须为整数'],
    ['bonus', 1.234, '预期收益（飞行币）至多 2 位小数'],
    ['areaMu', null, ''],
    ['lat', 91, '纬度须在 -90 到 90 之间'],
    ['jobDate', null, '请选择作业日期'],
  ] as const)('%s %j reads %j', (key, value, message) => {
    expect(fieldError(field(key), value)).toBe(message)
  })

  // The licence must fit the work kind: a herbicide task takes the spray licence, a flight task
  // does not. Leaving the licence empty is allowed.
  it.each([
    ['spray', 'spray', ''],
    ['herbicide', 'spray', ''],
    ['flight', 'beyondVisual', ''],
    ['flight', 'spray', '所需执照与作业性质不符'],
    ['spray', '', ''],
  ])('a %s task may ask for licence "%s" (%s)', (workKind, licenceKind, error) => {
    // A field without an error has no key in the result, so ?? '' lets it compare with the empty
    // message.
    expect(formErrors({ ...FILLED, workKind, licenceKind }).licenceKind ?? '').toBe(error)
  })

  it('offers the licences of the chosen work kind, and drops one the new kind does not take', () => {
    const vm = useTaskForm(feedbackAnswering(), vi.fn(), { get: vi.fn(), send: vi.fn() })
    const licences = vm.fields.find((f) => f.key === 'licenceKind')!
    // Without a work kind there is nothing to choose from.
    expect(vm.optionsOf(licences)).toEqual([])
    vm.set('workKind', 'flight')
    expect(vm.optionsOf(licences)).toEqual([
      { value: 'visual', label: '视距内驾驶员执照' },
      { value: 'beyondVisual', label: '超视距驾驶员执照' },
    ])
    vm.set('licenceKind', 'visual')
    // Setting the same kind again must not clear a licence that still fits; only the change to
    // spray below drops it.
    vm.set('workKind', 'flight')
    expect(vm.values.licenceKind).toBe('visual')
    vm.set('workKind', 'spray')
    expect(vm.values.licenceKind).toBe('')
    expect(taskBody(vm.values)).not.toHaveProperty('licenceKind')
  })

  it('asks for both numbers of a position', () => {
    // The message lands on the number that is missing. Leaving out both is fine, since the
    // position as a whole is optional.
    expect(formErrors({ ...FILLED, lon: null })).toEqual({ lon: '请同时填写经度和纬度' })
    expect(formErrors({ ...FILLED, lat: null, lon: null })).toEqual({})
  })

  // The single place field becomes two: 460204 goes out as location, and the city above it,
  // 460200, as city.
  it('sends the filled fields, the place as its city and location', () => {
    expect(taskBody(FILLED)).toEqual({
      title: '三亚芒果园植保',
      city: '460200',
      location: '460204',
      jobType: '植保作业',
      workKind: 'spray',
      quota: 3,
      bonus: 150.5,
      hours: 2,
      jobDate: '2026-08-01',
      jobTimeStart: '07:00',
      jobTimeEnd: '09:00',
      lat: 18.25,
      lon: 109.5,
    })
  })

  it('offers cities under their provinces, and districts under three levels', () => {
    const hainan = placeOptions().find((p) => p.value === '460000')!
    const sanya = hainan.children!.find((c) => c.value === '460200')!
    expect(sanya.children).toContainEqual({ value: '460204', label: '天涯区' })
    // With two levels the city is a leaf, so picking stops there. The index 1 relies on the order
    // of the place data.
    expect(placeOptions(2).find((p) => p.value === '460000')!.children![1]).toEqual({
      value: '460200',
      label: '三亚市',
    })
  })

  it('takes a map click to six decimals', () => {
    const vm = useTaskForm(feedbackAnswering(), vi.fn(), { get: vi.fn(), send: vi.fn() })
    vm.pick({ latitude: 18.123456789, longitude: 109.987654321 })
    // Rounded, not cut: 18.123456789 goes up to 18.123457, while 109.987654321 goes down to
    // 109.987654.
    expect([vm.values.lat, vm.values.lon]).toEqual([18.123457, 109.987654])
  })

  it('sends nothing while a field is wrong, and shows each message', async () => {
    const send = vi.fn()
    const vm = useTaskForm(feedbackAnswering(), vi.fn(), { get: vi.fn(), send })
    // Written straight into the values, so submit has to run the checks itself. The exact match on
    // errors also proves that the other fields raised none.
    Object.assign(vm.values, { ...FILLED, quota: 0, title: '' })
    expect(await vm.submit()).toBe(false)
    expect(send).not.toHaveBeenCalled()
    expect(vm.errors.value).toEqual({ title: '请填写任务标题', quota: '名额须在 1 到 100000 之间' })
  })

  it.each([
    ['created', vi.fn().mockResolvedValue({ result: { id: '9' }, message: '已新建任务 9' }), true],
    ['refused', vi.fn().mockRejectedValue(new Refusal('city 须为城市的行政区划代码', 400)), false],
  ])('confirms, sends and tells the outcome when %s', async (_, send, done) => {
    const feedback = feedbackAnswering()
    const created = vi.fn()
    const vm = useTaskForm(feedback, created, { get: vi.fn(), send })
    Object.assign(vm.values, FILLED)
    expect(await vm.submit()).toBe(done)
    expect(feedback.confirm).toHaveBeenCalledWith('确认新建任务「三亚芒果园植保」？')
    expect(send).toHaveBeenCalledWith('POST', 'tasks', taskBody(FILLED))
    // The callback may run only after the server has accepted the task; a refusal must not
    // announce one.
    expect(created).toHaveBeenCalledTimes(done ? 1 : 0)
    // a refused form keeps what staff typed
    expect(vm.values.title).toBe(done ? '' : FILLED.title)
    if (!done) expect(feedback.error).toHaveBeenCalledWith('city 须为城市的行政区划代码')
  })
})

/**
 * Only the fields these tests need, hence the cast.
 */
const TASK = { id: '12', title: '芒果园植保', status: 10 } as StaffTask
const PAGE = { records: [TASK], total: 1, current: 1, pages: 1 }

function manage(send: Api['send'], yes = true) {
  const feedback = feedbackAnswering(yes)
  const get = vi.fn().mockResolvedValue(PAGE)
  const vm = useTaskManage(feedback, { get: get as unknown as Api['get'], send })
  return { vm, feedback, get }
}

describe('the task list and its actions', () => {
  it('lists with the filter and reloads after a confirmed step', async () => {
    const send = vi.fn().mockResolvedValue({ result: { status: 1 }, message: '任务 12: 未开始 → 已发布' })
    const { vm, feedback, get } = manage(send)
    // 0 is a real status, so it must reach the query as 0 and not be dropped as if the filter were
    // empty.
    vm.filter.status = 0
    vm.filter.title = ' 芒果 '
    await vm.load(1)
    expect(get).toHaveBeenLastCalledWith('tasks', {
      status: 0,
      city: undefined,
      title: '芒果',
      pageNo: 1,
      pageSize: 20,
    })
    await vm.publish(TASK)
    expect(feedback.confirm).toHaveBeenCalledWith('确认发布任务「芒果园植保」？发布后会员即可预约。')
    expect(send).toHaveBeenCalledWith('POST', 'tasks/12/publish')
    expect(feedback.success).toHaveBeenCalledWith('任务 12: 未开始 → 已发布')
    // One read from load and one from the reload after publishing.
    expect(get).toHaveBeenCalledTimes(2)
  })

  it('sends nothing when staff cancel', async () => {
    const send = vi.fn()
    const { vm } = manage(send, false)
    await vm.start(TASK)
    vm.openSettle(TASK)
    await vm.settle()
    expect(send).not.toHaveBeenCalled()
  })

  // Adding the drone closes the name dialog and puts the answer, token included, in newDrone;
  // closeToken must then clear it so the token does not linger in the page's state.
  it('keeps a new drone token only until its dialog closes', async () => {
    const drone = { id: '5', name: '一号机', token: 'a'.repeat(64) }
    const send = vi.fn().mockResolvedValue({ result: drone, message: '已登记无人机「一号机」' })
    const { vm } = manage(send)
    vm.openDrone(TASK)
    vm.droneName.value = ' 一号机 '
    await vm.addDrone()
    expect(send).toHaveBeenCalledWith('POST', 'tasks/12/drones', { name: '一号机' })
    expect(vm.droneTask.value).toBeNull()
    expect(vm.newDrone.value).toEqual(drone)
    vm.closeToken()
    expect(vm.newDrone.value).toBeNull()
  })

  // null and 0 both count as not filled in. The limits apply to size and decimals alike: -101 is
  // out of range, 1.005 has three decimals, and 2 passes.
  it.each([
    [{ effectType: '1', percent: null, reason: '' }, '请填写非零的影响百分比'],
    [{ effectType: '1', percent: 0, reason: '' }, '请填写非零的影响百分比'],
    [{ effectType: '1', percent: -101, reason: '' }, '影响百分比须在 -100 到 100 之间'],
    [{ effectType: '1', percent: 1.005, reason: '' }, '影响百分比至多两位小数'],
    [{ effectType: '3', percent: 2, reason: '补贴' }, ''],
  ])('a factor %j reads %j', (row, message) => expect(effectError(row)).toBe(message))

  it('settles with the factors as signed percents, and keeps the dialog on a refusal', async () => {
    const send = vi.fn().mockRejectedValueOnce(new Refusal('任务未开始，无法结算', 400))
    const { vm, feedback } = manage(send)
    vm.openSettle(TASK)
    vm.addEffect()
    vm.addEffect()
    // The type is not set on this factor, so the '1' expected in the request is what addEffect
    // starts with.
    vm.effects.value[0]!.percent = -5.5
    vm.effects.value[0]!.reason = ' 阵风六级 '
    Object.assign(vm.effects.value[1]!, { effectType: '3', percent: 2 })
    await vm.settle()
    // Percents travel as strings with the sign written, -5.5 as '-5.5' and 2 as '+2'. An empty
    // reason is still sent.
    expect(send).toHaveBeenCalledWith('POST', 'tasks/12/settle', {
      effects: [
        { effectType: '1', percent: '-5.5', reason: '阵风六级' },
        { effectType: '3', percent: '+2', reason: '' },
      ],
    })
    expect(feedback.error).toHaveBeenCalledWith('任务未开始，无法结算')
    // The task stays in settling after the refusal, so staff can correct the factors and try
    // again.
    expect(vm.settling.value).toEqual(TASK)
    expect(effectBody({ effectType: '2', percent: 10, reason: '' }).percent).toBe('+10')
  })
})
