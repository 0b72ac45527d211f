/*
 * Checks the lookups that turn task, drone and income factor codes into words, colours and icons,
 * and the codes allowed for sorting. Codes are matched by type as well as value: task statuses are
 * numbers, the others text. Input that matches nothing gets a fallback and never throws.
 */
import { describe, expect, it } from 'vitest'
import {
  incomeEffectDirectionTable,
  incomeEffectLook,
  incomeEffectText,
  isTaskSort,
  taskSortOptions,
  taskStatusColor,
  taskStatusText,
  uavStatusText,
} from '../src/index.ts'

describe('task status text', () => {
  it.each([
    [0, '未开始', '#818590'],
    [1, '已发布', '#EDA82B'],
    [10, '进行中', '#43CF7C'],
    [20, '已结束', '#3260F5'],
  ])('%s reads %s in %s', (code, text, color) => {
    expect(taskStatusText(code)).toBe(text)
    expect(taskStatusColor(code)).toBe(color)
  })

  // '10' is refused although 10 is a status, and 'toString' must not reach a member inherited from
  // Object.prototype.
  it.each([5, '10', '20', 10.5, NaN, null, undefined, 'toString', {}])('%s has the empty text', (code) => {
    expect(taskStatusText(code)).toBe('')
    expect(taskStatusColor(code)).toBe('')
  })
})

describe('drone status text', () => {
  it.each([
    ['0', '维护中'],
    ['10', '待作业'],
    ['11', '飞行中'],
    ['12', '作业中'],
    ['20', '充电中'],
    ['21', '维修中'],
    ['98', '人为介入'],
    ['99', '其他'],
  ])('%s reads %s', (code, text) => expect(uavStatusText(code)).toBe(text))

  it.each(['13', undefined, null, 12, '', 'constructor'])('%s reads 未知状态', (code) => {
    // Here the number 12 is unknown and '12' is known, the reverse of task statuses. The fallback
    // is a visible word, not empty text.
    expect(uavStatusText(code)).toBe('未知状态')
  })
})

describe('income factor kinds', () => {
  it.each([
    ['1', '风力', '/static/taskReport/icon_wind.png', '#EE8848'],
    ['2', '天气', '/static/taskReport/icon_weather.png', '#5F92F5'],
    ['3', '平台', '/static/taskReport/icon_plat.png', '#39E6DD'],
    ['4', '系统', '/static/taskReport/icon_system.png', '#2A82E4'],
    ['99', '其他', '/static/taskReport/icon_stack2.png', '#818590'],
    ['7', '未知因素', '/static/taskReport/icon_stack2.png', '#818590'],
    [1, '未知因素', '/static/taskReport/icon_stack2.png', '#818590'],
    [undefined, '未知因素', '/static/taskReport/icon_stack2.png', '#818590'],
  ])('%s is %s with %s in %s', (code, text, icon, color) => {
    // Unknown codes share the icon and colour of '99' but not its text, so only the wording tells
    // the two apart.
    expect(incomeEffectLook(code)).toEqual({ text, icon, color })
    expect(incomeEffectText(code)).toBe(text)
  })

  it('lowers with "1" in red and raises with "2" in green', () => {
    // The sign is stored with the colour because the direction comes from the code, not from the
    // sign of an amount.
    expect(incomeEffectDirectionTable['1']).toEqual({ color: '#FF4E47', sign: '-' })
    expect(incomeEffectDirectionTable['2']).toEqual({ color: '#3CCFA5', sign: '+' })
  })
})

describe('task sort', () => {
  it('offers three orders on the task list and a fourth on the package task list', () => {
    expect(taskSortOptions.task).toEqual([
      { label: '最新发布', code: '0' },
      { label: '最高收益率', code: '1' },
      { label: '最多名额', code: '2' },
    ])
    // Only label and code are compared, so these options may carry further fields without failing
    // the test.
    expect(taskSortOptions.package.map((o) => [o.label, o.code])).toEqual([
      ['最新发布', '0'],
      ['最高收益率', '1'],
      ['最多名额', '2'],
      ['最多奖金', '3'],
    ])
  })

  // '4' is a valid sort code although neither list above offers it, so the option lists cannot
  // serve as the check.
  it.each([
    ['4', true],
    ['3', true],
    ['5', false],
    [3, false],
    [undefined, false],
  ])('%s is a sort code: %s', (code, yes) => expect(isTaskSort(code)).toBe(yes))
})
