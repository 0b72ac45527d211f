/*
 * Follows a member's money through the wallet page: a recharge paid on the sandbox page, one
 * refused for its amount, a withdrawal that is accepted and one that is refused. Each test starts
 * from a known balance or a fresh member and ends on what the page shows. Where a balance should
 * have moved, or stayed, the wallet is opened anew or reloaded before it is read, because it loads
 * its figures once.
 */
import {
  BIND_PASSWORD,
  bindCard,
  box,
  expect,
  loginBySms,
  memberWithCoins,
  open,
  payOnSandboxPage,
  startRecharge,
  test,
  WALLET,
  walletBalance,
} from './support/fixtures.ts'

// the home page, where every login lands, asks for the position
test.use({ geolocation: { latitude: 24.87, longitude: 118.68 }, permissions: ['geolocation'] })

test('a new member recharges through the sandbox payment page and sees the balance grow', async ({
  page,
  phone,
}) => {
  await loginBySms(page, phone)
  await open(page, WALLET)
  await expect(walletBalance(page)).toHaveText('0.00')
  await startRecharge(page, '120.5')
  // a recharge is paid outside only: no balance rows, no combined group
  await expect(page.getByRole('radio', { name: '支付宝支付' })).toBeVisible()
  // The pattern is anchored at the start, so it catches any radio whose label begins with the word
  // for balance, whatever amount follows.
  await expect(page.getByRole('radio', { name: /^余额/ })).toHaveCount(0)
  await expect(page.getByText('组合支付 余额')).toHaveCount(0)
  await payOnSandboxPage(page)
  await expect(page.getByText('已支付', { exact: true })).toBeVisible()
  // the wallet loads once: gone back to, it shows what it showed; opened anew, the new balance
  await page.goBack()
  await expect(walletBalance(page)).toHaveText('0.00')
  await open(page, WALLET)
  // Amounts are shown with two decimals: 120.5 typed becomes 120.50 here and + 120.50 in the bill.
  await expect(walletBalance(page)).toHaveText('120.50')
  const bills = page.locator('.mpw-bill-detail')
  await expect(bills.getByText('余额充值')).toBeVisible()
  await expect(bills.getByText('+ 120.50')).toBeVisible()
})

test('a recharge below the minimum is refused before any order is made', async ({ page, phone }) => {
  await loginBySms(page, phone)
  await open(page, WALLET)
  await page.getByRole('button', { name: '充值', exact: true }).click()
  const prompt = box(page, '最小充值金额为1元')
  // The prompt is prefilled with the minimum, 1, so 0.5 is a deliberate step below it.
  await expect(prompt.locator('input')).toHaveValue('1')
  await prompt.locator('input').fill('0.5')
  await prompt.getByRole('button', { name: '确认' }).click()
  await expect(page.getByText('充值金额不能小于1元')).toBeVisible()
  // Still being on the wallet page shows that the refusal came before any move to payment.
  await expect(page).toHaveURL(/walletPage/)
})

test('a member withdraws to a bound card and sees the held amount in today’s bills', async ({
  page,
  phone,
}) => {
  await memberWithCoins(page, phone, '100')
  await open(page, WALLET)
  await expect(walletBalance(page)).toHaveText('100.00')
  // The card is bound before the withdrawal, whose dialog then names it by bank and last four
  // digits.
  await bindCard(page)

  await page.getByRole('button', { name: '提现', exact: true }).click()
  const overlay = page.getByRole('dialog', { name: '资金提现' })
  await expect(overlay).toContainText('中国工商银行(0128)')
  // the amount starts at the server's minimum
  await expect(overlay.getByPlaceholder('请输入提现金额')).toHaveValue('10')
  await overlay.getByPlaceholder('请输入提现金额').fill('50')
  await overlay.getByPlaceholder('请输入提现密码').fill(BIND_PASSWORD)
  await overlay.getByRole('button', { name: '确认' }).click()
  // The fee is named apart from the amount, and the balance falls by the amount alone: 100 less 50
  // leaves 50.00 below.
  const confirm = box(page, '提现金额：¥50，手续费：¥2')
  await expect(confirm.getByText('确定提现？')).toBeVisible()
  await confirm.getByRole('button', { name: '确认' }).click()
  await expect(page.getByText('提现申请已提交，请等待审核')).toBeVisible()
  await expect(overlay).toBeHidden()

  // the wallet loads once; opened anew it shows the held coins gone from the balance
  await page.reload()
  await expect(walletBalance(page)).toHaveText('50.00')
  const bills = page.locator('.mpw-bill-detail')
  // Exact, because a longer text containing the same word would match as well.
  await expect(bills.getByText('提现', { exact: true })).toBeVisible()
  await expect(bills.getByText('- 50.00')).toBeVisible()
})

test('a withdrawal with a wrong binding password is refused and nothing is held', async ({ page, phone }) => {
  await memberWithCoins(page, phone, '30')
  await page.goBack()
  await bindCard(page)
  await page.getByRole('button', { name: '提现', exact: true }).click()
  const overlay = page.getByRole('dialog', { name: '资金提现' })
  await overlay.getByPlaceholder('请输入提现金额').fill('20')
  // Has to differ from BIND_PASSWORD, or the request would not be refused for its password.
  await overlay.getByPlaceholder('请输入提现密码').fill('000000')
  await overlay.getByRole('button', { name: '确认' }).click()
  // The confirmation appears even with the wrong password; the refusal comes only after it is
  // accepted.
  await box(page, '提现金额：¥20').getByRole('button', { name: '确认' }).click()
  await expect(page.getByText(/^提现申请失败:/)).toBeVisible()
  // A refused request leaves the form open, where an accepted one closes it.
  await expect(overlay).toBeVisible()
  // Reloading fetches the balance again, so 30.00 is not just the figure from before the attempt.
  await page.reload()
  await expect(walletBalance(page)).toHaveText('30.00')
})
