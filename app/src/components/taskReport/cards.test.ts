/*
 * Checks the work and drone sections of the task report, with and without data, including the net
 * effect on income and its colour.
 */
import { mount } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import TpcReportJob from './tpc-report-job.vue'
import TpcReportMachine from './tpc-report-machine.vue'

describe('work section', () => {
  it('with no effects shows a rise of 0.0% and says there are none', () => {
    const wrapper = mount(TpcReportJob, { props: { info: { actualIncome: 120, actualTime: 3725 } } })
    const net = wrapper.get('.tpc-report-job__net')
    expect(net.text()).toBe('影响因素0.0%')
    expect(net.attributes('style')).toContain('color: #3CCFA5')
    expect(wrapper.text()).toContain('暂无收益影响因素')
    // 3725 seconds are 1 hour, 2 minutes and 5 seconds.
    expect(wrapper.text()).toContain('01:02:05')
  })

  it('draws a row per effect and the net fall', () => {
    // Type '1' lowers the income and type '2' raises it: 5 down and 2 up leave a fall of 3.0%. The
    // text has no sign, so the colour alone tells a fall from a rise.
    const effects = [
      { effectType: '1', type: '1', value: 5, reason: '阵风六级' },
      { effectType: '3', type: '2', value: 2, reason: '平台补贴' },
    ]
    const wrapper = mount(TpcReportJob, { props: { info: { taskIncomeEffectList: effects } } })
    expect(wrapper.findAll('.tpc-report-effect')).toHaveLength(2)
    expect(wrapper.get('.tpc-report-job__net').text()).toBe('影响因素3.0%')
    expect(wrapper.get('.tpc-report-job__net').attributes('style')).toContain('color: #FF4E47')
  })
})

describe('drone section', () => {
  it('says so when there are no drone details', () => {
    expect(mount(TpcReportMachine, { props: { info: {} } }).text()).toContain('暂无无人机信息')
  })
})
