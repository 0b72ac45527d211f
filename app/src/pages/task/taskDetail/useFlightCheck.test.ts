/*
 * Checks how the go/no-go strip moves from null to loading and then to shown or failed. Changing
 * the taskId ref triggers the composable's watcher, which asks the fake api; only the retry calls
 * load directly. Replies are used up in order, so the second entry answers the second request.
 */
import type { ApiResponse, FlightCheck } from '@lanling/protocol'
import { describe, expect, it } from 'vitest'
import { nextTick, ref } from 'vue'
import { fakeApi, okReply, refusedReply } from '../../../testing/fakes.ts'
import { useFlightCheck, type FlightCheckServices } from './useFlightCheck.ts'

const check = (verdict: FlightCheck['verdict'], reasons: string[]) =>
  okReply({ verdict, reasons, date: '2026-06-01', workKind: 'spray' })

function setup(replies: (ApiResponse<unknown> | Error)[]) {
  const asked: string[] = []
  const api = fakeApi<FlightCheckServices['api']>({
    flightCheck: async (id: string) => {
      asked.push(id)
      // An Error in the queue is thrown, so the call rejects as a lost connection would; load
      // catches it and falls back to 网络异常.
      const next = replies.shift()
      if (next instanceof Error) throw next
      return next ?? refusedReply('no reply left')
    },
  })
  const taskId = ref<string | undefined>(undefined)
  return { vm: useFlightCheck({ api }, taskId), taskId, asked }
}

/**
 * A zero timer fires after the pending promise callbacks, so the watcher and the whole fake reply
 * have run by then.
 */
const settled = () => new Promise((resolve) => setTimeout(resolve, 0))

describe('task detail: go/no-go strip', () => {
  it.each([
    ['GO', ['晴，风力≤3级，在喷洒限值之内'], '适宜作业'],
    ['NO_GO', ['风力4级，超过喷洒上限3级'], '不宜作业'],
    ['UNKNOWN', ['作业日不在天气预报范围内，请临近作业日再查看'], '暂无法判断'],
  ] as const)('shows %s as its title with the reasons', async (verdict, reasons, title) => {
    const { vm, taskId, asked } = setup([check(verdict, [...reasons])])
    expect(vm.view.value).toBeNull()
    taskId.value = '7'
    await nextTick()
    expect(vm.view.value).toEqual({ state: 'loading' })
    await settled()
    expect(asked).toEqual(['7'])
    expect(vm.view.value).toEqual({ state: 'shown', verdict, title, reasons })
  })

  it.each([
    ['a refusal', refusedReply('任务不存在'), '作业天气查询失败：任务不存在'],
    ['a lost connection', new Error('offline'), '作业天气查询失败：网络异常'],
  ])('says the check failed on %s, and asks again on retry', async (_, failure, message) => {
    const { vm, taskId } = setup([failure, check('GO', ['晴'])])
    taskId.value = '7'
    await settled()
    expect(vm.view.value).toEqual({ state: 'failed', message })
    await vm.load()
    expect(vm.view.value).toMatchObject({ state: 'shown', verdict: 'GO' })
  })
})
