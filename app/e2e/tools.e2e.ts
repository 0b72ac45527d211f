import type { Page } from '@playwright/test'
import { box, expect, open, test } from './support/fixtures.ts'

const CALC = '/pages/other/calcHelper/calcHelper'

/** Pans the map by dragging it, so the fixed centre marker lands on new ground. */
async function pan(page: Page, dx: number, dy: number) {
  const map = page.getByRole('region', { name: '地图' })
  const area = (await map.boundingBox())!
  const x = area.x + area.width / 2
  const y = area.y + area.height / 3
  await page.mouse.move(x, y)
  await page.mouse.down()
  await page.mouse.move(x + dx / 2, y + dy / 2, { steps: 5 })
  await page.mouse.move(x + dx, y + dy, { steps: 5 })
  await page.mouse.up()
}

test.describe('land measurement', () => {
  test('corners tapped on the map close into a boundary whose area, centre and corners are shown', async ({
    page,
  }) => {
    await open(page, CALC)
    await expect(page.locator('.leaflet-container')).toBeVisible()
    const close = page.getByRole('button', { name: '闭合边界' })
    const point = page.getByRole('button', { name: '打点' })

    await page.getByRole('button', { name: '保存' }).click()
    await expect(page.getByText('至少需要三个点')).toBeVisible()

    await point.click()
    await pan(page, -120, 0)
    await point.click()
    await expect(page.locator('path.lanling-survey-line')).toHaveCount(1)
    await expect(close).toBeHidden()
    await pan(page, 0, -120)
    await point.click()
    await expect(close).toBeVisible()
    await close.click()
    await expect(page.locator('path.lanling-survey-plot')).toHaveCount(1)
    await expect(page.locator('path.lanling-survey-corner')).toHaveCount(3)

    await page.getByRole('button', { name: '保存' }).click()
    const dialog = box(page, '面积：')
    await expect(dialog.getByText('提示')).toBeVisible()
    const text = await dialog.innerText()
    const area = Number(/面积：([\d.]+) 亩/.exec(text)?.[1])
    expect(area).toBeGreaterThan(0)
    expect(text).toMatch(/中心点纬度：30\.6\d*/)
    expect(text).toMatch(/中心点经度：104\.0\d*/)
    expect(text).toContain('拐点坐标：{"type":"Polygon","coordinates":[[[104.')
    await dialog.getByRole('button', { name: '确认' }).click()
    await expect(dialog).toBeHidden()

    // the broom takes the drawing and the measured values away
    await page.getByRole('button', { name: '清除' }).click()
    await expect(close).toBeHidden()
    await expect(page.locator('.leaflet-overlay-pane path')).toHaveCount(0)
    await page.getByRole('button', { name: '保存' }).click()
    await expect(page.getByText('至少需要三个点')).toBeVisible()
  })
})
