import AxeBuilder from '@axe-core/playwright'
import { expect, type Page } from '@playwright/test'

/**
 * The shown screen passes the accessibility rules: no serious or critical finding, zoom allowed,
 * one main landmark and one top heading.
 */
export async function expectAccessible(page: Page, screen: string): Promise<void> {
  // a passing toast is the kit's own popup, not part of the screen
  await expect(page.locator('.van-toast').filter({ visible: true })).toHaveCount(0)
  await expect.soft(page.getByRole('main'), `${screen}: one main landmark`).toHaveCount(1)
  await expect.soft(page.getByRole('heading', { level: 1 }), `${screen}: one top heading`).toHaveCount(1)
  const { violations } = await new AxeBuilder({ page })
    .withTags(['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'best-practice'])
    .analyze()
  const found = violations
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .map((v) => ({
      rule: v.id,
      impact: v.impact,
      nodes: v.nodes.map((n) => `${n.html.slice(0, 160)} ${n.failureSummary ?? ''}`),
    }))
  expect.soft(found, `${screen}: serious or critical findings`).toEqual([])
}
