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

test('a member exchanges flight coins for a gift and finds them gone from the wallet', async ({
  page,
  phone,
}) => {
  await memberWithCoins(page, phone, '300')
  await open(page, HOME)
  await page.getByRole('button', { name: '礼品中心' }).click()
  await expect(page.getByText('礼品中心', { exact: true })).toBeVisible()
  const tile = page.getByRole('link', { name: '澜翎定制保温杯' })
  await expect(tile).toContainText('199')
  await expect(page.getByRole('link')).toHaveCount(5)

  await tile.click()
  await expect(page).toHaveURL(/goodsDetail\?gid=\d+$/)
  await expect(page.getByRole('heading', { name: '澜翎定制保温杯' })).toBeVisible()
  await expect(page.getByRole('heading', { name: '商品详情' })).toBeVisible()
  await expect(page.locator('.goods-detail__img')).toHaveCount(2)

  // the customer-service address opens outside the app once the exchange is recorded
  const contact = page.waitForEvent('popup')
  await page.getByRole('button', { name: '立即兑换' }).click()
  await expect(page.getByText('兑换成功，请联系客服领取礼品')).toBeVisible()
  await expect((await contact).url()).toContain('/pages/other/homeHelper/homeHelper')

  await open(page, WALLET)
  await expect(walletBalance(page)).toHaveText('101.00')
  const bills = page.locator('.mpw-bill-detail')
  await expect(bills.getByText('礼品兑换')).toBeVisible()
  await expect(bills.getByText('- 199.00')).toBeVisible()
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
  await expect(page.getByRole('button', { name: '立即兑换' })).toBeEnabled()
  expect(popups).toBe(0)
})
