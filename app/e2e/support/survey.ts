// the measuring map, driven as a member does: pan the ground under the fixed centre marker and tap

import type { Page } from '@playwright/test'
import { expect } from './fixtures.ts'

/** Pans the map by dragging it, so the fixed centre marker lands on new ground. */
export async function pan(page: Page, dx: number, dy: number) {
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

/** Three corners tapped a pan apart and closed into a measured boundary. */
export async function measureTriangle(page: Page) {
  await expect(page.locator('.leaflet-container')).toBeVisible()
  const point = page.getByRole('button', { name: '打点' })
  await point.click()
  await pan(page, -120, 0)
  await point.click()
  await pan(page, 0, -120)
  await point.click()
  await page.getByRole('button', { name: '闭合边界' }).click()
  await expect(page.locator('path.lanling-survey-plot')).toHaveCount(1)
}
