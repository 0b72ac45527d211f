/*
 * These journeys follow a recharge order through cancelling, refund requests and the staff's
 * answer to them. The member acts in the browser, on the order's detail or its list card, while
 * staff decisions come from `admin` commands that take the order number read off the detail. A
 * decision made that way reaches the screen only when the page loads the order again, so the tests
 * switch tabs, open the detail or reload after it.
 */
import type { Page } from '@playwright/test'
import {
  admin,
  box,
  expect,
  loginBySms,
  memberWithCoins,
  open,
  ORDER_LIST,
  startRecharge,
  test,
  WALLET,
} from './support/fixtures.ts'

// the home page, where every login lands, asks for the position
test.use({ geolocation: { latitude: 24.87, longitude: 118.68 }, permissions: ['geolocation'] })

/** The order number on the detail card. */
async function orderCode(page: Page): Promise<string> {
  // The text is the label and the number together: 订单编号：123 comes back as 123. The detail must be
  // on screen when this is called.
  const text = (await page.getByText(/^订单编号：/).textContent()) ?? ''
  return text.replace('订单编号：', '').trim()
}

/**
 * Returns a locator rather than a text, so each check on it keeps waiting until the status
 * changes.
 */
const status = (page: Page) => page.locator('.odc-order-card__status')

/** Applies for a refund of the paid order on screen. */
async function applyRefund(page: Page, button: string, reason: string): Promise<void> {
  // The button's name is passed in because it differs: 申请退款 at first, 再次申请退款 after a rejection.
  await page.getByRole('button', { name: button }).click()
  await box(page, '是否申请退款？').getByRole('button', { name: '确认' }).click()
  const prompt = box(page, '退款申请')
  await prompt.getByPlaceholder('请输入退款原因').fill(reason)
  await prompt.getByRole('button', { name: '确认' }).click()
  // The reason prompt must have closed before callers go on to read the new status.
  await expect(prompt).toBeHidden()
}

test('a member cancels an unpaid order on its detail, and the list files it under "已取消"', async ({
  page,
  phone,
}) => {
  await loginBySms(page, phone)
  await open(page, WALLET)
  await startRecharge(page, '10')
  // `startRecharge` leaves the page on the detail of the new, unpaid order.
  await expect(status(page)).toHaveText('未支付')
  await page.getByRole('button', { name: '取消订单' }).click()
  const confirm = box(page, '是否取消支付？')
  await expect(confirm.getByText('取消支付确认')).toBeVisible()
  await confirm.getByRole('button', { name: '确认' }).click()
  // the order is loaded again at once, so its new status is the answer
  await expect(status(page)).toHaveText('已取消')
  await expect(page.getByRole('button', { name: '取消订单' })).toHaveCount(0)

  // `orderType=2` selects the recharge orders; without it the list opens on service packages, as
  // the next test shows.
  await open(page, `${ORDER_LIST}?orderType=2`)
  await expect(page.getByText('充值订单列表')).toBeVisible()
  await page.getByRole('tab', { name: '已取消' }).click()
  const card = page.locator('.olc-order-card')
  // The member has made just this one order, so a single card is expected.
  await expect(card).toHaveCount(1)
  await expect(card.getByText('已取消', { exact: true })).toBeVisible()
  // a recharge card is never folded
  await expect(card.getByRole('button', { name: '查看更多订单信息' })).toHaveCount(0)
  await page.getByRole('tab', { name: '未支付' }).click()
  // The order has moved to the other tab and is not listed in both.
  await expect(page.getByText('暂无订单')).toBeVisible()
})

test('a member cancels an unpaid order from its list card', async ({ page, phone }) => {
  await loginBySms(page, phone)
  await open(page, WALLET)
  await startRecharge(page, '10')
  await open(page, ORDER_LIST)
  await expect(page.getByText('服务包订单列表')).toBeVisible()
  // This test reaches the recharge orders by the switch on the screen instead of the address
  // parameter.
  await page.getByRole('button', { name: '切换订单类型' }).click()
  await expect(page.getByText('充值订单列表')).toBeVisible()
  await page.getByRole('tab', { name: '未支付' }).click()
  const card = page.locator('.olc-order-card')
  await card.getByRole('button', { name: '取消支付' }).click()
  await box(page, '是否取消支付？').getByRole('button', { name: '确认' }).click()
  // The card was the only one under 未支付, so cancelling it leaves the tab empty without a reload.
  await expect(page.getByText('暂无订单')).toBeVisible()
})

test('a member applies for a refund, is rejected, applies again and is refunded once', async ({
  page,
  phone,
}) => {
  await memberWithCoins(page, phone, '20')
  await expect(status(page)).toHaveText('已支付')
  // Read now, while the detail is on screen, because the staff commands below need it.
  const code = await orderCode(page)

  await applyRefund(page, '申请退款', '充错了')
  await expect(status(page)).toHaveText('退款申请中')
  await expect(page.getByText('充错了')).toBeVisible()

  await open(page, `${ORDER_LIST}?orderType=2`)
  await page.getByRole('tab', { name: '售后' }).click()
  await page.getByRole('tab', { name: '申请中' }).click()
  const card = page.locator('.olc-order-card')
  await expect(card.getByText('申请中', { exact: true })).toBeVisible()
  await expect(card.getByText('充错了')).toBeVisible()

  // The rejection happens while the list is open under 申请中; opening the 驳回 tab afterwards brings
  // the card with its new status.
  await admin('reject-refund', code, '充值已到账')
  await page.getByRole('tab', { name: '驳回' }).click()
  await expect(card.getByText('已驳回', { exact: true })).toBeVisible()
  await card.getByRole('button', { name: '查看详情' }).click()
  await expect(status(page)).toHaveText('已驳回')
  await expect(page.getByText('充值已到账')).toBeVisible()
  await applyRefund(page, '再次申请退款', '确实充错了')
  await expect(status(page)).toHaveText('退款申请中')

  // back on the list, which comes back as it was left: same tabs, same card, not loaded again
  await page.goBack()
  await expect(page.getByRole('tab', { name: '驳回' })).toHaveAttribute('aria-selected', 'true')
  // The card still says 已驳回 although a second request is pending, because the list was kept. The
  // detail opened from it loads the order and shows the true status.
  await expect(card.getByText('已驳回', { exact: true })).toBeVisible()
  await card.getByRole('button', { name: '查看详情' }).click()
  await expect(status(page)).toHaveText('退款申请中')

  await admin('approve-refund', code)
  // a second approval finds nothing left to refund
  await expect(admin('approve-refund', code)).rejects.toThrow()
  // The approval came from outside this page, so a reload is needed to see it.
  await page.reload()
  await expect(status(page)).toHaveText('已退款')
  // A refunded order has no action left, so the whole button bar is gone.
  await expect(page.locator('.order-detail__bar')).toHaveCount(0)

  await open(page, WALLET)
  // 20 coins came in and 20 went back, which leaves 0.00.
  await expect(page.getByLabel('余额', { exact: true })).toHaveText('0.00')
  // Playwright refuses a locator that matches two elements here, so a second entry of - 20.00
  // would fail the test too.
  await expect(page.locator('.mpw-bill-detail').getByText('- 20.00')).toBeVisible()
})

test('a refunded order reads "已退款" under "全部" and "已支付" and offers no refund', async ({
  page,
  phone,
}) => {
  await memberWithCoins(page, phone, '20')
  const code = await orderCode(page)
  await applyRefund(page, '申请退款', '充错了')
  await expect(status(page)).toHaveText('退款申请中')
  await admin('approve-refund', code)

  await open(page, `${ORDER_LIST}?orderType=2`)
  const card = page.locator('.olc-order-card').filter({ hasText: code })
  // A refunded order stays filed under 已支付, so both tabs must show the same label and buttons on
  // its card.
  for (const tab of ['全部', '已支付']) {
    await page.getByRole('tab', { name: tab, exact: true }).click()
    await expect(page.getByRole('tab', { name: tab, exact: true })).toHaveAttribute('aria-selected', 'true')
    // Comes before the two counts of 0 below, which would also pass if the card were not there.
    await expect(card.getByText('已退款', { exact: true })).toBeVisible()
    await expect(card.getByText('已支付', { exact: true })).toHaveCount(0)
    await expect(card.getByRole('button', { name: '申请退款' })).toHaveCount(0)
    await expect(card.getByRole('button', { name: '查看详情' })).toBeVisible()
  }
})
