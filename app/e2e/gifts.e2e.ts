/*
 * Drives the gift centre in a real browser, once with enough flight coins and once without. The
 * first journey funds a member, exchanges a gift with a double click, then reads the wallet to
 * prove that a single exchange was booked. The second goes straight to the goods list with no
 * coins granted and expects a refusal. Both count popup windows from just before the exchange
 * click, because the customer-service screen must not open in a new window.
 */
import {
  expect,
  HOME,
  loginBySms,
  memberWithCoins,
  open,
  test,
  WALLET,
  walletBalance,
} from './support/fixtures.ts'

// the home page, where every login lands, asks for the position
test.use({ geolocation: { latitude: 24.87, longitude: 118.68 }, permissions: ['geolocation'] })

const GOODS_LIST = '/pages/goods/listPage/goodsList'

test('a member exchanges flight coins for a gift once, told of success, and finds them gone from the wallet', async ({
  page,
  phone,
}) => {
  await memberWithCoins(page, phone, '300')
  await open(page, HOME)
  await page.getByRole('button', { name: '礼品中心' }).click()
  await expect(page.getByText('礼品中心', { exact: true })).toBeVisible()
  await expect(page.getByRole('link', { name: '澜翎定制保温杯' })).toContainText('199')
  await expect(page.getByRole('link')).toHaveCount(5)

  // cheap enough that a second exchange would go through and show in the balance
  await page.getByRole('link', { name: '无人机桨叶套装' }).click()
  await expect(page).toHaveURL(/goodsDetail\?gid=\d+$/)
  await expect(page.getByRole('heading', { name: '无人机桨叶套装' })).toBeVisible()
  await expect(page.getByRole('heading', { name: '商品详情' })).toBeVisible()
  await expect(page.locator('.goods-detail__img')).toHaveCount(2)

  // the default customer-service address is one of the app's screens: it opens inside the app
  let popups = 0
  page.on('popup', () => (popups += 1))
  // Two rapid clicks must yield one exchange. The gift costs 88, so 300 − 88 leaves the 212.00
  // read below; a second exchange would leave 124.00 and a second bill.
  await page.getByRole('button', { name: '立即兑换' }).dblclick()
  await expect(page.getByText('兑换成功，请联系客服领取礼品')).toBeVisible()
  await expect(page).toHaveURL(/#\/pages\/other\/homeHelper\/homeHelper$/)
  await expect(page.getByText('智能客服', { exact: true })).toBeVisible()
  // Checked once the assistant screen is showing, so a failed attempt to open the address would
  // already have had its chance to report.
  await expect(page.getByText('打开链接失败', { exact: false })).toHaveCount(0)
  expect(popups).toBe(0)

  await open(page, WALLET)
  await expect(walletBalance(page)).toHaveText('212.00')
  const bills = page.locator('.mpw-bill-detail')
  await expect(bills.getByText('礼品兑换')).toHaveCount(1)
  await expect(bills.getByText('- 88.00')).toBeVisible()
})

test('a member without enough coins is refused and no customer-service address opens', async ({
  page,
  phone,
}) => {
  await loginBySms(page, phone)
  await open(page, GOODS_LIST)
  await page.getByRole('link', { name: '飞手遮阳帽' }).click()
  let popups = 0
  page.on('popup', () => (popups += 1))
  await page.getByRole('button', { name: '立即兑换' }).click()
  await expect(page.getByText('兑换失败:飞行币余额不足')).toBeVisible()
  // The button has to come back after a refusal, so the member can try again without reopening the
  // page.
  await expect(page.getByRole('button', { name: '立即兑换' })).toBeEnabled()
  expect(popups).toBe(0)
})
