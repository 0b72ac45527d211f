/*
 * These journeys take a service package from its tab to a paid order, and then on to what holding
 * it offers. The balance decides the path: two tests start with 300 coins, enough for the package
 * at 299, and one starts with none. Paying returns to the package tab, where the buy button has
 * given way to the AI pick. The last test looks only at how the package video fits a landscape
 * screen.
 */
import { expect, HOME, loginBySms, memberWithCoins, open, ORDER_LIST, test } from './support/fixtures.ts'

// the home page, where every login lands, asks for the position
test.use({ geolocation: { latitude: 24.87, longitude: 118.68 }, permissions: ['geolocation'] })

const SERVICE = '/pages/main/servicePage/servicePage'

test('a member buys the first package and pays it from the balance', async ({ page, phone }) => {
  // 300 coins against a price of 299: just enough to pay from the balance alone.
  await memberWithCoins(page, phone, '300')
  await open(page, HOME)
  await page.getByRole('tab', { name: '服务包' }).click()
  await expect(page).toHaveURL(new RegExp(`#${SERVICE}$`))
  await expect(page.getByRole('button', { name: '植保基础包' })).toHaveAttribute('aria-pressed', 'true')
  await expect(page.getByRole('heading', { name: '植保作业 | 航拍测绘' })).toBeVisible()
  await expect(page.getByText('299飞行币/1年')).toBeVisible()
  await expect(page.getByText('上滑了解更多')).toBeVisible()
  // the editor's entities arrive as their characters
  await expect(page.getByText('单次作业面积≤500亩')).toBeAttached()

  // Buying only creates the order, which stands unpaid on the payment screen until the balance is
  // charged.
  await page.getByRole('button', { name: '购买服务包' }).click()
  await expect(page.getByText('订单编号：')).toBeVisible()
  await expect(page.getByText('未支付', { exact: true })).toBeVisible()
  const balanceRow = page.getByRole('radio', { name: '余额(可用300飞行币)' })
  // The balance is chosen from the start, so the payment below needs no choice by the member.
  await expect(balanceRow).toHaveAttribute('aria-checked', 'true')
  // 300 covers 299: a combined payment would have nothing to collect outside, so none is offered
  await expect(page.getByText('余额已足够支付，请直接使用余额支付')).toBeVisible()
  await expect(page.getByRole('radio', { name: '支付宝组合支付' })).toHaveCount(0)
  // Guards against a negative remainder on a button: 299 - 300 would show as (-1.
  await expect(page.getByRole('button', { name: /\(-/ })).toHaveCount(0)
  await page.getByRole('radio', { name: '微信支付' }).click()
  await expect(page.getByText('暂不支持微信支付')).toBeVisible()
  // The refused choice must not stick, or the payment below would not go through the balance.
  await expect(balanceRow).toHaveAttribute('aria-checked', 'true')

  await page.getByRole('button', { name: '299飞行币 继续支付' }).click()
  await expect(page.getByText('订单支付成功，即将返回')).toBeVisible()
  // back on the package tab, which reloads: the package is held now
  await expect(page).toHaveURL(new RegExp(`#${SERVICE}$`))
  await expect(page.getByRole('button', { name: 'AI智能接单' })).toBeVisible()
  // Checked after the AI button is visible, so the missing buy button belongs to the reloaded tab
  // and not to one still loading.
  await expect(page.getByRole('button', { name: '购买服务包' })).toHaveCount(0)

  // Opened without a type, the list shows the service package orders, which is where this purchase
  // belongs.
  await open(page, ORDER_LIST)
  const card = page.locator('.olc-order-card').filter({ hasText: '植保基础包' })
  await expect(card.getByText('已支付', { exact: true })).toBeVisible()
  await expect(card.getByText('299 飞行币')).toBeVisible()
  await expect(card.getByRole('button', { name: '查看更多订单信息' })).toBeVisible()
})

test('a held package offers the AI pick, which opens the task it found', async ({ page, phone }) => {
  await memberWithCoins(page, phone, '300')
  await open(page, HOME)
  await page.getByRole('tab', { name: '服务包' }).click()
  await page.getByRole('button', { name: '购买服务包' }).click()
  await page.getByRole('button', { name: '299飞行币 继续支付' }).click()
  // The click waits for the button to appear, which covers the time the payment takes to finish
  // and return to the tab.
  await page.getByRole('button', { name: 'AI智能接单' }).click()
  await expect(page.getByText('即将跳转到任务详情')).toBeVisible()
  // The task is picked by the server, so any numeric id is accepted.
  await expect(page).toHaveURL(/#\/pages\/task\/taskDetail\/taskDetail\?tid=\d+$/)
})

test('another package tab shows its own summary and content; a balance too small is named', async ({
  page,
  phone,
}) => {
  // A plain login gives a member without coins, which the payment below needs in order to fail.
  await loginBySms(page, phone)
  await page.getByRole('tab', { name: '服务包' }).click()
  await page.getByRole('button', { name: '巡检专业包' }).click()
  await expect(page.getByRole('button', { name: '巡检专业包' })).toHaveAttribute('aria-pressed', 'true')
  await expect(page.getByRole('heading', { name: '电力巡检 | 环境监测' })).toBeVisible()
  await expect(page.getByText('699飞行币/2年')).toBeVisible()
  // Asks only that the text is in the document, not that it is showing.
  await expect(page.getByText('单条线路长度≥10公里的任务优先派发')).toBeAttached()

  await page.getByRole('button', { name: '购买服务包' }).click()
  await expect(page.getByRole('radio', { name: '余额(可用0飞行币)' })).toBeVisible()
  // With 0 coins against 699 the balance cannot cover the price, so the combined payment is
  // offered here, unlike in the first test.
  await expect(page.getByText('组合支付 余额：0飞行币')).toBeVisible()
  await page.getByRole('button', { name: '699飞行币 继续支付' }).click()
  await expect(page.getByText('订单支付失败:余额不足')).toBeVisible()
  // A failed payment stays on this screen and leaves the order unpaid.
  await expect(page.getByText('未支付', { exact: true })).toBeVisible()
})

test('turned to landscape, the package video fills the screen without being stretched', async ({
  page,
  phone,
}) => {
  await loginBySms(page, phone)
  await page.getByRole('tab', { name: '服务包' }).click()
  await expect(page.getByRole('heading', { name: '植保作业 | 航拍测绘' })).toBeVisible()
  // Resized only after the tab has been drawn, so the screen is turned under a page already open:
  // 844 wide by 390 high.
  await page.setViewportSize({ width: 844, height: 390 })
  const video = page.locator('.service-page__video')
  await expect(video).toBeVisible()
  // drawn at its own proportions and cropped to the screen, never pulled out of shape
  expect(await video.evaluate((el) => getComputedStyle(el).objectFit)).toBe('cover')
})
