/*
 * Follows one recharge through the screens that report it. The member is given 88.8 coins, which
 * must appear in the coin details reached from the wallet, obey the income and expense tabs, and
 * make up the total in the statistics. Since the recharge is the only movement the test creates,
 * the expected sums and the empty views follow from that single amount.
 */
import { expect, memberWithCoins, open, test, WALLET } from './support/fixtures.ts'

const STATS = '/pages/other/statsAnalyse/statsAnalyse'

// the home page, where every login lands, asks for the position
test.use({ geolocation: { latitude: 24.87, longitude: 118.68 }, permissions: ['geolocation'] })

test('a member with coins finds the recharge in the coin details, filters it by direction and sees it in the statistics', async ({
  page,
  phone,
}) => {
  // Given with one decimal, shown with two: 88.8 is read back as +88.80 on each screen.
  await memberWithCoins(page, phone, '88.8')
  await open(page, WALLET)
  await page.getByRole('button', { name: '飞行币明细' }).click()

  await expect(page.getByRole('heading', { name: '我的收益' })).toBeVisible()
  await expect(page.getByLabel('新增飞行币')).toContainText('+88.80')
  await expect(page.getByLabel('累计飞行币')).toContainText('+88.80')
  await expect(page.getByLabel('新增飞行币')).toContainText('100.0%')
  // Looked up afresh at each use, so the same locator can prove that the row vanishes under 支出 and
  // returns under 收入.
  const recharge = page.locator('.opc-income-item').filter({ hasText: '余额充值' })
  await expect(recharge).toContainText('收入')
  await expect(recharge).toContainText('+88.80')
  await expect(recharge).toContainText('+88.80%')

  await page.getByRole('tab', { name: '支出' }).click()
  // The tab must be selected before the absence is checked, so the empty list belongs to 支出.
  await expect(page.getByRole('tab', { name: '支出' })).toHaveAttribute('aria-selected', 'true')
  await expect(recharge).toHaveCount(0)
  await expect(page.getByText('暂无数据')).toBeVisible()
  await page.getByRole('tab', { name: '收入' }).click()
  await expect(recharge).toContainText('+88.80')

  await open(page, STATS)
  await expect(page.getByRole('tab', { name: '近3月' })).toHaveAttribute('aria-selected', 'true')
  // Finds an overview cell by its label, so the checks do not depend on the order of the cells.
  const cell = (label: string) => page.locator('.opc-stat-overview__cell').filter({ hasText: label })
  await expect(cell('服务包总价')).toContainText('0.00 飞行币')
  await expect(cell('服务包总数')).toContainText('0 个')
  await expect(cell('推广用户数')).toContainText('0 位')
  await expect(page.locator('.stats-analyse__total-value')).toHaveText('+88.80')
  await expect(page.getByRole('img', { name: '收益金额' })).toBeVisible()
  await page.getByRole('tab', { name: '本月' }).click()
  await expect(page.getByRole('tab', { name: '本月' })).toHaveAttribute('aria-selected', 'true')
  // The recharge has only just been made, so narrowing the period from 近3月 to 本月 must leave the
  // total unchanged.
  await expect(page.locator('.stats-analyse__total-value')).toHaveText('+88.80')
  await expect(page.getByLabel('我的服务包').getByText('暂无数据')).toBeVisible()
})
