/*
 * Builds the demo task area from constant tables: cities, pilot members, and tasks with their
 * claims, drones, telemetry and reports. Each table row is expanded inside one loop, where the
 * task is inserted first because claims, drones and reports carry its id. Its readings are
 * computed even earlier, since the start time comes from the first of them. Dates are offsets from
 * a single now, so the data looks current whenever the seed runs. The demo member must already
 * exist, as some tasks are claimed by it.
 */
import {
  IncomeEffectDirection as Dir,
  IncomeEffectType as Kind,
  TaskStatus,
  type IncomeEffect,
} from '@lanling/protocol'
import type { Executor } from '../db/types.ts'
import { nextReading } from '../jobs/flightPattern.ts'
import { freshInviteCode } from '../modules/account/inviteCode.ts'
import { actualIncome } from '../modules/task/settlement.ts'
import { demoCalendar, demoDayAt } from './demoCalendar.ts'
import { DEMO_ACCOUNT } from './demoAccount.ts'
import { demoPictureName, type DemoPictureKey } from './taskPictures.ts'

/** A dozen cities across the provinces: city code, work-place code and a point inside it. */
const CITIES = {
  bj: { city: '110100', place: '110105', lon: 116.4435, lat: 39.9215 },
  sh: { city: '310100', place: '310115', lon: 121.5447, lat: 31.2216 },
  gz: { city: '440100', place: '440113', lon: 113.384, lat: 22.9377 },
  sz: { city: '440300', place: '440305', lon: 113.9305, lat: 22.5333 },
  hz: { city: '330100', place: '330110', lon: 119.9785, lat: 30.2738 },
  nj: { city: '320100', place: '320115', lon: 118.8399, lat: 31.953 },
  cd: { city: '510100', place: '510116', lon: 103.9235, lat: 30.5744 },
  wh: { city: '420100', place: '420115', lon: 114.3219, lat: 30.3757 },
  xa: { city: '610100', place: '610116', lon: 108.9069, lat: 34.1586 },
  cq: { city: '500100', place: '500112', lon: 106.6311, lat: 29.718 },
  cs: { city: '430100', place: '430121', lon: 113.081, lat: 28.2461 },
  qd: { city: '370200', place: '370211', lon: 120.198, lat: 35.96 },
} as const
type CityName = keyof typeof CITIES

/**
 * The satisfies clause checks every cover against the known picture keys, while as const keeps the
 * exact keys that DemoTask uses for its job field.
 */
const JOB_TYPES = {
  crop: { label: '植保作业', cover: 'cover-crop' },
  survey: { label: '航拍测绘', cover: 'cover-survey' },
  power: { label: '电力巡检', cover: 'cover-power' },
  rescue: { label: '应急救援', cover: 'cover-rescue' },
  delivery: { label: '物流配送', cover: 'cover-delivery' },
  monitor: { label: '环境监测', cover: 'cover-monitor' },
} as const satisfies Record<string, { label: string; cover: DemoPictureKey }>

/**
 * A finished task's report stores its own copy of the name, picture and details, taken from the
 * same entry as the drone's row.
 */
const DRONES = {
  sprayer: {
    name: '翎鹰 T40 植保机',
    img: 'drone-sprayer',
    details:
      '<p><strong>翎鹰 T40 植保机</strong></p><p>四旋翼，药箱 40 升，喷幅 11 米，作业效率每小时 320 亩。</p><p>配备毫米波避障雷达与 RTK 厘米级定位，支持仿地飞行。</p>',
  },
  mapper: {
    name: '翎鹰 M3 测绘机',
    img: 'drone-mapper',
    details:
      '<p><strong>翎鹰 M3 测绘机</strong></p><p>续航 45 分钟，搭载 4500 万像素全画幅相机与激光雷达，单架次测绘 2.5 平方公里。</p>',
  },
} as const satisfies Record<string, { name: string; img: DemoPictureKey; details: string }>

/**
 * One row of the table below. Counts, dates and money in the database are derived from it, so the
 * fields have to fit together; the comments on them say how.
 */
interface DemoTask {
  at: CityName
  /** Another work place than the city's usual one. */
  place?: string
  job: keyof typeof JOB_TYPES
  title: string
  status: TaskStatus
  /**
   * Must be at least the pilots plus the demo member's claim, because remain is a plain
   * subtraction with no floor at zero. Eight places with seven pilots and the demo member leave 0.
   */
  quota: number
  /** Claims by the demo pilots (the demo member's claim comes on top). */
  pilots: number
  demoClaims?: boolean
  /**
   * In coins, with decimals allowed; it is stored as whole hundredths, so 268.5 becomes 26850.
   */
  bonus: number
  /**
   * Not computed from time, so the two have to be changed together: 3.5 hours goes with 07:30 to
   * 11:00.
   */
  hours: number
  mu: number
  /** Work date relative to today. */
  day: number
  time: [string, string]
  /**
   * Without a drone a task gets no telemetry, and no report even when its status is done.
   */
  drone?: keyof typeof DRONES
  /** Fed by the simulator: one of the two drones in flight. */
  flying?: boolean
  /** Days of progress already reported. */
  history?: number
  /**
   * Used only for finished tasks; leaving it out counts as an empty list.
   */
  effects?: IncomeEffect[]
}

/**
 * The first argument is the cause and the second the direction. Both are plain strings, so
 * swapping them would still compile.
 */
const effect = (effectType: string, type: string, value: number, reason: string): IncomeEffect => ({
  effectType,
  type,
  value,
  reason,
})

/**
 * Short names keep each table row on one line. N also matters in the loop: such a task has no
 * release time.
 */
const R = TaskStatus.RELEASE
const D = TaskStatus.DOING
const F = TaskStatus.DONE
const N = TaskStatus.NONE

/** Thirty tasks in every status, each with its area; drones report only on tasks that have started. */
// prettier-ignore
const TASKS: readonly DemoTask[] = [
  { at: 'sz', job: 'crop', title: '南山区荔枝园植保飞防', status: D, quota: 10, pilots: 3, bonus: 268.5, hours: 4, mu: 320, day: 0, time: ['08:00', '12:00'], drone: 'sprayer', flying: true, history: 1 },
  { at: 'sz', place: '440306', job: 'power', title: '宝安区高压线路无人机巡检', status: R, quota: 6, pilots: 2, bonus: 420, hours: 6, mu: 150, day: 3, time: ['09:00', '15:00'] },
  { at: 'bj', job: 'survey', title: '朝阳区城市更新片区航测', status: R, quota: 8, pilots: 5, bonus: 560, hours: 5, mu: 1200, day: 4, time: ['09:30', '14:30'] },
  { at: 'sh', job: 'delivery', title: '浦东新区医药冷链试点配送', status: R, quota: 5, pilots: 5, bonus: 350, hours: 3, mu: 60, day: 1, time: ['10:00', '13:00'] },
  { at: 'gz', job: 'crop', title: '番禺区水稻田病虫害飞防', status: R, quota: 12, pilots: 4, bonus: 198, hours: 3.5, mu: 560, day: 2, time: ['07:30', '11:00'] },
  { at: 'hz', job: 'monitor', title: '余杭区河道水质巡测', status: R, quota: 6, pilots: 1, bonus: 240, hours: 4, mu: 240, day: 5, time: ['08:30', '12:30'] },
  { at: 'nj', job: 'survey', title: '江宁区开发区三维建模航拍', status: R, quota: 4, pilots: 0, bonus: 880, hours: 8, mu: 2600, day: 6, time: ['08:00', '16:00'] },
  { at: 'cd', job: 'crop', title: '双流区油菜田飞防作业', status: R, quota: 15, pilots: 6, bonus: 156.8, hours: 3, mu: 450, day: 3, time: ['07:00', '10:00'] },
  { at: 'wh', job: 'rescue', title: '江夏区汛期堤防巡查', status: R, quota: 10, pilots: 2, bonus: 300, hours: 6, mu: 420, day: 1, time: ['06:00', '12:00'] },
  { at: 'xa', job: 'power', title: '长安区输电线路红外巡检', status: R, quota: 5, pilots: 1, bonus: 460, hours: 5, mu: 180, day: 7, time: ['09:00', '14:00'] },
  { at: 'cq', job: 'delivery', title: '渝北区山地果园物资吊运', status: R, quota: 8, pilots: 3, bonus: 380, hours: 4.5, mu: 180, day: 4, time: ['08:00', '12:30'] },
  { at: 'cs', job: 'monitor', title: '长沙县大气污染源排查', status: R, quota: 6, pilots: 0, bonus: 210, hours: 3, mu: 900, day: 2, time: ['13:00', '16:00'] },
  { at: 'qd', job: 'survey', title: '黄岛区海岸线巡航测绘', status: R, quota: 6, pilots: 2, bonus: 520, hours: 6, mu: 3000, day: 5, time: ['08:00', '14:00'] },
  { at: 'bj', job: 'crop', title: '朝阳区城市绿地病虫害防治', status: R, quota: 10, pilots: 1, demoClaims: true, bonus: 188, hours: 3, mu: 260, day: 8, time: ['06:30', '09:30'] },

  { at: 'hz', job: 'crop', title: '余杭区茶园飞防作业', status: D, quota: 8, pilots: 7, demoClaims: true, bonus: 318, hours: 5, mu: 680, day: -2, time: ['08:00', '13:00'], drone: 'sprayer', flying: true, history: 3 },
  { at: 'gz', job: 'power', title: '番禺区变电站周边巡检', status: D, quota: 5, pilots: 4, bonus: 450, hours: 6, mu: 120, day: -3, time: ['09:00', '15:00'], drone: 'mapper', history: 4 },
  { at: 'cd', job: 'survey', title: '双流区机场净空区测绘', status: D, quota: 6, pilots: 5, bonus: 620, hours: 7, mu: 1800, day: -1, time: ['08:30', '15:30'], drone: 'mapper', history: 2 },
  { at: 'wh', job: 'monitor', title: '江夏区湖泊蓝藻监测', status: D, quota: 4, pilots: 3, bonus: 260, hours: 4, mu: 1500, day: -1, time: ['09:00', '13:00'], drone: 'mapper', history: 2 },
  { at: 'cq', job: 'rescue', title: '渝北区山林防火巡查', status: D, quota: 6, pilots: 6, bonus: 340, hours: 6, mu: 2200, day: -2, time: ['07:00', '13:00'], drone: 'mapper', history: 3 },
  { at: 'sh', job: 'survey', title: '浦东新区滨江带实景建模', status: D, quota: 5, pilots: 2, bonus: 700, hours: 8, mu: 900, day: 0, time: ['08:00', '16:00'], drone: 'mapper', history: 1 },

  { at: 'sz', job: 'crop', title: '南山区西丽果园植保', status: F, quota: 6, pilots: 5, demoClaims: true, bonus: 288, hours: 4, mu: 360, day: -9, time: ['08:00', '12:00'], drone: 'sprayer', history: 2,
    effects: [effect(Kind.WIND, Dir.DECREASE, 5, '作业期间阵风达 6 级，暂停两架次'), effect(Kind.PLATFORM, Dir.INCREASE, 2, '平台新飞手激励')] },
  { at: 'bj', place: '110108', job: 'power', title: '海淀区配电线路巡检', status: F, quota: 6, pilots: 4, demoClaims: true, bonus: 400, hours: 5, mu: 90, day: -4, time: ['09:00', '14:00'], drone: 'mapper', history: 2,
    effects: [effect(Kind.WEATHER, Dir.DECREASE, 3.5, '午后雷阵雨，推迟作业'), effect(Kind.SYSTEM, Dir.INCREASE, 1, '数据回传完整率 100%')] },
  { at: 'nj', job: 'crop', title: '江宁区稻田飞防', status: F, quota: 8, pilots: 7, bonus: 176, hours: 3, mu: 520, day: -12, time: ['07:00', '10:00'], drone: 'sprayer', history: 1,
    effects: [] },
  { at: 'xa', job: 'survey', title: '长安区文物遗址航拍', status: F, quota: 4, pilots: 4, bonus: 760, hours: 6, mu: 800, day: -15, time: ['08:00', '14:00'], drone: 'mapper', history: 2,
    effects: [effect(Kind.OTHER, Dir.INCREASE, 5, '成果获评优秀')] },
  { at: 'cs', job: 'delivery', title: '长沙县农资配送', status: F, quota: 5, pilots: 3, bonus: 220, hours: 3, mu: 80, day: -18, time: ['09:00', '12:00'], drone: 'mapper', history: 1,
    effects: [effect(Kind.WIND, Dir.DECREASE, 8, '持续大风，返航两次'), effect(Kind.WEATHER, Dir.DECREASE, 2, '晨雾影响起飞')] },
  { at: 'qd', job: 'monitor', title: '黄岛区近海赤潮监测', status: F, quota: 6, pilots: 5, bonus: 330, hours: 5, mu: 2400, day: -7, time: ['08:00', '13:00'], drone: 'mapper', history: 2,
    effects: [effect(Kind.PLATFORM, Dir.INCREASE, 3, '平台节日补贴')] },
  { at: 'hz', job: 'survey', title: '余杭区未来科技城测绘', status: F, quota: 6, pilots: 6, bonus: 640, hours: 7, mu: 1500, day: -20, time: ['08:00', '15:00'], drone: 'mapper', history: 3,
    effects: [effect(Kind.SYSTEM, Dir.DECREASE, 1.5, '定位基站短时离线')] },

  { at: 'gz', place: '440117', job: 'crop', title: '从化区荔枝林飞防（筹备中）', status: N, quota: 8, pilots: 0, bonus: 240, hours: 4, mu: 400, day: 14, time: ['08:00', '12:00'] },
  { at: 'cd', place: '510106', job: 'rescue', title: '金牛区城市应急演练（筹备中）', status: N, quota: 6, pilots: 0, bonus: 300, hours: 5, mu: 50, day: 16, time: ['09:00', '14:00'] },
  { at: 'qd', place: '370212', job: 'crop', title: '崂山区茶园飞防（筹备中）', status: N, quota: 5, pilots: 0, bonus: 210, hours: 3, mu: 220, day: 20, time: ['07:00', '10:00'] },
]

/**
 * The position supplies the last digit of the number, so the length stays equal for up to nine
 * pilots; a tenth would make it one digit longer.
 */
const PILOTS = ['云帆', '青岚', '北辰', '星野', '晴川', '远航', '长风', '疏影'].map((name, i) => ({
  tel: `1459990000${i + 1}`,
  nickname: `飞手${name}`,
}))

const HOUR = 3_600_000

/** A small offset from the city's point, so tasks of one city do not sit on one spot. */
function spread(index: number): number {
  // The sine keeps the offset within 0.03 degrees either way and gives the same value on every
  // run. Index 0 yields 0 and index 3 yields 0.0191, so the first task keeps its longitude and
  // moves from latitude 22.5333 to 22.5524.
  return Math.round(Math.sin(index * 7.1) * 0.03 * 10_000) / 10_000
}

function detailsOf(task: DemoTask, place: string): string {
  // An area of zero drops the whole paragraph rather than printing 0; the empty string vanishes in
  // the join.
  const area = task.mu > 0 ? `<p>作业面积约 ${task.mu} 亩。</p>` : ''
  return [
    `<p>${task.title}，预计作业 ${task.hours} 小时，由平台统一调度。</p>`,
    area,
    '<ul><li>持有效无人机驾驶员执照</li><li>作业前完成设备自检与空域报备</li><li>全程回传飞行数据</li></ul>',
    `<p>作业地点：${place}作业区，现场有专人对接。</p>`,
  ].join('')
}

/** The readings a drone already reported: a morning's work on each of the task's days so far. */
function history(task: DemoTask, now: Date, days: number) {
  const points = []
  // The previous reading is handed to nextReading each time, across day borders too, so all days
  // form one series. Null marks the very first reading.
  let last: { step: number; powerQuantity: number } | null = null
  for (let d = 0; d < days; d++) {
    const offset = task.day + d
    // Days after today have no readings yet, however large the history count is.
    if (offset > 0) break
    // today's work began four hours ago, whatever the hour the seed runs at
    const start = offset === 0 ? new Date(now.getTime() - 4 * HOUR) : demoDayAt(now, offset, 9)
    // Eight readings 25 minutes apart span 175 minutes. Today's set starts four hours back, so its
    // last one lies 65 minutes before now and all eight fit.
    for (let k = 0; k < 8; k++) {
      const at = new Date(start.getTime() + k * 25 * 60_000)
      // The last hour is left free for recentFlight, whose first point is 59.5 minutes old.
      // Without this gap the two series could overlap and times would run backwards.
      if (at.getTime() > now.getTime() - HOUR) break
      const reading = nextReading(last, at)
      points.push(reading)
      last = reading
    }
  }
  return points
}

/** The last hour, a point each half minute, so a drone in flight shows live data before the simulator's first round. */
function recentFlight(now: Date, after: { step: number; powerQuantity: number } | null) {
  const points = []
  let last = after
  // Counts down so that points come out oldest first: 120 of them, the last exactly at now.
  for (let k = 119; k >= 0; k--) {
    const reading = nextReading(last, new Date(now.getTime() - k * 30_000))
    points.push(reading)
    last = reading
  }
  return points
}

/**
 * Throws when the number is unknown, which makes the seed transaction fail instead of leaving
 * claims without a member. The demo member step therefore has to run before this one.
 */
async function memberIdByTel(tx: Executor, tel: string): Promise<string> {
  const row = await tx.selectFrom('members').select('id').where('tel', '=', tel).executeTakeFirstOrThrow()
  return row.id
}

/** Cities, tasks in every status, claims, drones with their progress, and the finished tasks' reports. */
export async function seedDemoTasks(tx: Executor, now: Date = new Date()): Promise<void> {
  // the task area is seeded once; a database that has tasks keeps them
  if (await tx.selectFrom('tasks').select('id').limit(1).executeTakeFirst()) return
  // Four pictures are shared by twelve cities in rotation, so the first, fifth and ninth all get
  // city-1. A city code already in the table keeps its row.
  await tx
    .insertInto('cities')
    .values(
      Object.values(CITIES).map((c, i) => ({
        code: c.city,
        img: demoPictureName(`city-${(i % 4) + 1}` as DemoPictureKey),
      })),
    )
    .onConflict((oc) => oc.column('code').doNothing())
    .execute()

  const pilotIds: string[] = []
  // Ids are collected in the order of PILOTS, which makes a task's claimants the first few pilots.
  for (const pilot of PILOTS) {
    const row = await tx
      .insertInto('members')
      .values({
        tel: pilot.tel,
        nickname: pilot.nickname,
        invite_code: await freshInviteCode(tx),
        password_hash: null,
      })
      .returning('id')
      .executeTakeFirstOrThrow()
    pilotIds.push(row.id)
  }
  const demoId = await memberIdByTel(tx, DEMO_ACCOUNT.phone)

  // The position in the table feeds the release time and the map offset, so inserting a row in the
  // middle shifts both for every task after it.
  for (const [index, task] of TASKS.entries()) {
    const city = CITIES[task.at]
    // The slice takes no more than the eight pilots there are, and a larger count is cut silently.
    // Since remain uses the length of this list, it still agrees with the claims written below.
    const claimants = [...pilotIds.slice(0, task.pilots), ...(task.demoClaims ? [demoId] : [])]
    const job = JOB_TYPES[task.job]
    // Releases lie one hour apart, going back from now: the first task one hour ago, the second
    // two.
    const released = task.status === N ? null : new Date(now.getTime() - (index + 1) * HOUR)
    const points = task.drone ? history(task, now, task.history ?? 0) : []
    // The flight carries on from the last history reading, or starts afresh without one. A flying
    // task with three days of history ends up with 24 + 120 = 144 points.
    if (task.flying) points.push(...recentFlight(now, points.at(-1) ?? null))
    // a task has started by its drone's first report at the latest
    const started =
      task.status === D || task.status === F ? (points[0]?.executeTime ?? demoDayAt(now, task.day, 8)) : null
    // Work ends at 17 on the last reported day. Day -9 with two days of history gives -9 + 2 - 1 =
    // -8; a missing history counts as one day.
    const finished = task.status === F ? demoDayAt(now, task.day + (task.history ?? 1) - 1, 17) : null
    const row = await tx
      .insertInto('tasks')
      .values({
        title: task.title,
        pic: demoPictureName(job.cover),
        details: detailsOf(task, task.title.slice(0, 3)),
        job_type: job.label,
        location: task.place ?? city.place,
        city: city.city,
        lon: Math.round((city.lon + spread(index)) * 10_000) / 10_000,
        lat: Math.round((city.lat + spread(index + 3)) * 10_000) / 10_000,
        area_mu: task.mu,
        quota: task.quota,
        remain: task.quota - claimants.length,
        expect_hours: task.hours,
        bonus: Math.round(task.bonus * 100),
        job_date: demoCalendar.day(demoDayAt(now, task.day, 0)),
        job_time_start: task.time[0],
        job_time_end: task.time[1],
        status: task.status,
        released_at: released,
        started_at: started,
        finished_at: finished,
      })
      .returning('id')
      .executeTakeFirstOrThrow()

    // Claims follow the release at ten-minute steps. The first task, released an hour ago, has its
    // three claims 50, 40 and 30 minutes before now. Tasks without a release time have no
    // claimants in this table, so the fallback to now is not reached.
    for (const [k, memberId] of claimants.entries()) {
      const claimedAt = new Date((released ?? now).getTime() + (k + 1) * 10 * 60_000)
      await tx
        .insertInto('task_claims')
        .values({ task_id: row.id, member_id: memberId, created_at: claimedAt })
        .execute()
    }

    // This also skips the report further down, so a finished task needs a drone to get one; every
    // finished task in the table has it.
    if (!task.drone) continue
    const model = DRONES[task.drone]
    const lastPoint = points.at(-1)
    // The row repeats the newest reading's power, time and, unless the task is finished, status,
    // so it has to agree with the last telemetry point. With no readings the power is 100 and the
    // time null.
    const drone = await tx
      .insertInto('drones')
      .values({
        task_id: row.id,
        name: model.name,
        img: demoPictureName(model.img),
        details: model.details,
        token_hash: null,
        simulated: task.flying === true,
        status: task.status === F ? '10' : (lastPoint?.status ?? '10'),
        power_quantity: lastPoint?.powerQuantity ?? 100,
        last_point_at: lastPoint?.executeTime ?? null,
      })
      .returning('id')
      .executeTakeFirstOrThrow()
    // An insert with an empty list of rows is not valid SQL, so a drone without readings skips it.
    if (points.length) {
      await tx
        .insertInto('telemetry_points')
        .values(
          points.map((p) => ({
            drone_id: drone.id,
            task_id: row.id,
            step: p.step,
            execute_time: p.executeTime,
            height: p.height,
            heat: p.heat,
            power_quantity: p.powerQuantity,
            status: p.status,
          })),
        )
        .execute()
    }

    if (finished) {
      // The duration runs from the first reading to the last: one day of history gives 175
      // minutes, or 10500 seconds. Without readings both ends are 0, and so is the result.
      const first = points[0]?.executeTime.getTime() ?? 0
      const last = lastPoint?.executeTime.getTime() ?? first
      // The same effects list goes into the income calculation and the stored JSON, so the two
      // agree. The bonus is rounded as in the task row, and BigInt would throw on a fraction.
      // Settlement falls two hours after the finish.
      await tx
        .insertInto('task_reports')
        .values({
          task_id: row.id,
          uav_name: model.name,
          uav_img: demoPictureName(model.img),
          uav_details: model.details,
          actual_income: actualIncome(BigInt(Math.round(task.bonus * 100)), task.effects ?? []),
          actual_seconds: Math.floor((last - first) / 1000),
          effects: JSON.stringify(task.effects ?? []),
          settled_at: new Date(finished.getTime() + 2 * HOUR),
        })
        .execute()
    }
  }
}
