/*
 * Checks how the dashboard turns daily figures into four charts, and what it keeps when a later
 * read is refused. The client is a fake whose answers are set in each test.
 */
import { describe, expect, it, vi } from 'vitest'
import { Refusal } from '../api.ts'
import { dayStart, useDashboard } from './useDashboard.ts'

/**
 * The drone total is 2 although the days add up to 3, so a total summed in the view model would
 * fail; the others do match their sums.
 */
const overview = {
  days: [
    { day: '2026-12-30', orders: 1, income: '5.50', claims: 0, drones: 1 },
    { day: '2026-12-31', orders: 2, income: '10.00', claims: 3, drones: 2 },
  ],
  totals: { orders: 3, income: '15.50', claims: 3, drones: 2 },
}

describe('useDashboard', () => {
  it('draws one line per measure over the days, with the range total', async () => {
    const get = vi.fn().mockResolvedValue(overview)
    const vm = useDashboard({ get, send: vi.fn() })
    await vm.load(7)
    expect(get).toHaveBeenCalledWith('dashboard', { days: 7 })
    expect(vm.range.value).toBe(7)
    const at = [dayStart('2026-12-30'), dayStart('2026-12-31')]
    // Income arrives as text: the point needs the number 5.5, while the total keeps its two
    // decimals as '15.50'.
    expect(vm.charts.value.map((c) => [c.title, c.total, c.spec.points])).toEqual([
      [
        '支付订单',
        '3',
        [
          [at[0], 1],
          [at[1], 2],
        ],
      ],
      [
        '订单收入（飞行币）',
        '15.50',
        [
          [at[0], 5.5],
          [at[1], 10],
        ],
      ],
      [
        '任务预约',
        '3',
        [
          [at[0], 0],
          [at[1], 3],
        ],
      ],
      [
        '活跃无人机',
        '2',
        [
          [at[0], 1],
          [at[1], 2],
        ],
      ],
    ])
    // getDate reads local time, so the day must start at local midnight; read as UTC, it would
    // show as the 30th in zones west of Greenwich.
    expect(new Date(at[1]!).getDate()).toBe(31)
  })

  it('keeps the range and charts it had when a read is refused', async () => {
    const get = vi
      .fn()
      .mockResolvedValueOnce(overview)
      .mockRejectedValueOnce(new Refusal('当前角色无权执行此操作', 403))
    const vm = useDashboard({ get, send: vi.fn() })
    await vm.load()
    await vm.load(90)
    expect(vm.error.value).toBe('当前角色无权执行此操作')
    // The first load names no range and gets 30. The refused 90 must not replace it, or the range
    // would no longer match the charts.
    expect(vm.range.value).toBe(30)
    expect(vm.charts.value).toHaveLength(4)
    expect(vm.loading.value).toBe(false)
  })
})
