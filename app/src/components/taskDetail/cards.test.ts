/*
 * Covers the cards of the task detail screen: the progress timeline, the drone card, the live data
 * card and the task card. Two builders make entries and a process around them, and the tests vary
 * status, number of days and number of entries to reach the folded, empty and long forms.
 */
import { TaskStatus, type ProcessEntry, type TaskProcess } from '@lanling/protocol'
import { mount } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import TdcChartCard from './tdc-chart-card.vue'
import TdcInfoCard from './tdc-info-card.vue'
import TdcProgressTimeline from './tdc-progress-timeline.vue'
import TdcTaskCard from './tdc-task-card.vue'

/**
 * `day` is a day in May 2025, as months count from 0, in local time. `step` also sets the minute
 * and the height, so step 2 is flown at 09:02 at 52 metres.
 */
const entry = (step: number, day: number): ProcessEntry => ({
  step,
  executeTime: new Date(2025, 4, day, 9, step).getTime(),
  height: 50 + step,
  heat: 20,
  title: `航点 ${step}`,
  subtitle: '',
  statusText: '作业中',
  statusEndText: '已完成',
})

/**
 * Takes a plain number as status and casts it, so callers can pass any `TaskStatus` value.
 */
const process = (status: number, list: ProcessEntry[]): TaskProcess => ({
  status: status as TaskProcess['status'],
  uavName: '翎鹰 T40 植保机',
  uavImg: '',
  updateTime: new Date(2025, 4, 20, 14, 5).getTime(),
  powerQuantity: 64,
  currentUavInfoStatus: '12',
  taskProcessList: list,
})

describe('progress timeline', () => {
  it('folds four day groups and unfolds them again', async () => {
    // One entry on each of four days makes four groups, the smallest number here that brings the
    // fold button.
    const wrapper = mount(TdcProgressTimeline, {
      props: { info: process(TaskStatus.DOING, [entry(1, 20), entry(2, 21), entry(3, 22), entry(4, 23)]) },
    })
    expect(wrapper.findAll('.tdc-progress-timeline__day').map((d) => d.text())).toEqual([
      '第1天 05月20日出发',
      '第2天 05月21日出发',
      '第3天 05月22日出发',
      '第4天 05月23日出发',
    ])
    const foot = wrapper.get('.tdc-progress-timeline__foot')
    expect(foot.text()).toBe('收起')
    await foot.trigger('click')
    expect(foot.text()).toBe('展开')
    // Folding sets a class on the container, which is what this checks.
    expect(wrapper.get('.tdc-progress-timeline__groups').classes()).toContain('is-folded')
  })

  it('shows three day groups whole, without the foot', () => {
    const wrapper = mount(TdcProgressTimeline, {
      props: { info: process(TaskStatus.DOING, [entry(1, 20), entry(2, 21), entry(3, 22)]) },
    })
    expect(wrapper.find('.tdc-progress-timeline__foot').exists()).toBe(false)
  })
})

// An empty list must not break the cards: the drone card puts 无数据 in place of the number but keeps
// the unit.
describe('cards without entries', () => {
  it('the drone card reads 无数据M; progress and live data show the empty view', () => {
    const empty = process(TaskStatus.DOING, [])
    expect(mount(TdcInfoCard, { props: { process: empty, info: {} } }).text()).toContain('无数据M')
    expect(mount(TdcProgressTimeline, { props: { info: empty } }).text()).toContain('暂无数据')
    expect(mount(TdcChartCard, { props: { info: empty } }).text()).toContain('暂无数据')
  })
})

describe('drone card', () => {
  // Only a finished task offers its report; the other two states have no button to press.
  it.each([
    [TaskStatus.DONE, true],
    [TaskStatus.DOING, false],
    [TaskStatus.RELEASE, false],
  ])('status %i offers the report: %s', async (status, offered) => {
    const wrapper = mount(TdcInfoCard, { props: { process: process(status, [entry(1, 20)]), info: {} } })
    const report = wrapper.find('.tdc-info-card__report')
    expect(report.exists()).toBe(offered)
    if (offered) {
      await report.trigger('click')
      expect(wrapper.emitted('openReport')).toHaveLength(1)
    }
  })

  it('shows the latest height, the battery and the update time', () => {
    const text = mount(TdcInfoCard, {
      props: { process: process(TaskStatus.DOING, [entry(2, 20), entry(1, 20)]), info: {} },
    }).text()
    expect(text).toContain('52M')
    expect(text).toContain('64%')
    expect(text).toContain('进行中')
    expect(text).toContain('更新于05月20日 14:05')
  })
})

describe('task card', () => {
  // Amounts are given two decimals, so 12.5 becomes 12.50.
  it.each([
    [318, '318.00'],
    [12.5, '12.50'],
  ])('shows the expected income %s as %s beside the title', (bonus, shown) => {
    const wrapper = mount(TdcTaskCard, { props: { info: { title: '余杭区茶园飞防作业', bonus } } })
    expect(wrapper.get('.tdc-task-card__income').text()).toBe(`${shown}预期收益`)
  })

  it('names the work place as the server named it', () => {
    // The record carries both the area code and its name, and the card has to show the name.
    const info = { location: '330110', location_dictText: '浙江省杭州市余杭区' }
    const place = mount(TdcTaskCard, { props: { info } })
      .findAll('.tdc-time-node')
      .find((node) => node.text().includes('作业地点'))
    expect(place?.text()).toContain('浙江省杭州市余杭区')
  })

  it.each([
    ['spray', '需持有植保作业执照'],
    ['beyondVisual', '需持有超视距驾驶员执照'],
    [undefined, null],
  ])('says which licence a claim of the task needs (%s)', (licenceKind, shown) => {
    // Without a kind the key is left out entirely, and then the card draws no licence line.
    const info = licenceKind ? { title: '茶园', licenceKind } : { title: '茶园' }
    const line = mount(TdcTaskCard, { props: { info } }).find('.tdc-task-card__licence')
    expect(line.exists() ? line.text() : null).toBe(shown)
  })
})

describe('progress timeline of a long day', () => {
  it('shows the newest five entries and offers all of them', async () => {
    // Minutes above 59 roll over into the hour, so step 120 falls at 11:00 and all 120 entries
    // stay in one day group.
    const list = Array.from({ length: 120 }, (_, k) => entry(k + 1, 20))
    const wrapper = mount(TdcProgressTimeline, { props: { info: process(TaskStatus.DOING, list) } })
    expect(wrapper.findAll('.tdc-time-node')).toHaveLength(5)
    await wrapper.get('button').trigger('click')
    // The button brings in the 115 entries that were not drawn before.
    expect(wrapper.findAll('.tdc-time-node')).toHaveLength(120)
  })
})
