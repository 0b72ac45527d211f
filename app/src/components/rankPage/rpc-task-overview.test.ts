/*
 * Checks which process entry the ranking overview takes its temperature from.
 */
import type { ProcessEntry } from '@lanling/protocol'
import { mount } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import RpcTaskOverview from './rpc-task-overview.vue'

const entry = (step: number, at: number, heat: number): ProcessEntry => ({
  step,
  executeTime: at,
  height: 30,
  heat,
  title: `航点 ${step}`,
  subtitle: '',
  statusText: '',
  statusEndText: '',
})

/**
 * The temperature is the third `dd`; moving the rows breaks this lookup.
 */
const heatShown = (info: Record<string, unknown>) =>
  mount(RpcTaskOverview, { props: { info } }).findAll('dd').at(2)!.text()

describe('ranking overview', () => {
  // `firstEntry` wins with 21 over the live 30. Without it the smallest time counts, not the list
  // order: time 5 beats 9, giving 24.
  it.each([
    [
      "the task's first entry over the live list",
      { firstEntry: entry(1, 1, 21), taskProcessList: [entry(200, 9, 30)] },
      '21℃',
    ],
    [
      'the earliest live entry from a server without it',
      { taskProcessList: [entry(3, 9, 30), entry(2, 5, 24)] },
      '24℃',
    ],
    ['无数据 without any entry', { taskProcessList: [] }, '无数据℃'],
  ])('takes the temperature from %s', (_, info, shown) => {
    expect(heatShown(info)).toBe(shown)
  })
})
