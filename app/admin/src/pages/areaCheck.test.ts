/*
 * Checks the area check's view model against a fake client, then its two text helpers by a table.
 * The first test is one story on one view model (filter, load, show, load again, export), so each
 * step relies on the state left before it.
 */
import type { AreaCheckRecord, Page } from '@lanling/protocol'
import { describe, expect, it, vi } from 'vitest'
import type { Api } from '../api.ts'
import { differenceText, muText, useAreaCheck } from './useAreaCheck.ts'

/**
 * The override is spread last, so it replaces the defaults field by field.
 */
const row = (over: Partial<AreaCheckRecord>): AreaCheckRecord => ({
  claimId: '1',
  taskId: '7',
  title: '水稻飞防',
  plannedMu: 14,
  tel: '13800000001',
  nickname: '飞手',
  measuredMu: 15,
  savedAt: '2026-12-31T02:00:00.000Z',
  signedMu: 15,
  signedAt: '2026-12-31T02:20:00.000Z',
  differenceMu: 1,
  corners: [
    [104, 30],
    [104.001, 30],
    [104, 30.001],
  ],
  ...over,
})

describe('useAreaCheck', () => {
  it('asks for the filtered page, draws a saved boundary and none for a claim without a field', async () => {
    const page: Page<AreaCheckRecord> = {
      records: [row({}), row({ claimId: '2', measuredMu: null, signedMu: null, corners: [] })],
      current: 1,
      pages: 1,
      total: 2,
    }
    const get = vi.fn().mockResolvedValue(page)
    const saved: string[] = []
    const vm = useAreaCheck({ get, send: vi.fn() } as Api, (url) => saved.push(url))
    vm.filter.task = ' 水稻 '
    vm.filter.signed = 'yes'
    await vm.load(1)
    expect(get).toHaveBeenCalledWith('area-check', { task: '水稻', signed: 'yes', pageNo: 1, pageSize: 20 })
    expect(vm.total.value).toBe(2)

    // The second record has no corners, so there is nothing to draw and shown stays null.
    vm.show(vm.records.value[1]!)
    expect(vm.shown.value).toBeNull()
    vm.show(vm.records.value[0]!)
    expect(vm.shown.value?.claimId).toBe('1')
    // another page is another set of rows: the map goes with the old one
    await vm.load(2)
    expect(vm.shown.value).toBeNull()

    vm.exportCsv()
    // The export carries the trimmed filter but no page number or size.
    expect(saved).toEqual(['/admin/api/area-check?task=%E6%B0%B4%E7%A8%BB&signed=yes&format=csv'])
  })

  // A gain gets a plus sign, zero gets none, and null becomes a dash.
  it.each([
    [muText(12.35), '12.35 亩'],
    [muText(null), '—'],
    [differenceText(1), '+1 亩'],
    [differenceText(-0.5), '-0.5 亩'],
    [differenceText(0), '0 亩'],
    [differenceText(null), '—'],
  ])('writes %s', (text, expected) => {
    expect(text).toBe(expected)
  })
})
