/*
 * Pins the naming of region codes and the shape of the region table. The name cases cover
 * province, city and district codes with and without a separator, and inputs that must give an
 * empty name instead of throwing. The table cases check order, child lists and freezing.
 */
import { describe, expect, it } from 'vitest'
import { regionChildren, regionName, regionTable } from '../src/index.ts'

describe('region name rule', () => {
  // A municipality's city level adds no name: 110100 gives 北京市 alone, and 110105 goes straight
  // from 北京市 to 朝阳区.
  it.each([
    ['a province code', '440000', '', '广东省'],
    ['a city code', '440300', '', '广东省深圳市'],
    ['a city code with "·"', '440300', '·', '广东省·深圳市'],
    ['a district code', '440305', '·', '广东省·深圳市·南山区'],
    ['a municipality city', '110100', '·', '北京市'],
    ['a municipality district', '110105', '', '北京市朝阳区'],
    ['a Chongqing county', '500229', '·', '重庆市·城口县'],
    ['a code as a number', 330100, '·', '浙江省·杭州市'],
    ['a code missing from the table', '999999', '·', ''],
    ['the country code', '86', '', ''],
    ['the empty text', '', '', ''],
    ['an absent code', undefined, '', ''],
    ['a prototype key', 'constructor', '', ''],
  ])('%s', (_, code, separator, name) => {
    expect(regionName(code, separator)).toBe(name)
  })
})

describe('region table', () => {
  it('holds the provinces under "86" in code order', () => {
    const provinces = regionChildren('86')
    expect(provinces.length).toBeGreaterThanOrEqual(31)
    expect(provinces[0]).toEqual({ text: '北京市', value: '110000' })
    const codes = provinces.map((p) => Number(p.value))
    // sort works in place, so a copy is sorted; otherwise the list would be compared with itself
    // and pass in any order.
    expect(codes).toEqual([...codes].sort((a, b) => a - b))
  })

  it('lists a province’s cities and nothing for a code without children', () => {
    expect(regionChildren('440000')).toContainEqual({ text: '深圳市', value: '440300' })
    expect(regionChildren('440305')).toEqual([])
    expect(regionChildren('999999')).toEqual([])
  })

  it('cannot be changed by a screen', () => {
    // isFrozen looks one level deep, so an inner list is checked too.
    expect(Object.isFrozen(regionTable)).toBe(true)
    expect(Object.isFrozen(regionTable['86'])).toBe(true)
  })
})
